import http from 'node:http';
import { describe, expect, it } from 'vitest';
import type { SignInLimits } from '../src/auth/signInLimits.js';
import { fetchJson, type TestServer } from './support/server.js';
import { serverPerTest } from './support/signIn.js';

const start = serverPerTest();

/** Loose limits, so that a case lowers only the one it is about. */
const LOOSE: SignInLimits = {
  smsPerAddress: 100,
  smsOverall: 100,
  checksPerAddress: 100,
  checksOverall: 100,
  windowMs: 60_000,
};

interface Sent {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

/** POSTs JSON from a chosen loopback address, so that one test can be several clients. */
function postFrom(server: TestServer, from: string, path: string, body: unknown): Promise<Sent> {
  const url = new URL(path, server.baseUrl);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
            body: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The n-th of many numbers, as a client spreading over numbers would use them. */
const phone = (n: number) => `1380000${String(n).padStart(4, '0')}`;

const sendCode = (server: TestServer, from: string, n: number) =>
  postFrom(server, from, '/sys/sms', { mobile: phone(n), smsmode: 0 });

const guessPhone = (server: TestServer, from: string, n: number) =>
  postFrom(server, from, '/sys/phoneLogin', { mobile: phone(n), captcha: '000000' });

const guessBinding = (server: TestServer, from: string, n: number) =>
  postFrom(server, from, '/sys/weChatBindingPhone', {
    openid: 'openid',
    access_token: 'token',
    phone: phone(n),
    code: '000000',
  });

function expectRefused(reply: Sent): void {
  expect(reply.status).toBe(429);
  expect(reply.body).toMatchObject({ success: false, code: 429, result: null });
  expect(reply.body.message).toMatch(/^请求太频繁，请\d+秒后再试$/);
  expect(Number(reply.retryAfter)).toBeGreaterThan(0);
}

describe('sign-in limits', () => {
  it.each([
    {
      name: 'codes asked per address',
      limits: { smsPerAddress: 3 },
      // Each number once, so the rule of one code per number a minute never applies.
      requests: [sendCode, sendCode, sendCode],
    },
    {
      name: 'codes tried per address, the phone and the WeChat road together',
      limits: { checksPerAddress: 3 },
      requests: [guessPhone, guessBinding, guessPhone],
    },
  ])('$name: the address over its limit is refused, another is not', async (example) => {
    const { server, sms } = await start({ signInLimits: { ...LOOSE, ...example.limits } });
    let n = 0;
    for (const request of example.requests) {
      expect((await request(server, '127.0.0.1', n++)).status).not.toBe(429);
    }
    const over = example.requests[0];
    if (!over) throw new Error('no requests');
    expectRefused(await over(server, '127.0.0.1', n++));
    expect((await over(server, '127.0.0.2', n)).status).not.toBe(429);
    if (example.limits.smsPerAddress !== undefined) expect(sms.sent).toHaveLength(4);
    // The server keeps answering everything else.
    expect((await fetchJson(server, '/health')).status).toBe(200);
  });

  it.each([
    { name: 'codes asked overall', limits: { smsOverall: 4 }, request: sendCode },
    { name: 'codes tried overall', limits: { checksOverall: 4 }, request: guessPhone },
  ])('$name: spread over addresses and numbers, the server stops at its limit', async (example) => {
    const { server, sms } = await start({ signInLimits: { ...LOOSE, ...example.limits } });
    const addresses = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'];
    for (const [n, address] of addresses.entries()) {
      expect((await example.request(server, address, n)).status).not.toBe(429);
    }
    expectRefused(await example.request(server, '127.0.0.5', 10));
    if (example.request === sendCode) expect(sms.sent).toHaveLength(4);
  });

  it('the per-number rules still hold under the limits', async () => {
    const { server } = await start({ signInLimits: LOOSE });
    expect((await sendCode(server, '127.0.0.1', 1)).status).toBe(200);
    const again = await sendCode(server, '127.0.0.2', 1);
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/^验证码发送太频繁/);
  });
});
