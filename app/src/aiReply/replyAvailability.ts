import { debugLog } from '../debugLog';
import { ReplyApi } from '../http/ReplyApi';
import { CustomData } from '../store/CustomData';

/** What the server offers of written replies: nothing, or replies with today's count. */
export interface ReplyAvailability {
  available: boolean;
  signedIn: boolean;
  remainingToday: number;
}

export const NO_WRITTEN_REPLIES: ReplyAvailability = {
  available: false,
  signedIn: false,
  remainingToday: 0,
};

/** Asks the server; a server that cannot tell (offline, an older server) offers nothing. */
export async function replyAvailability(): Promise<ReplyAvailability> {
  const signedIn = (await CustomData.getToken()) !== null;
  try {
    const result = (await new ReplyApi().status()).result;
    if (result?.available !== true) return NO_WRITTEN_REPLIES;
    return { available: true, signedIn, remainingToday: result.remainingToday ?? 0 };
  } catch (error) {
    debugLog(`Asking whether replies can be written failed: ${String(error)}`);
    return NO_WRITTEN_REPLIES;
  }
}

/**
 * Tells `onChange` what is offered now and again after every sign-in or sign-out; returns
 * the stop. An answer that comes after a newer question is dropped.
 */
export function watchReplyAvailability(onChange: (found: ReplyAvailability) => void): () => void {
  let asked = 0;
  let stopped = false;
  let signedIn = CustomData.currentUserInfo !== null;
  const ask = (): void => {
    const question = ++asked;
    void replyAvailability().then((found) => {
      if (!stopped && question === asked) onChange(found);
    });
  };
  ask();
  const stop = CustomData.subscribeUserInfo(() => {
    const now = CustomData.currentUserInfo !== null;
    if (now === signedIn) return;
    signedIn = now;
    ask();
  });
  return () => {
    stopped = true;
    stop();
  };
}
