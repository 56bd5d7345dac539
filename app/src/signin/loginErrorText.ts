import { failureText } from '../http/failureText';
import { CommonError } from '../model';

export { NETWORK_ERROR_TEXT } from '../http/failureText';

/**
 * The message for a failed sign-in request: the server's own text for a refusal (401 means
 * the number has no account), else the network message.
 */
export function loginErrorText(error: unknown): string {
  if (error instanceof CommonError && error.code === 401) return '该账号不存在!';
  return failureText(error);
}
