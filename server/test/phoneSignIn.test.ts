import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SmsDeliveryError, WebhookSmsSender } from '../src/auth/sms.js';
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from '../src/auth/smsCodes.js';
import { fetchJson, type TestServer } from './support/server.js';
import { postJson, serverPerTest, signedIn, signInByPhone } from './support/signIn.js';

const PHONE = '13800138000';
const start = serverPerTest();

const askCode = (target: TestServer, mobile = PHONE) =>
  postJson(target, '/sys/sms', { mobile, smsmode: 0 });

const login = (target: TestServer, captcha: string, mobile = PHONE) =>
  postJson(target, '/sys/phoneLogin', { mobile, captcha, channel: 'huawei' });

/** A six-digit code other than `code`. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('sends a six-digit code to the gateway only: never in the reply, the log or the table', async () => {
    const lines: string[] = [];
    const { server, sms } = await start({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const reply = await askCode(server);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, code: 200, result: null });
    const code = sms.lastCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);

    expect(JSON.stringify(reply.body)).not.toContain(code);
    expect(lines.join('')).not.toContain(code);
    expect(JSON.stringify(await server.rows('SELECT * FROM sms_codes'))).not.toContain(code);
    if (server.db && server.dbFile) {
      server.db.pragma('wal_checkpoint(TRUNCATE)');
      expect(readFileSync(server.dbFile).includes(code)).toBe(false);
    }
  });

  it("keeps only a digest keyed with the server's secret: without it the table gives no code back", async () => {
    const { server, sms } = await start();
    await askCode(server);
    const code = sms.lastCode(PHONE);
    const stored = await server.value('SELECT code_hash FROM sms_codes WHERE phone = ?', PHONE);
    const key = readFileSync(path.join(server.dir, 'sms-code-key'), 'utf8').trim();
    expect(statSync(path.join(server.dir, 'sms-code-key')).mode & 0o777).toBe(0o600);
    expect(stored).toBe(createHmac('sha256', key).update(`${PHONE}:${code}`).digest('hex'));
    // A plain digest of number and code, which anyone could compute for all million codes.
    expect(stored).not.toBe(createHash('sha256').update(`${PHONE}:${code}`).digest('hex'));
  });

  it.each([
    { name: 'ten digits', body: { mobile: '1380013800' } },
    { name: 'twelve digits', body: { mobile: '138001380001' } },
    { name: 'not starting with 1', body: { mobile: '23800138000' } },
    { name: 'with a blank', body: { mobile: '138 0013 8000' } },
    { name: 'a number, not text', body: { mobile: 13800138000 } },
    { name: 'missing', body: { smsmode: 0 } },
  ])('refuses a malformed number ($name) with 400 and sends nothing', async ({ body }) => {
    const { server, sms } = await start();
    const reply = await postJson(server, '/sys/sms', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, code: 400, message: '手机号格式有误' });
    expect(sms.sent).toEqual([]);
  });

  it('sends one code per number a minute', async () => {
    const { server, sms } = await start();
    expect((await askCode(server)).status).toBe(200);
    server.clock.advance(RESEND_INTERVAL_MS - 1000);
    const early = await askCode(server);
    expect(early.status).toBe(429);
    expect(early.body.message).toBe('验证码发送太频繁，请1秒后再试');
    expect((await askCode(server, '13900139000')).status).toBe(200);
    expect(sms.sent).toHaveLength(2);

    server.clock.advance(1000);
    expect((await askCode(server)).status).toBe(200);
    expect(sms.sent.filter((entry) => entry.phone === PHONE)).toHaveLength(2);
  });

  it('a code that could not be sent is refused as a failure and may be asked again at once', async () => {
    const { server, sms } = await start();
    sms.failure = new SmsDeliveryError('gateway down');
    const reply = await askCode(server);
    expect(reply.status).toBe(503);
    expect(reply.body).toMatchObject({ success: false, message: '短信发送失败，请稍后再试' });
    sms.failure = null;
    expect((await askCode(server)).status).toBe(200);
  });
});

describe('phone sign-in', () => {
  it('a right code registers the number on its first sign-in, and the token works', async () => {
    const { server, sms } = await start();
    await askCode(server);
    const reply = await login(server, sms.lastCode(PHONE));
    expect(reply.status).toBe(200);
    const { token, userInfo } = signedIn(reply);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(userInfo).toMatchObject({
      username: PHONE,
      realname: '用户8000',
      avatar: null,
      phone: PHONE,
      status: 1,
      delFlag: 0,
      createTime: '2025-01-01 16:00:00',
    });
    expect(userInfo.id).toMatch(/^\d+$/);
    const channel = await server.value('SELECT channel FROM users');
    expect(channel).toBe('huawei');

    const policy = await fetchJson(server, '/sys/oss/policy', {
      headers: { 'X-Access-Token': token },
    });
    expect(policy.status).toBe(200);

    // The next sign-in finds the same account.
    server.clock.advance(RESEND_INTERVAL_MS);
    const again = await signInByPhone(server, sms, PHONE);
    expect(again.userInfo.id).toBe(userInfo.id);
    expect(again.token).not.toBe(token);
    expect(await server.value('SELECT count(*) FROM users')).toBe(1);
  });

  it('a code is good for one sign-in', async () => {
    const { server, sms } = await start();
    await askCode(server);
    const code = sms.lastCode(PHONE);
    expect((await login(server, code)).status).toBe(200);
    const replay = await login(server, code);
    expect(replay.status).toBe(400);
    expect(replay.body.message).toBe('验证码已失效，请重新获取');
  });

  it('a code expires after five minutes', async () => {
    const { server, sms } = await start();
    await askCode(server);
    server.clock.advance(CODE_LIFETIME_MS);
    const reply = await login(server, sms.lastCode(PHONE));
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, message: '验证码已失效，请重新获取' });
  });

  it('five wrong tries spend the code; a new code starts over', async () => {
    const { server, sms } = await start();
    await askCode(server);
    const code = sms.lastCode(PHONE);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const reply = await login(server, wrongCode(code));
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('验证码错误');
    }
    expect((await login(server, code)).body.message).toBe('验证码已失效，请重新获取');

    server.clock.advance(RESEND_INTERVAL_MS);
    await askCode(server);
    expect((await login(server, wrongCode(sms.lastCode(PHONE)))).body.message).toBe('验证码错误');
    expect((await login(server, sms.lastCode(PHONE))).status).toBe(200);
  });

  it('a right code on the fifth try still signs in', async () => {
    const { server, sms } = await start();
    await askCode(server);
    const code = sms.lastCode(PHONE);
    for (let attempt = 1; attempt <= 4; attempt += 1) await login(server, wrongCode(code));
    expect((await login(server, code)).status).toBe(200);
  });

  it.each([
    { name: 'no code asked for', body: { mobile: PHONE, captcha: '123456' }, status: 400 },
    { name: 'empty code', body: { mobile: PHONE, captcha: '' }, status: 400 },
    { name: 'malformed number', body: { mobile: '12345', captcha: '123456' }, status: 400 },
    { name: 'channel not text', body: { mobile: PHONE, captcha: '1', channel: 7 }, status: 400 },
  ])('refuses $name without signing in', async ({ body, status }) => {
    const { server } = await start();
    const reply = await postJson(server, '/sys/phoneLogin', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, code: status, result: null });
    expect(await server.value('SELECT count(*) FROM users')).toBe(0);
  });

  it('a disabled account is refused with 401 and gets no session', async () => {
    const { server, sms } = await start();
    const first = await signInByPhone(server, sms, PHONE);
    await server.run('UPDATE users SET status = 2 WHERE id = ?', Number(first.userInfo.id));
    server.clock.advance(RESEND_INTERVAL_MS);
    await askCode(server);
    const sessions = await server.value('SELECT count(*) FROM sessions');
    const reply = await login(server, sms.lastCode(PHONE));
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, code: 401, message: '该账号已停用' });
    expect(await server.value('SELECT count(*) FROM sessions')).toBe(sessions);
  });
});

describe('the SMS webhook sender', () => {
  interface Received {
    method: string;
    type: string | undefined;
    body: string;
  }

  async function gateway(status: number) {
    const received: Received[] = [];
    const hook = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        received.push({
          method: request.method ?? '',
          type: request.headers['content-type'],
          body,
        });
        response.writeHead(status, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      });
    });
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    const { port } = hook.address() as AddressInfo;
    return {
      received,
      url: `http://127.0.0.1:${port}/sms`,
      close: () => new Promise<void>((resolve) => hook.close(() => resolve())),
    };
  }

  it('POSTs the number and the code as JSON', async () => {
    const hook = await gateway(200);
    try {
      await new WebhookSmsSender(hook.url).sendCode(PHONE, '012345');
      expect(hook.received).toEqual([
        {
          method: 'POST',
          type: 'application/json',
          body: '{"mobile":"13800138000","code":"012345"}',
        },
      ]);
    } finally {
      await hook.close();
    }
  });

  it('delivers the codes of the sign-in endpoint', async () => {
    const hook = await gateway(204);
    try {
      const { server } = await start({ sms: new WebhookSmsSender(hook.url) });
      expect((await askCode(server)).status).toBe(200);
      const { code } = JSON.parse(hook.received[0]?.body ?? '{}') as { code: string };
      expect((await login(server, code)).status).toBe(200);
    } finally {
      await hook.close();
    }
  });

  it('fails with SmsDeliveryError on an error status or an unreachable gateway', async () => {
    const hook = await gateway(500);
    await expect(new WebhookSmsSender(hook.url).sendCode(PHONE, '1')).rejects.toThrow(
      SmsDeliveryError,
    );
    await hook.close();
    await expect(new WebhookSmsSender(hook.url).sendCode(PHONE, '1')).rejects.toThrow(
      SmsDeliveryError,
    );
  });
});
