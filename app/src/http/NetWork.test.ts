// @vitest-environment node
import type { IncomingHttpHeaders } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import { CommonError, ConversionError } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { RecordingServer, type Answer } from '../testing/recordingServer';
import { DecodeError, TransportError } from './errors';
import { NetWork } from './NetWork';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const envelope = (code: number, message: string) =>
  JSON.stringify({ success: code === 200, message, code, result: null, timestamp: 1 });

/** What the test server answers on each path; anything else is a 200 envelope. */
const answers: Record<string, Answer> = {
  ok: { raw: envelope(200, 'ok') },
  silent: 'hold',
  html500: {
    status: 500,
    raw: '<html><body>Internal Server Error</body></html>',
    headers: { 'Content-Type': 'text/html' },
  },
  badUtf8: {
    raw: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    headers: { 'Content-Type': 'application/json' },
  },
  empty: { raw: '' },
  refusedInEnvelope: { raw: envelope(500, 'x') },
  unauthorized: { status: 401, raw: envelope(401, 'Token失效，请重新登录') },
  listError: { status: 500, raw: '[1,2]' },
  badErrorRecord: { status: 500, raw: '{"code":"500"}' },
  broken: { raw: '{"code":', headers: { 'Content-Length': '100' }, breakOff: true },
};

const server = RecordingServer.forTestFile();
let baseUrl: string;

beforeEach(() => {
  baseUrl = server.baseUrl;
  for (const [path, answer] of Object.entries(answers)) server.answer(path, answer);
  CustomData._resetForTests();
  setPlatform({ preferences: new MemoryPreferences() });
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/** The requests as the server saw them. */
function received(): Received[] {
  return server.requests.map((request, i) => ({
    method: request.method,
    url: `/${request.path}${request.search}`,
    headers: server.requestHeaders[i] ?? {},
    body: request.body,
  }));
}

function only(): Received {
  expect(received()).toHaveLength(1);
  return received()[0] as Received;
}

describe('requests as the server sees them', () => {
  it.each([
    ['no map', undefined, '/sys/Category/getTags'],
    ['an empty map', {}, '/sys/Category/getTags'],
    ['only none values', { levelId: null, tagId: undefined }, '/sys/Category/getTags'],
    ['one number', { sctype: 1 }, '/sys/Category/getTags?sctype=1'],
    [
      'text, numbers and a none value in insertion order',
      { keyword: '你好', pageNo: 1, pageSize: 10, levelId: null, tagId: 7 },
      '/sys/Category/getTags?keyword=%E4%BD%A0%E5%A5%BD&pageNo=1&pageSize=10&tagId=7',
    ],
    [
      'reserved characters',
      { keyword: "a&b=c d+e?#/!'()*~._-" },
      '/sys/Category/getTags?keyword=a%26b%3Dc%20d%2Be%3F%23%2F%21%27%28%29%2A~._-',
    ],
    [
      'numbers that would print with an exponent',
      { big: 1e21, small: 1e-7, negative: -1.5e-7, fraction: 2.5 },
      '/sys/Category/getTags?big=1000000000000000000000&small=0.0000001&negative=-0.00000015&fraction=2.5',
    ],
  ])('GET with %s', async (_case, parame, url) => {
    await NetWork.get('sys/Category/getTags', { parame });
    expect(only()).toMatchObject({ method: 'GET', url, body: '' });
  });

  it('sends a typed keyword as one parameter value, never as extra parameters', async () => {
    await NetWork.get('api/app/searchTalkByKeyword', { parame: { keyword: 'a&b=1 c', pageNo: 0 } });
    const query = new URL(only().url, baseUrl).searchParams;
    expect([...query]).toEqual([
      ['keyword', 'a&b=1 c'],
      ['pageNo', '0'],
    ]);
  });

  it.each([
    ['no token', null, undefined],
    ['an empty token', '', ''],
    ['a token', 'abc.def', 'abc.def'],
  ])('with %s stored, the access token header is %s', async (_case, token, header) => {
    if (token !== null) await CustomData.setToken({ token });
    await NetWork.get('x');
    await NetWork.post('x', {});
    await NetWork.delete('x');
    expect(received().map((request) => request.headers['x-access-token'])).toEqual([
      header,
      header,
      header,
    ]);
    expect(received().every((request) => 'x-access-token' in request.headers)).toBe(token !== null);
  });

  it('reads the token afresh for every request', async () => {
    await CustomData.setToken({ token: 'first' });
    await NetWork.get('x');
    await CustomData.setToken();
    await NetWork.get('x');
    expect(received().map((request) => request.headers['x-access-token'])).toEqual([
      'first',
      undefined,
    ]);
  });

  it('POSTs the map as a UTF-8 JSON body without a query string', async () => {
    await NetWork.post('sys/phoneLogin', { mobile: '13800000000', captcha: '1234', channel: null });
    const request = only();
    expect(request).toMatchObject({ method: 'POST', url: '/sys/phoneLogin' });
    expect(request.headers['content-type']).toMatch(/^application\/json(;\s*charset=utf-8)?$/i);
    expect(request.body).toBe('{"mobile":"13800000000","captcha":"1234","channel":null}');
  });

  it('sends a DELETE with neither query string nor body', async () => {
    await NetWork.delete('sys/user/delete/42', { ignored: 'x' });
    const request = only();
    expect(request).toMatchObject({ method: 'DELETE', url: '/sys/user/delete/42', body: '' });
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['content-length'] ?? '0').toBe('0');
  });
});

describe('replies', () => {
  it('completes with the decoded map', async () => {
    await expect(NetWork.get('ok')).resolves.toEqual({
      success: true,
      message: 'ok',
      code: 200,
      result: null,
      timestamp: 1,
    });
  });

  it('fails a POST whose envelope refuses, but hands the same reply to a GET or DELETE', async () => {
    const refusal = await NetWork.post('refusedInEnvelope', {}).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CommonError);
    expect(refusal).toMatchObject({ code: 500, serverMessage: 'x' });
    await expect(NetWork.get('refusedInEnvelope')).resolves.toMatchObject({
      code: 500,
      message: 'x',
    });
    await expect(NetWork.delete('refusedInEnvelope')).resolves.toMatchObject({ code: 500 });
  });

  it.each(['get', 'post', 'delete'] as const)(
    '%s turns a refusal by status into a CommonError',
    async (method) => {
      const error = await call(method, 'unauthorized').catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(CommonError);
      expect(error).toMatchObject({ code: 401, serverMessage: 'Token失效，请重新登录' });
    },
  );

  it.each([
    ['an HTML error page', 'html500', DecodeError],
    ['invalid UTF-8', 'badUtf8', DecodeError],
    ['an empty body', 'empty', DecodeError],
    ['an error status whose JSON is a list', 'listError', ConversionError],
    ['an error record of the wrong kind', 'badErrorRecord', ConversionError],
  ])('fails on %s with a typed error that is not a CommonError', async (_case, path, type) => {
    for (const method of ['get', 'post', 'delete'] as const) {
      const error = await call(method, path).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(type);
      expect(error).not.toBeInstanceOf(CommonError);
    }
  });
});

function call(method: 'get' | 'post' | 'delete', path: string) {
  return method === 'post' ? NetWork.post(path, {}) : NetWork[method](path);
}

describe('transport failures', () => {
  it('fails with a TransportError when the connection is refused', async () => {
    NetWork.configure({ baseUrl: await RecordingServer.refusingUrl() });

    const error = await NetWork.get('x').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ timedOut: false });
    expect((error as TransportError).cause).toBeDefined();
  });

  it('fails with a TransportError when the transfer breaks off', async () => {
    const error = await NetWork.get('broken').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ timedOut: false });
  });

  it.each(['get', 'post', 'delete'] as const)(
    '%s gives up on a silent server after the time-out, not before, and drops the connection',
    async (method) => {
      const timeoutMs = 200;
      NetWork.configure({ timeoutMs });
      const started = performance.now();
      const error = await call(method, 'silent').catch((failure: unknown) => failure);
      const elapsed = performance.now() - started;

      expect(error).toBeInstanceOf(TransportError);
      expect(error).toMatchObject({ timedOut: true });
      // Timers may fire up to a millisecond early on their own clock.
      expect(elapsed).toBeGreaterThanOrEqual(timeoutMs - 1);
      await server.until(
        () => server.dropped.some((request) => request.path === 'silent'),
        'the client to drop the silent request',
      );
    },
  );

  it('keeps the 30-second time-out by default', () => {
    NetWork.resetConfiguration();
    expect(NetWork._TIMEOUT).toBe(30);
    expect(NetWork.configuration.timeoutMs).toBe(30_000);
  });
});

describe('debug log', () => {
  beforeEach(() => {
    vi.spyOn(settings, 'debugLog', 'get').mockReturnValue(true);
  });

  function logged(): string[] {
    return vi.mocked(console.debug).mock.calls.map((args) => String(args[0]));
  }

  it('writes the exchange of each method without ever writing a token', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await CustomData.setToken({ token: 'secret-token' });
    await NetWork.get('ok', { parame: { keyword: '你好', levelId: null } });
    await NetWork.post('ok', { access_token: 'secret-wx', mobile: '1' });
    await NetWork.delete('ok');

    const reply = '{"success":true,"message":"ok","code":200,"result":null,"timestamp":1}';
    expect(logged()).toEqual([
      `地址：${baseUrl}ok`,
      '参数：{"keyword":"你好","levelId":null}',
      '请求头：{"X-Access-Token":"***"}',
      `返回值：\n${reply}`,
      `地址：${baseUrl}ok`,
      '参数：{"access_token":"***","mobile":"1"}',
      '请求头：{"X-Access-Token":"***","Content-Type":"application/json"}',
      '编码：Encoding.JsonEncoding',
      `返回值：${reply}`,
      `地址：${baseUrl}ok`,
      '参数：null',
      '请求头：{"X-Access-Token":"***"}',
      `返回值：${reply}`,
    ]);
    expect(logged().join('\n')).not.toMatch(/secret/);
  });

  it('masks the one-time codes that sign-in requests send', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await NetWork.get('ok', { parame: { code: 'secret-wx-code' } });
    await NetWork.post('ok', { mobile: '1', captcha: 'secret-sms' });
    await NetWork.post('ok', { phone: '1', code: 'secret-sms' });
    expect(logged().join('\n')).not.toMatch(/secret/);
    expect(logged()).toContain('参数：{"mobile":"1","captcha":"***"}');
  });

  it('masks the tokens of a sign-in reply', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    server.answer('login', {
      body: { code: 200, result: { token: 'secret-1', jsonObject: { refresh_token: 'secret-2' } } },
    });
    await NetWork.post('login', {});
    expect(logged().at(-1)).toBe(
      '返回值：{"code":200,"result":{"token":"***","jsonObject":{"refresh_token":"***"}}}',
    );
  });

  it.each([
    ['get', true],
    ['delete', true],
    ['post', false],
  ] as const)('%s notes a refused connection: %s', async (method, noted) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    NetWork.configure({ baseUrl: 'http://127.0.0.1:1/' });
    await expect(call(method, 'x')).rejects.toBeInstanceOf(TransportError);
    expect(logged()).toEqual(noted ? ['地址：http://127.0.0.1:1/x请求超时'] : []);
  });

  it('notes a time-out for POST too', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    NetWork.configure({ timeoutMs: 50 });
    await expect(NetWork.post('silent', {})).rejects.toBeInstanceOf(TransportError);
    expect(logged()).toEqual([`地址：${baseUrl}silent请求超时`]);
  });
});
