import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator } from '../../shell/Navigator';
import { NavigatorState, type RouteTable } from '../../shell/navigator';
import type {
  Toast,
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
  const navigator = new NavigatorState(routes, <p>me tab</p>);
  render(<Navigator state={navigator} />);
  act(() => {
    if (typeof screen === 'string') navigator.pushNamed(screen);
    else navigator.push(screen);
  });
  return navigator;
}

/** Toasts that are only recorded. */
export function recordingToast(): Toast & { shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    show: async (text) => {
      shown.push(text);
    },
  };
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
