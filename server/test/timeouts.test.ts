import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionTimeouts } from '../src/http/timeouts.js';
import { startProductServer, type RunningProduct } from '../src/product.js';
import { startServer, type TestServer } from './support/server.js';
import { RecordingSmsSender } from './support/signIn.js';

let product: RunningProduct | undefined;
let server: TestServer | undefined;
let dir: string | undefined;

afterEach(async () => {
  await product?.close();
  await server?.close();
  product = undefined;
  server = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The server alone, on an empty database: enough for what a connection may do. */
async function start(timeouts: Partial<ConnectionTimeouts>): Promise<{ url: string }> {
  server = await startServer({ timeouts });
  return { url: `${server.baseUrl}/` };
}

/** The whole product, whose stop keeps to the shutdown deadline. */
async function startProduct(timeouts: Partial<ConnectionTimeouts>): Promise<RunningProduct> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-timeouts-'));
  product = await startProductServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    staticDir: path.join(dir, 'no-client-build'),
    sms: new RecordingSmsSender(),
    timeouts,
  });
  return product;
}

/** A raw connection that sends `text` and then nothing; resolves with what came back once it is closed. */
function sendAndWait(target: { url: string }, text: string) {
  const url = new URL(target.url);
  const socket = net.connect(Number(url.port), url.hostname);
  const startedAt = Date.now();
  const closed = new Promise<{ reply: string; afterMs: number }>((resolve) => {
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ reply, afterMs: Date.now() - startedAt }));
  });
  socket.write(text);
  return { socket, closed };
}

const PARTIAL_BODY =
  'POST /sys/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n{"mobile":';

describe('connection time-outs', () => {
  it.each([
    // Each case leaves the other time-outs longer, so that the one it is about answers.
    {
      name: 'a body that stops coming',
      text: PARTIAL_BODY,
      timeouts: { headersMs: 400, requestMs: 400, idleMs: 5000 },
      status: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'headers that stop coming',
      text: 'GET /health HTTP/1.1\r\nHost: 1',
      timeouts: { headersMs: 400, requestMs: 400, idleMs: 5000 },
      status: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'a connection that sends nothing',
      text: '',
      // Node times the headers from the connection's start: left at 400 ms, that time-out
      // would race the idle one and sometimes answer 408.
      timeouts: { headersMs: 5000, requestMs: 5000, idleMs: 400 },
      status: /^$/,
    },
  ])(
    '$name is cut off, and the server answers others meanwhile',
    async ({ text, timeouts, status }) => {
      const target = await start(timeouts);
      const { closed } = sendAndWait(target, text);
      const health = await fetch(`${target.url}health`);
      expect(health.status).toBe(200);
      const { reply, afterMs } = await closed;
      expect(reply).toMatch(status);
      if (reply !== '') expect(reply).toContain('"code":408');
      expect(afterMs).toBeLessThan(3000);
    },
  );

  it('a stop completes by its deadline, whatever a client holds open', async () => {
    const running = await startProduct({
      headersMs: 30_000,
      requestMs: 30_000,
      idleMs: 30_000,
      shutdownMs: 300,
    });
    const slow = sendAndWait(running, PARTIAL_BODY);
    // The request is under way once the server has its headers.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stoppedAt = Date.now();
    await running.close();
    product = undefined;
    expect(Date.now() - stoppedAt).toBeLessThan(2000);
    await slow.closed;
  }, 20_000);
});
