import { avatarUrl } from '../bucket/config.js';
import { formatDateTime } from '../time.js';
import type { User } from './users.js';

/**
 * The signed-in user as sign-in replies carry it: the stored account, with its id and its
 * times as text, and its avatar as a URL under the reply's bucket URL.
 */
export type UserInfoRecord = Omit<User, 'id' | 'createTime' | 'updateTime'> & {
  id: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  updateTime: string | null;
};

export function userInfoRecord(user: User, bucketBase: string): UserInfoRecord {
  return {
    id: String(user.id),
    username: user.username,
    realname: user.realname,
    avatar: avatarUrl(user.avatar, bucketBase),
    birthday: user.birthday,
    sex: user.sex,
    email: user.email,
    phone: user.phone,
    orgCode: user.orgCode,
    status: user.status,
    delFlag: user.delFlag,
    thirdId: user.thirdId,
    thirdType: user.thirdType,
    createBy: user.createBy,
    createTime: formatDateTime(user.createTime),
    updateBy: user.updateBy,
    updateTime: user.updateTime === null ? null : formatDateTime(user.updateTime),
  };
}
