import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FAVOURITES } from '../src/routes/favourites.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';
import { postJson, RecordingSmsSender, signInByPhone, type SignedIn } from './support/signIn.js';

let server: TestServer;
let me: SignedIn;
let other: SignedIn;

beforeEach(async () => {
  const sms = new RecordingSmsSender();
  server = await startServer({ sms });
  me = await signInByPhone(server, sms, '13600136000');
  other = await signInByPhone(server, sms, '13900139000');
});

afterEach(() => server.close());

const reply = (replyId: string, changedAt: number, extra: Record<string, unknown> = {}) => ({
  replyId,
  talkId: 't1',
  talkTitle: '她说加班好累',
  content: `辛苦啦，${replyId}`,
  kind: 'reply',
  changedAt,
  ...extra,
});

/** `token` null: an anonymous request. */
const list = (token: string | null = me.token) =>
  fetchJson(server, '/travim/favourite/list', {
    headers: token === null ? {} : { 'X-Access-Token': token },
  });

const keptIds = async (token = me.token) => {
  const answer = await list(token);
  const rows = (answer.body as { result: { records: { replyId: string; removed: boolean }[] } })
    .result.records;
  return rows.filter((row) => !row.removed).map((row) => row.replyId);
};

describe('favourites', () => {
  it('need a signed-in account, and each account sees only its own', async () => {
    expect((await list(null)).status).toBe(401);
    const anonymous = await postJson(server, '/travim/favourite/add', reply('a', 1));
    expect(anonymous.status).toBe(401);
    expect((await postJson(server, '/travim/favourite/add', reply('a', 1), me.token)).status).toBe(
      200,
    );
    expect(await keptIds(me.token)).toEqual(['a']);
    expect(await keptIds(other.token)).toEqual([]);
    // Removing the same reply id as somebody else touches only that person's rows.
    await postJson(server, '/travim/favourite/remove', { replyId: 'a', changedAt: 5 }, other.token);
    expect(await keptIds(me.token)).toEqual(['a']);
  });

  it('the later change of a reply wins, whichever device sends it first', async () => {
    const add = (changedAt: number) =>
      postJson(server, '/travim/favourite/add', reply('a', changedAt), me.token);
    const remove = (changedAt: number) =>
      postJson(server, '/travim/favourite/remove', { replyId: 'a', changedAt }, me.token);
    await add(10);
    await remove(20);
    await add(15); // an older add that arrives late
    expect(await keptIds()).toEqual([]);
    await add(30);
    await remove(25); // an older removal that arrives late
    expect(await keptIds()).toEqual(['a']);
  });

  it('merge adds the device list without duplicates and answers the whole list', async () => {
    await postJson(server, '/travim/favourite/add', reply('a', 10), me.token);
    const merged = await postJson(
      server,
      '/travim/favourite/merge',
      { records: [reply('a', 5), reply('b', 6), reply('b', 7), reply('c', 8)] },
      me.token,
    );
    expect(merged.status).toBe(200);
    const rows = (merged.body as { result: { records: { replyId: string }[] } }).result.records;
    expect(rows.map((row) => row.replyId).sort()).toEqual(['a', 'b', 'c']);
    const count = await server.value(
      'SELECT count(*) FROM favourites WHERE user_id = ?',
      Number(me.userInfo.id),
    );
    expect(count).toBe(3);
  });

  it('refuses long texts, bad records and more favourites than an account may keep', async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [reply('a', 1, { content: '好'.repeat(2001) }), /不能超过 2000 个字/],
      [reply('a', 1, { content: '' }), /content/],
      [reply('', 1), /replyId/],
      [reply('a', -1), /changedAt/],
      [reply('a', 1, { talkTitle: 7 }), /talkTitle/],
    ];
    for (const [body, message] of cases) {
      const answer = await postJson(server, '/travim/favourite/add', body, me.token);
      expect(answer.status, JSON.stringify(body).slice(0, 60)).toBe(400);
      expect((answer.body as { message: string }).message).toMatch(message);
    }
    const full = Array.from({ length: MAX_FAVOURITES }, (_, i) => reply(`r${i}`, i + 1));
    expect(
      (await postJson(server, '/travim/favourite/merge', { records: full }, me.token)).status,
    ).toBe(200);
    const over = await postJson(server, '/travim/favourite/add', reply('extra', 9999), me.token);
    expect(over.status).toBe(409);
    expect((over.body as { message: string }).message).toContain('收藏已满');
    // Keeping one already kept again is no new favourite.
    expect(
      (await postJson(server, '/travim/favourite/add', reply('r0', 9999), me.token)).status,
    ).toBe(200);
  });
});
