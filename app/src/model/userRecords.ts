import { defineRecord, field } from './recordTable';

/** The signed-in user, as sign-in delivers it and the local store keeps it. */
export const LoginModelUserInfo = defineRecord('LoginModelUserInfo', {
  id: field.text,
  username: field.text,
  realname: field.text,
  avatar: field.text,
  birthday: field.raw,
  sex: field.raw,
  email: field.raw,
  phone: field.text,
  orgCode: field.raw,
  status: field.integer,
  delFlag: field.integer,
  workNo: field.raw,
  post: field.raw,
  telephone: field.raw,
  createBy: field.raw,
  createTime: field.text,
  updateBy: field.raw,
  updateTime: field.raw,
  activitiSync: field.integer,
  userIdentity: field.raw,
  departIds: field.raw,
  thirdId: field.raw,
  thirdType: field.raw,
});
export type LoginModelUserInfo = InstanceType<typeof LoginModelUserInfo>;

/** The start advertisement that the splash screen shows, with the count of starts seen. */
export const StartAdvertisingModel = defineRecord('StartAdvertisingModel', {
  url: field.text,
  path: field.text,
  startCount: field.integer,
});
export type StartAdvertisingModel = InstanceType<typeof StartAdvertisingModel>;
