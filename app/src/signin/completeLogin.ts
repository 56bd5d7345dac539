import type { BaseRecordModel, LoginModelEntity, LoginModelUserInfo } from '../model';
import { UmplusAnalytics } from '../platform/UmplusAnalytics';
import { CustomData } from '../store/CustomData';
import { NotificationCenter, USER_INFO } from '../store/NotificationCenter';

/** The analytics event of every sign-in. */
export const REGISTER_EVENT = '__register';

/** A sign-in reply that claims success but does not say who signed in. */
export class IncompleteLoginError extends Error {
  override readonly name = 'IncompleteLoginError';
}

/**
 * Finishes every sign-in: reports it to analytics, stores the user record and then the
 * token, and only then tells the observers that the user changed. A reply without the user
 * stores nothing and fails with IncompleteLoginError.
 */
export async function completeLogin(reply: BaseRecordModel<LoginModelEntity>): Promise<void> {
  const result = reply.result;
  const userInfo: LoginModelUserInfo | null = result?.userInfo ?? null;
  if (result === null || userInfo === null) {
    throw new IncompleteLoginError('The sign-in reply names no user');
  }
  void UmplusAnalytics.event(REGISTER_EVENT, { userid: String(userInfo.id) });
  await CustomData.setUserInfo({ loginUserInfoEntity: userInfo });
  await CustomData.setToken({ token: result.token });
  NotificationCenter.instance.postNotification(USER_INFO, null);
}
