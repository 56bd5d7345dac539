import { CommonError } from '../model';

/** What the user is told when a request got no usable reply. */
export const NETWORK_ERROR_TEXT = '网络异常';

/**
 * The text that tells the user why a request failed: the server's own words for a refusal,
 * else the network message. A refusal without any text gets the network message too, so a
 * failure is never shown as an empty message.
 */
export function failureText(error: unknown): string {
  if (error instanceof CommonError && error.serverMessage !== null && error.serverMessage !== '') {
    return error.serverMessage;
  }
  return NETWORK_ERROR_TEXT;
}
