import { registerPlugin } from '@capacitor/core';
import { debugLog } from '../debugLog';
import { UnavailableError } from './errors';

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** The answer of the WeChat app to an authorisation request; `errCode` 0 means granted. */
export interface WeChatAuthResponse {
  errCode: number;
  code: string | null;
  state: string | null;
}

export type WeChatAuthListener = (response: WeChatAuthResponse) => void;

export interface WeChatBridge {
  register(registration: WeChatRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Resolves with whether the request was handed to the WeChat app. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Returns the function that ends the subscription. */
  onAuthResponse(listener: WeChatAuthListener): () => void;
}

/**
 * The native half of the "WeChat" plugin wraps the WeChat open SDK and is not part of this
 * repository. It must offer:
 * - `register({ appId, universalLink, doOnAndroid, doOnIOS })` → `{}`: registers the app with
 *   the SDK on the platforms whose flag is set;
 * - `isInstalled()` → `{ value: boolean }`;
 * - `sendAuth({ scope, state })` → `{ value: boolean }`: whether the SDK accepted the request;
 * - the event `authResponse` with `{ errCode: number, code?: string, state?: string }`, sent
 *   when the WeChat app returns to the client after an authorisation request.
 */
export interface WeChatPlugin {
  register(options: WeChatRegistration): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ value: boolean }>;
  addListener(
    eventName: 'authResponse',
    listener: (event: unknown) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** Reads a native event defensively: anything malformed counts as a failed authorisation. */
export function toAuthResponse(event: unknown): WeChatAuthResponse {
  const fields =
    typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {};
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  return {
    errCode:
      typeof fields.errCode === 'number' && Number.isInteger(fields.errCode) ? fields.errCode : -1,
    code: text(fields.code),
    state: text(fields.state),
  };
}

export function createCapacitorWeChat(
  plugin: WeChatPlugin = registerPlugin<WeChatPlugin>('WeChat'),
): WeChatBridge {
  return {
    register: (registration) => plugin.register(registration),
    isInstalled: async () => (await plugin.isInstalled()).value === true,
    sendAuth: async (request) => (await plugin.sendAuth(request)).value === true,
    onAuthResponse(listener) {
      let ended = false;
      const handle = plugin.addListener('authResponse', (event) => {
        if (!ended) listener(toAuthResponse(event));
      });
      handle.catch((error: unknown) => debugLog(`WeChat: no auth responses: ${String(error)}`));
      return () => {
        if (ended) return;
        ended = true;
        handle
          .then((subscription) => subscription.remove())
          .catch((error: unknown) => debugLog(`WeChat: unsubscribe failed: ${String(error)}`));
      };
    },
  };
}

/** Browsers have no WeChat app to talk to. */
export const webWeChat: WeChatBridge = {
  register: async () => undefined,
  isInstalled: async () => false,
  sendAuth: async () => {
    throw new UnavailableError('wechat', 'WeChat is not available on this platform');
  },
  onAuthResponse: () => () => undefined,
};
