import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { NavigatorState, RouteTable } from '../../shell/navigator';
import { showScreens } from '../../testing/screens';
import type {
  WeChatAuthListener,
  WeChatAuthRequest,
  WeChatAuthResponse,
  WeChatBridge,
} from '../../platform';
import { PhoneLoginPage } from '../PhoneLoginPage';

const routes: RouteTable = {
  homePage: () => <p>tab home</p>,
  phoneLoginPage: () => <PhoneLoginPage />,
};

/** A navigator whose first screen stands for the me tab, with `screen` pushed on it. */
export function openOnNavigator(screen: ReactElement | string): NavigatorState {
  return showScreens(<p>me tab</p>, { routes, pushed: screen });
}

/** The WeChat app as the client sees it: it takes requests and answers when told to. */
export function fakeWeChat(installed = true) {
  const listeners = new Set<WeChatAuthListener>();
  const requests: WeChatAuthRequest[] = [];
  const bridge: WeChatBridge = {
    register: async () => undefined,
    isInstalled: async () => installed,
    sendAuth: async (request) => {
      requests.push(request);
      return true;
    },
    onAuthResponse: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    bridge,
    requests,
    respond(response: WeChatAuthResponse): void {
      act(() => listeners.forEach((listener) => listener(response)));
    },
  };
}

/** WeChat credentials as the server hands them out with a 403 sign-in reply. */
export const WECHAT_CREDENTIALS = Object.freeze({
  access_token: 'wx-access',
  refresh_token: 'wx-refresh',
  unionid: 'union-1',
  openid: 'open-1',
  scope: 'snsapi_userinfo',
  phone: null,
  code: null,
  channel: null,
  expires_in: 7200,
});
