import { CommonError } from '../model';

/** What the login button says when there is no usable reply. */
export const NETWORK_ERROR_TEXT = '网络异常';

/**
 * The message for a failed sign-in request: the server's own text for a refusal (401 means
 * the number has no account), else the network message. A refusal without any text gets the
 * network message too, so the button never shows an empty pill.
 */
export function loginErrorText(error: unknown): string {
  if (!(error instanceof CommonError)) return NETWORK_ERROR_TEXT;
  if (error.code === 401) return '该账号不存在!';
  return error.serverMessage === null || error.serverMessage === ''
    ? NETWORK_ERROR_TEXT
    : error.serverMessage;
}
