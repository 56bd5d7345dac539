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
import type { Db } from '../../db/database.js';
import type { AccountStore, WechatPhoneOutcome } from '../stores.js';

export function sqliteAccounts(db: Db): AccountStore {
  const active = db
    .prepare(`SELECT 1 FROM users WHERE id = ? AND del_flag = 0 AND status = ${ACTIVE_STATUS}`)
    .pluck();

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
    async bindWechatPhone({ phone, openId, channel }, now) {
      return db.transaction((): WechatPhoneOutcome => {
        const byWechat = liveUserByWechat(db, openId);
        const byPhone = liveUserByPhone(db, phone);
        if (byWechat && byWechat.id !== byPhone?.id) return { outcome: 'wechatTaken' };
        if (!byPhone) {
          const user = registerPhoneUser(db, phone, { channel, wechatOpenId: openId }, now);
          return { outcome: 'bound', user };
        }
        const boundHere = byPhone.thirdType === WECHAT && byPhone.thirdId === openId;
        if (byPhone.thirdId !== null && !boundHere) return { outcome: 'phoneTaken' };
        if (byPhone.status !== ACTIVE_STATUS) return { outcome: 'refused', user: byPhone };
        if (!boundHere) bindWechat(db, byPhone.id, openId, now);
        const bound: User | null = liveUserById(db, byPhone.id);
        if (!bound) throw new Error(`account of ${phone} vanished while it was bound`);
        return { outcome: 'bound', user: bound };
      })();
    },
    async updateProfile(user, profile, now) {
      updateProfile(db, user, profile, now);
    },
    async erase(user, now) {
      eraseUser(db, user, now);
    },
  };
}
