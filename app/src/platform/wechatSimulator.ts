import { randomId } from './randomId';
import type { WeChatAuthListener, WeChatBridge } from './wechat';

/** How long the simulated WeChat app takes to answer, about as long as a switch of apps. */
export const SIMULATED_AUTH_DELAY_MS = 600;

/** Where the simulated WeChat account of this browser is kept. */
export const SIMULATED_ACCOUNT_KEY = 'tavelo.wechatSimulator.account';

export interface WeChatSimulatorOptions {
  storage?: () => Storage;
  delayMs?: number;
}

/**
 * Stands in for the WeChat app in a browser (the TAVELO_WECHAT_SIMULATOR build setting): it
 * reports WeChat installed and grants every authorisation request after a short pause, with
 * the request's state and the code "sim-" followed by an identifier kept for this browser,
 * so the same simulated account signs in every time.
 */
export function createWeChatSimulator({
  storage = () => globalThis.localStorage,
  delayMs = SIMULATED_AUTH_DELAY_MS,
}: WeChatSimulatorOptions = {}): WeChatBridge {
  const subscriptions = new Set<{ listener: WeChatAuthListener }>();
  let unstoredAccount: string | null = null;

  /** A browser that refuses storage gets an account for as long as the page lives. */
  function account(): string {
    try {
      const store = storage();
      let id = store.getItem(SIMULATED_ACCOUNT_KEY);
      if (id === null || id === '') {
        id = randomId();
        store.setItem(SIMULATED_ACCOUNT_KEY, id);
      }
      return id;
    } catch {
      unstoredAccount ??= randomId();
      return unstoredAccount;
    }
  }

  return {
    register: async () => undefined,
    isInstalled: async () => true,
    async sendAuth({ state }) {
      const response = { errCode: 0, code: `sim-${account()}`, state };
      setTimeout(() => {
        for (const { listener } of [...subscriptions]) listener(response);
      }, delayMs);
      return true;
    },
    onAuthResponse(listener) {
      const subscription = { listener };
      subscriptions.add(subscription);
      return () => void subscriptions.delete(subscription);
    },
  };
}
