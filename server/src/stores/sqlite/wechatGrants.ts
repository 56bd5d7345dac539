import type { WechatAccount } from '../../auth/wechat.js';
import { GRANT_LIFETIME_MS, grantHash, type WechatGrant } from '../../auth/wechatGrants.js';
import type { Clock } from '../../clock.js';
import type { Db } from '../../db/database.js';
import type { WechatGrantStore } from '../stores.js';

/**
 * The WeChat sign-ins that ended in "bind a phone number". The binding request carries the
 * credentials back; only an openid with the access token WeChat issued for it, within
 * half an hour, is taken as verified, so a made-up openid cannot be bound.
 */
export class SqliteWechatGrants implements WechatGrantStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async remember(account: WechatAccount): Promise<void> {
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

  async find(openId: string, accessToken: string): Promise<WechatGrant | null> {
    return (
      this.db
        .prepare<[string, number], WechatGrant>(
          `SELECT open_id AS openId, union_id AS unionId FROM wechat_grants
            WHERE grant_hash = ? AND expires_at > ?`,
        )
        .get(grantHash(openId, accessToken), this.clock.now()) ?? null
    );
  }
}
