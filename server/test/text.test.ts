import { describe, expect, it } from 'vitest';
import { fetchJson } from './support/server.js';
import { serverPerTest, signInByPhone } from './support/signIn.js';

const start = serverPerTest();
const PHONE = '13700137000';

/** A JSON body as raw bytes, with `bytes` standing where "NAME" is in the text. */
function bodyWith(json: string, bytes: Buffer): Buffer {
  const [before, after] = json.split('NAME');
  return Buffer.concat([Buffer.from(before ?? ''), bytes, Buffer.from(after ?? '')]);
}

/** A favourite record of the talk 7 with the given text. */
const favourite = (content: string) => ({
  replyId: 'r1',
  talkId: '7',
  talkTitle: '对方说加班好累',
  content,
  kind: 'reply',
  changedAt: 1,
});

describe('text that is not what the client meant', () => {
  it.each([
    { name: 'a byte that is not UTF-8', bytes: Buffer.from([0x61, 0xff, 0x62]) },
    { name: 'a character cut in half', bytes: Buffer.from([0xe5, 0xb0]) },
    { name: 'an overlong encoding', bytes: Buffer.from([0xc0, 0xaf]) },
    { name: 'an escaped NUL', bytes: Buffer.from('a\\u0000b') },
    { name: 'a lone high surrogate', bytes: Buffer.from('ab\\ud800c') },
    { name: 'a lone low surrogate at the end', bytes: Buffer.from('ab\\udc00') },
    { name: 'a pair in the wrong order', bytes: Buffer.from('\\udc00\\ud800') },
  ])('in a JSON body ($name) is refused with 400 and nothing is stored', async ({ bytes }) => {
    const { server, sms } = await start();
    const me = await signInByPhone(server, sms, PHONE);
    const reply = await fetchJson(server, '/sys/user/updateUserInfo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': me.token },
      body: bodyWith(`{"id":"${String(me.userInfo.id)}","realname":"NAME"}`, bytes),
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, code: 400, message: '请求含有无效字符' });
    const stored = await server.value('SELECT realname FROM users WHERE phone = ?', PHONE);
    expect(stored).toBe('用户7000');
  });

  it.each([
    { name: 'kept', path: '/travim/favourite/add', body: favourite('ab\ud800c') },
    {
      name: 'merged',
      path: '/travim/favourite/merge',
      body: { records: [favourite('ok'), favourite('\udfff')] },
    },
  ])(
    'a lone surrogate in a favourite $name is refused with 400 and nothing is stored',
    async ({ path, body }) => {
      const { server, sms } = await start();
      const me = await signInByPhone(server, sms, PHONE);
      const reply = await fetchJson(server, path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Access-Token': me.token },
        body: JSON.stringify(body),
      });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('请求含有无效字符');
      expect(await server.value('SELECT count(*) FROM favourites')).toBe(0);
    },
  );

  it('a NUL in a key of the body is refused too', async () => {
    const { server } = await start();
    const reply = await fetchJson(server, '/sys/sms', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile\\u0000":"13700137000"}',
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('请求含有无效字符');
  });

  it.each([
    { query: 'keyword=%00', ok: false },
    { query: 'keyword=a%00b', ok: false },
    { query: 'keyword=%FF', ok: false },
    { query: 'keyword=%E4%BD', ok: false },
    { query: 'keyword=%E4%BD%A0%E5%A5%BD', ok: true },
    { query: 'keyword=%F0%9F%98%80+hi', ok: true },
  ])('in a query ($query) → accepted: $ok', async ({ query, ok }) => {
    const { server } = await start();
    const reply = await fetchJson(server, `/api/app/searchTalkByKeyword?${query}`);
    expect(reply.status).toBe(ok ? 200 : 400);
    if (!ok) expect(reply.body.message).toBe('请求含有无效字符');
  });

  it('a sound body in Chinese and emoji is taken as it was sent', async () => {
    const { server, sms } = await start();
    const me = await signInByPhone(server, sms, PHONE);
    const reply = await fetchJson(server, '/sys/user/updateUserInfo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Access-Token': me.token },
      // The emoji's two halves written as escapes are one character, as sent.
      body: `{"id":${JSON.stringify(me.userInfo.id)},"realname":"小鹿\\ud83d\\ude00"}`,
    });
    expect(reply.status).toBe(200);
    const stored = await server.value('SELECT realname FROM users WHERE phone = ?', PHONE);
    expect(stored).toBe('小鹿😀');
  });
});
