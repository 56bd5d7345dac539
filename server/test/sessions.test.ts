import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { requireUser, tokenHash } from '../src/auth/sessions.js';
import { insertUser } from '../src/auth/users.js';
import { ok } from '../src/http/envelope.js';
import {
  fetchJson,
  startServer,
  type TestServer,
  type TestServerOptions,
} from './support/server.js';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(options: TestServerOptions = {}) {
  let userId = 0;
  let otherId = 0;
  server = await startServer({
    ...options,
    prepare(db) {
      userId = insertUser(db, { username: 'u13800000000', phone: '13800000000' }, 0);
      otherId = insertUser(db, { username: 'other', phone: '13900000000' }, 0);
    },
    routes(app) {
      app.get('/test/me', (request) => ok({ id: requireUser(request).id }));
      app.get('/test/boom', () => {
        throw new Error('boom');
      });
    },
  });
  return { server, userId, otherId };
}

function me(target: TestServer, token?: string) {
  return fetchJson(target, '/test/me', {
    headers: token === undefined ? {} : { 'X-Access-Token': token },
  });
}

describe('sessions', () => {
  it('a fresh token signs the user in; the database holds only its digest', async () => {
    const { server, userId } = await start();
    const token = await server.app.sessions.createSession(userId);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const reply = await me(server, token);
    expect(reply.status).toBe(200);
    expect(reply.body.result).toEqual({ id: userId });

    const stored = await server.rows('SELECT token_hash FROM sessions');
    expect(stored).toEqual([{ token_hash: tokenHash(token) }]);
    if (server.db && server.dbFile) {
      server.db.pragma('wal_checkpoint(TRUNCATE)');
      for (const file of [server.dbFile, `${server.dbFile}-wal`]) {
        expect(readFileSync(file).includes(token)).toBe(false);
      }
    }
  });

  it.each([
    { name: 'no header', token: undefined },
    { name: 'empty header', token: '' },
    { name: 'unknown token', token: 'x'.repeat(43) },
  ])('$name is anonymous: refused by a signed-in route, fine elsewhere', async ({ token }) => {
    const { server } = await start();
    const reply = await me(server, token);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, code: 401, message: '请先登录' });
    const headers = token === undefined ? undefined : { 'X-Access-Token': token };
    expect((await fetchJson(server, '/health', { headers })).status).toBe(200);
  });

  it.each([
    { sessionDays: undefined, age: 30 * DAY - 1, alive: true },
    { sessionDays: undefined, age: 30 * DAY, alive: false },
    { sessionDays: 2, age: 2 * DAY - 1, alive: true },
    { sessionDays: 2, age: 2 * DAY + 1, alive: false },
  ])(
    'lifetime $sessionDays days, age $age ms → alive: $alive',
    async ({ sessionDays, age, alive }) => {
      const { server, userId } = await start(sessionDays ? { sessionDays } : {});
      const token = await server.app.sessions.createSession(userId);
      server.clock.advance(age);
      expect((await me(server, token)).status).toBe(alive ? 200 : 401);
    },
  );

  it('revoking ends every session of the user and only theirs', async () => {
    const { server, userId, otherId } = await start();
    const first = await server.app.sessions.createSession(userId);
    const second = await server.app.sessions.createSession(userId);
    const other = await server.app.sessions.createSession(otherId);
    await server.app.sessions.revokeUserSessions(userId);
    expect((await me(server, first)).status).toBe(401);
    expect((await me(server, second)).status).toBe(401);
    expect((await me(server, other)).body.result).toEqual({ id: otherId });
  });

  it.each([
    { name: 'disabled', change: 'status = 0' },
    { name: 'deleted', change: 'del_flag = 1' },
  ])('an account $name after sign-in is refused on its next request', async ({ change }) => {
    const { server, userId } = await start();
    const token = await server.app.sessions.createSession(userId);
    expect((await me(server, token)).status).toBe(200);
    await server.run(`UPDATE users SET ${change} WHERE id = ?`, userId);
    const headers = { 'X-Access-Token': token };
    for (const path of ['/test/me', '/sys/oss/policy']) {
      const reply = await fetchJson(server, path, { headers });
      expect(reply.status, path).toBe(401);
      expect(reply.body).toMatchObject({ success: false, code: 401 });
    }
  });

  it('a disabled account enabled again may go on with its session', async () => {
    const { server, userId } = await start();
    const token = await server.app.sessions.createSession(userId);
    await server.run('UPDATE users SET status = 0 WHERE id = ?', userId);
    expect((await me(server, token)).status).toBe(401);
    await server.run('UPDATE users SET status = 1 WHERE id = ?', userId);
    expect((await me(server, token)).status).toBe(200);
  });

  it('request logs never contain the token', async () => {
    const lines: string[] = [];
    const { server, userId } = await start({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const token = await server.app.sessions.createSession(userId);
    const headers = { 'X-Access-Token': token };
    for (const path of ['/test/me', '/test/boom', '/nope', '/health?keyword=secret']) {
      await fetch(server.baseUrl + path, { headers });
    }
    expect(lines.length).toBeGreaterThan(4);
    const log = lines.join('');
    expect(log).toContain('/test/boom');
    expect(log).not.toContain(token);
    expect(log).not.toContain('keyword=secret');
  });
});
