import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { refuse } from '../http/envelope.js';
import { ACTIVE_STATUS, USER_COLUMNS, type User } from './users.js';

export const TOKEN_HEADER = 'x-access-token';
const DAY_MS = 24 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The account signed in with the request's access token, or null for an anonymous request. */
    user: User | null;
  }
}

/** Tokens live only in the client; the database keeps their SHA-256 digest. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface SessionStore {
  /** Starts a session and returns the token to hand to the client. */
  createSession(userId: number): string;
  /** Ends every session of the account (sign-out everywhere, account deletion). */
  revokeUserSessions(userId: number): void;
  /**
   * The live account (neither disabled nor deleted) a token belongs to; an expired session
   * is deleted on the way.
   */
  userForToken(token: string): User | null;
}

export function createSessionStore(db: Db, clock: Clock, lifetimeDays: number): SessionStore {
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
    createSession(userId) {
      const now = clock.now();
      const token = randomBytes(32).toString('base64url');
      db.transaction(() => {
        sweep.run(now);
        insert.run(tokenHash(token), userId, now, now + lifetimeMs);
      })();
      return token;
    },
    revokeUserSessions(userId) {
      revoke.run(userId);
    },
    userForToken(token) {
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

/** The signed-in account of the request, or a 401 refusal for an anonymous one. */
export function requireUser(request: FastifyRequest): User {
  if (!request.user) throw refuse(401, '请先登录');
  return request.user;
}

/** Reads the access token header of a request; an empty header is no token. */
export function requestToken(request: FastifyRequest): string | null {
  const value = request.headers[TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token === undefined || token === '' ? null : token;
}
