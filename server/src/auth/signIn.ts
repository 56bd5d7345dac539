import { refuse } from '../http/envelope.js';
import type { SessionStore } from '../stores/stores.js';
import { userInfoRecord, type UserInfoRecord } from './userRecord.js';
import { ACTIVE_STATUS, type User } from './users.js';

/** What every successful sign-in answers. */
export interface SignInRecord {
  userInfo: UserInfoRecord;
  token: string;
}

export const DISABLED_ACCOUNT_MESSAGE = '该账号已停用';

/** Refuses a disabled account with 401, the code the client reads as "no such account". */
export function assertMaySignIn(user: User): void {
  if (user.status !== ACTIVE_STATUS) throw refuse(401, DISABLED_ACCOUNT_MESSAGE);
}

/** Starts a session for the account; `bucketBase` is the bucket URL of the reply. */
export async function signIn(
  sessions: SessionStore,
  user: User,
  bucketBase: string,
): Promise<SignInRecord> {
  assertMaySignIn(user);
  const token = await sessions.createSession(user.id);
  return { userInfo: userInfoRecord(user, bucketBase), token };
}
