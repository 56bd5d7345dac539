import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonText, ok, refuse } from '../src/http/envelope.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({
    routes(app) {
      app.post('/test/echo', (request) => ok(request.body));
      app.get('/test/serialized', () => ok(new JsonText('{"talks":[{"id":"1"}],"terms":["累"]}')));
      app.get('/test/boom', () => {
        throw new Error('database password is hunter2');
      });
      app.get('/test/refused-with-200', () => {
        throw refuse(403, '需要绑定手机号', { httpStatus: 200, result: { jsonObject: {} } });
      });
      app.get('/test/refused', () => {
        throw refuse(409, '已存在');
      });
    },
  });
});

afterAll(() => server.close());

const json = { 'Content-Type': 'application/json' };

describe('every reply is an envelope', () => {
  it.each([
    { name: 'unknown path', path: '/nope', status: 404, message: '接口不存在' },
    { name: 'unknown API path', path: '/api/app/nope?x=1', status: 404, message: '接口不存在' },
    {
      name: 'known path with a trailing slash',
      path: '/health/',
      status: 404,
      message: '接口不存在',
    },
    {
      name: 'known path, other method',
      path: '/health',
      init: { method: 'POST' },
      status: 405,
      message: '不支持的请求方法',
    },
    {
      name: 'malformed JSON',
      path: '/test/echo',
      init: { method: 'POST', headers: json, body: '{"mobile": ' },
      status: 400,
      message: '请求体不是有效的 JSON',
    },
    {
      name: 'empty JSON body',
      path: '/test/echo',
      init: { method: 'POST', headers: json, body: '' },
      status: 400,
      message: '请求体为空',
    },
    {
      name: 'body too large',
      path: '/test/echo',
      init: { method: 'POST', headers: json, body: JSON.stringify({ a: 'x'.repeat(2 << 20) }) },
      status: 413,
      message: '请求体过大',
    },
    {
      name: 'unsupported body type',
      path: '/test/echo',
      init: { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' },
      status: 415,
      message: '不支持的请求体类型',
    },
    {
      name: 'malformed percent-encoding in the path',
      path: '/health%E0%A4%A',
      status: 400,
      message: '请求地址无效',
    },
    { name: 'thrown error', path: '/test/boom', status: 500, message: '服务器内部错误' },
    { name: 'refusal', path: '/test/refused', status: 409, message: '已存在' },
  ])('$name → HTTP $status', async ({ path, init, status, message }) => {
    const reply = await fetchJson(server, path, init);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual({
      success: false,
      message,
      code: status,
      result: null,
      timestamp: server.clock.now(),
    });
  });

  it('keeps internals out of a server error', async () => {
    const text = await (await fetch(`${server.baseUrl}/test/boom`)).text();
    expect(text).not.toMatch(/hunter2|at |\.ts/);
  });

  it('says which methods a known path has', async () => {
    const reply = await fetchJson(server, '/health', { method: 'DELETE' });
    expect(reply.headers.get('allow')).toBe('GET, HEAD');
  });

  it('answers a refusal with HTTP 200 when the caller must read the code itself', async () => {
    const reply = await fetchJson(server, '/test/refused-with-200');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      success: false,
      code: 403,
      message: '需要绑定手机号',
      result: { jsonObject: {} },
    });
  });

  it('health, stamped with the server clock', async () => {
    server.clock.advance(1234);
    const reply = await fetchJson(server, '/health');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      success: true,
      message: '操作成功',
      code: 200,
      result: { status: 'ok' },
      timestamp: server.clock.now(),
    });
  });

  it('a result serialized beforehand, in the same envelope as any other', async () => {
    const text = await (await fetch(`${server.baseUrl}/test/serialized`)).text();
    expect(text).toBe(
      JSON.stringify({
        success: true,
        message: '操作成功',
        code: 200,
        result: { talks: [{ id: '1' }], terms: ['累'] },
        timestamp: server.clock.now(),
      }),
    );
  });

  it('a request that is not HTTP gets an envelope before the connection closes', async () => {
    const address = new URL(server.baseUrl);
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(address.port), address.hostname, () => {
        socket.write('GET /health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n');
      });
      let data = '';
      socket.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    const [head = '', body = ''] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(body)).toMatchObject({ success: false, code: 400, message: '请求格式有误' });
  });
});
