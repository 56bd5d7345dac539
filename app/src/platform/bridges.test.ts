import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnalytics, type AnalyticsEventArguments } from './analyticsBridge';
import { UnavailableError } from './errors';
import { resetPlatform, setPlatform } from './index';
import { UmplusAnalytics } from './UmplusAnalytics';
import { createVelmora, createWebVelmoraPlugin } from './velmoraBridge';
import type { WeChatAuthResponse } from './wechat';
import {
  createWeChatSimulator,
  SIMULATED_ACCOUNT_KEY,
  SIMULATED_AUTH_DELAY_MS,
} from './wechatSimulator';

describe('channel bridge', () => {
  // The permission answer is the text "true" in both rows, so it does not depend on whether a
  // channel is set.
  it.each([
    ['huawei', 'huawei'],
    [null, null],
  ])('in a browser answers the channel setting %j', async (setting, answer) => {
    const bridge = createVelmora(createWebVelmoraPlugin(setting));
    await expect(bridge.platformVersion()).resolves.toBe(answer);
    await expect(bridge.getPermission()).resolves.toBe('true');
  });

  it.each([
    ['a failing call', () => Promise.reject(new Error('UNIMPLEMENTED'))],
    ['an answer that is not text', () => Promise.resolve({ value: 3 })],
  ])('turns %s into an UnavailableError', async (_case, platformVersion) => {
    const bridge = createVelmora({ platformVersion, getPermission: platformVersion });
    await expect(bridge.platformVersion()).rejects.toBeInstanceOf(UnavailableError);
  });
});

describe('analytics bridge', () => {
  // Drops the stub bridge, so that the next getPlatform call builds a fresh platform.
  afterEach(resetPlatform);

  it('sends name, label and attributes in this order and never fails', async () => {
    const sent: string[] = [];
    const bridge = createAnalytics({
      event: async (options: AnalyticsEventArguments) => {
        sent.push(JSON.stringify(options));
        // Thrown after recording: the bridge catches the rejection, so the caller's promise still
        // resolves.
        throw new Error('no SDK');
      },
    });
    setPlatform({ analytics: bridge });
    await expect(UmplusAnalytics.event('__register', { userid: '42' })).resolves.toBeUndefined();
    // The bridge calls the plugin on a later turn, hence the wait. Comparing JSON text also checks
    // key order, which toEqual on objects would ignore.
    await vi.waitFor(() =>
      expect(sent).toEqual(['{"name":"__register","label":null,"var2":{"userid":"42"}}']),
    );
  });
});

describe('WeChat simulator', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('grants each request after a pause with its state and a code kept for the browser', async () => {
    const simulator = createWeChatSimulator();
    const received: WeChatAuthResponse[] = [];
    const unsubscribe = simulator.onAuthResponse((response) => received.push(response));
    await expect(simulator.isInstalled()).resolves.toBe(true);
    await expect(simulator.sendAuth({ scope: 'snsapi_userinfo', state: 's1' })).resolves.toBe(true);
    // One millisecond short of the delay nothing may arrive; the next millisecond delivers the
    // answer.
    vi.advanceTimersByTime(SIMULATED_AUTH_DELAY_MS - 1);
    expect(received).toEqual([]);
    vi.advanceTimersByTime(1);

    const account = localStorage.getItem(SIMULATED_ACCOUNT_KEY);
    expect(account).toMatch(/^[0-9a-f-]{36}$/);
    expect(received).toEqual([{ errCode: 0, code: `sim-${account}`, state: 's1' }]);

    unsubscribe();
    await simulator.sendAuth({ scope: 'snsapi_userinfo', state: 's2' });
    const later = createWeChatSimulator();
    later.onAuthResponse((response) => received.push(response));
    await later.sendAuth({ scope: 'snsapi_userinfo', state: 's3' });
    // Long enough for both pending requests, yet only s3 arrives, because s2 lost its listener.
    // The equal code shows that a second simulator reuses the stored account.
    vi.advanceTimersByTime(SIMULATED_AUTH_DELAY_MS);
    expect(received.slice(1)).toEqual([{ errCode: 0, code: `sim-${account}`, state: 's3' }]);
  });
});
