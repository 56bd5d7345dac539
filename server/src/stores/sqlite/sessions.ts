import { DAY_MS, newSessionToken, tokenHash } from '../../auth/sessions.js';
import { ACTIVE_STATUS, USER_COLUMNS, type User } from '../../auth/users.js';
import type { Clock } from '../../clock.js';
import type { Db } from '../../db/database.js';
import type { SessionStore } from '../stores.js';

export function sqliteSessions(db: Db, clock: Clock, lifetimeDays: number): SessionStore {
  const lifetimeMs = lifetimeDays * DAY_MS;
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const revoke = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  // Read with every request, so that an account disabled or deleted meanwhile is refused at
  // once rather than when its sessions expire.
  const lookup = db.prepare<[string], User & { expiresAt: number }>(
    `SELECT ${USER_COLUMNS}, sessions.expires_at AS expiresAt
       FROM sessions JOIN users ON users.id = sessions.user_id
      WHERE sessions.token_hash = ? AND users.del_flag = 0 AND users.status = ${ACTIVE_STATUS}`,
  );

  return {
    async createSession(userId) {
      const now = clock.now();
      const token = newSessionToken();
      db.transaction(() => {
        sweep.run(now);
        insert.run(tokenHash(token), userId, now, now + lifetimeMs);
      })();
      return token;
    },
    async revokeUserSessions(userId) {
      revoke.run(userId);
    },
    async userForToken(token) {
      const hash = tokenHash(token);
      const row = lookup.get(hash);
      if (!row) return null;
      if (row.expiresAt <= clock.now()) {
        remove.run(hash);
        return null;
      }
      const { expiresAt: _expiresAt, ...user } = row;
      return user;
    },
  };
}
