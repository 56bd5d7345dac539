import { defineBody, field } from './recordTable';

/** The body of a profile update. */
export const UserInfoUpdateBodyEntity = defineBody('UserInfoUpdateBodyEntity', {
  id: field.text,
  realname: field.text,
  avatar: field.text,
});
export type UserInfoUpdateBodyEntity = InstanceType<typeof UserInfoUpdateBodyEntity>;
