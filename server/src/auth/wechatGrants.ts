import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { WechatAccount } from './wechat.js';

export const GRANT_LIFETIME_MS = 30 * 60 * 1000;

/** A WeChat identity this server verified, waiting for a phone number. */
export interface WechatGrant {
  openId: string;
  unionId: string | null;
}

function grantHash(openId: string, accessToken: string): string {
  return createHash('sha256').update(`${openId}\n${accessToken}`, 'utf8').digest('hex');
}

/**
 * The WeChat sign-ins that ended in "bind a phone number". The binding request carries the
 * credentials back; only an openid with the access token WeChat issued for it, within
 * half an hour, is taken as verified, so a made-up openid cannot be bound.
 */
export class WechatGrantStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  remember(account: WechatAccount): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?').run(now);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO wechat_grants (grant_hash, open_id, union_id, expires_at)
           VALUES (?, ?, ?, ?)`,
        )
        .run(
          grantHash(account.openId, account.credentials.access_token),
          account.openId,
          account.unionId,
          now + GRANT_LIFETIME_MS,
        );
    })();
  }

  /** The verified identity behind the credentials, or null for unknown or expired ones. */
  find(openId: string, accessToken: string): WechatGrant | null {
    return (
      this.db
        .prepare<[string, number], WechatGrant>(
          `SELECT open_id AS openId, union_id AS unionId FROM wechat_grants
            WHERE grant_hash = ? AND expires_at > ?`,
        )
        .get(grantHash(openId, accessToken), this.clock.now()) ?? null
    );
  }

  /** A grant is good for one binding. */
  spend(openId: string, accessToken: string): void {
    this.db
      .prepare('DELETE FROM wechat_grants WHERE grant_hash = ?')
      .run(grantHash(openId, accessToken));
  }
}
