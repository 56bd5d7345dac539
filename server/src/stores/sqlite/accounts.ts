import {
  ACTIVE_STATUS,
  bindWechat,
  eraseUser,
  liveUserById,
  liveUserByPhone,
  liveUserByWechat,
  registerPhoneUser,
  updateProfile,
  WECHAT,
  type User,
} from '../../auth/users.js';
import { grantHash } from '../../auth/wechatGrants.js';
import type { Db } from '../../db/database.js';
import { BindingRefused, bindingOutcome } from '../bindingRefusal.js';
import type { AccountStore, WechatPhoneOutcome } from '../stores.js';

export function sqliteAccounts(db: Db): AccountStore {
  const active = db
    .prepare(`SELECT 1 FROM users WHERE id = ? AND del_flag = 0 AND status = ${ACTIVE_STATUS}`)
    .pluck();
  const spend = db.prepare('DELETE FROM wechat_grants WHERE grant_hash = ? AND expires_at > ?');

  return {
    async liveById(id) {
      return liveUserById(db, id);
    },
    async liveByPhone(phone) {
      return liveUserByPhone(db, phone);
    },
    async liveByWechat(openId) {
      return liveUserByWechat(db, openId);
    },
    async isActive(id) {
      return active.get(id) !== undefined;
    },
    async registerPhone(phone, options, now) {
      return liveUserByPhone(db, phone) ?? registerPhoneUser(db, phone, options, now);
    },
    async bindWechatPhone({ phone, openId, accessToken, channel }, now) {
      return bindingOutcome(
        db.transaction((): WechatPhoneOutcome => {
          // The grant first: of two bindings of one grant, the first one spends it.
          if (spend.run(grantHash(openId, accessToken), now).changes !== 1) {
            return { outcome: 'grantSpent' };
          }
          const byWechat = liveUserByWechat(db, openId);
          const byPhone = liveUserByPhone(db, phone);
          if (byWechat && byWechat.id !== byPhone?.id) {
            throw new BindingRefused({ outcome: 'wechatTaken' });
          }
          if (!byPhone) {
            const user = registerPhoneUser(db, phone, { channel, wechatOpenId: openId }, now);
            return { outcome: 'bound', user };
          }
          const boundHere = byPhone.thirdType === WECHAT && byPhone.thirdId === openId;
          if (byPhone.thirdId !== null && !boundHere) {
            throw new BindingRefused({ outcome: 'phoneTaken' });
          }
          if (byPhone.status !== ACTIVE_STATUS) {
            throw new BindingRefused({ outcome: 'refused', user: byPhone });
          }
          if (!boundHere) bindWechat(db, byPhone.id, openId, now);
          const bound: User | null = liveUserById(db, byPhone.id);
          if (!bound) throw new Error(`account of ${phone} vanished while it was bound`);
          return { outcome: 'bound', user: bound };
        }),
      );
    },
    async updateProfile(user, profile, now) {
      updateProfile(db, user, profile, now);
    },
    async erase(user, now) {
      eraseUser(db, user, now);
    },
  };
}
