import { defineBody, defineRecord, field } from './recordTable';
import { LoginModelUserInfo } from './userRecords';

/** The WeChat credentials, sent back with the phone number and code to bind. */
export const JsonObjJsonObject = defineRecord('JsonObjJsonObject', {
  access_token: field.text,
  refresh_token: field.text,
  unionid: field.text,
  openid: field.text,
  scope: field.text,
  phone: field.text,
  code: field.text,
  channel: field.text,
  expires_in: field.integer,
});
export type JsonObjJsonObject = InstanceType<typeof JsonObjJsonObject>;

/** The result of a sign-in: the user and the token, or the WeChat credentials to bind. */
export const LoginModelEntity = defineRecord('LoginModelEntity', {
  userInfo: field.record(LoginModelUserInfo),
  token: field.text,
  jsonObject: field.record(JsonObjJsonObject),
});
export type LoginModelEntity = InstanceType<typeof LoginModelEntity>;

/** The body of a phone sign-in. */
export const LoginBodyEntity = defineBody('LoginBodyEntity', {
  mobile: field.text,
  captcha: field.text,
  channel: field.text,
});
export type LoginBodyEntity = InstanceType<typeof LoginBodyEntity>;
