import type { Db } from '../db/database.js';

/** An account as the server keeps it. */
export interface User {
  id: number;
  username: string;
  realname: string | null;
  avatar: string | null;
  birthday: string | null;
  sex: number | null;
  email: string | null;
  phone: string | null;
  orgCode: string | null;
  status: number;
  delFlag: number;
  thirdId: string | null;
  thirdType: string | null;
  createBy: string | null;
  createTime: number;
  updateBy: string | null;
  updateTime: number | null;
}

export const USER_COLUMNS = `
  users.id AS id, username, realname, avatar, birthday, sex, email, phone,
  org_code AS orgCode, status, del_flag AS delFlag, third_id AS thirdId,
  third_type AS thirdType, create_by AS createBy, create_time AS createTime,
  update_by AS updateBy, update_time AS updateTime`;

export interface NewUser {
  username: string;
  phone?: string | null;
  realname?: string | null;
  avatar?: string | null;
  thirdId?: string | null;
  thirdType?: string | null;
}

export function insertUser(db: Db, user: NewUser, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, phone, realname, avatar, third_id, third_type, create_time)
       VALUES (@username, @phone, @realname, @avatar, @thirdId, @thirdType, @createTime)`,
    )
    .run({
      username: user.username,
      phone: user.phone ?? null,
      realname: user.realname ?? null,
      avatar: user.avatar ?? null,
      thirdId: user.thirdId ?? null,
      thirdType: user.thirdType ?? null,
      createTime: now,
    });
  return Number(result.lastInsertRowid);
}
