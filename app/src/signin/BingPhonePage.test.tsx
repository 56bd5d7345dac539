/*
 * Drives the phone-binding screen through its rendered form, against a local recording server and
 * in-memory preferences. The tests compare what comes out on three sides: the toasts, the requests
 * that reached the server and the navigator's routes. A short second suite follows the button that
 * leads from the WeChat sign-in to the phone sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okEnvelope, refusal, RecordingServer, type Answer } from '../testing/recordingServer';
import { JsonObjJsonObject } from '../model';
import { getPlatform, MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { createWebToast } from '../platform/webToast';
import { CustomData } from '../store/CustomData';
import { BingPhonePage } from './BingPhonePage';
import { WxLgoinPage } from './WxLgoinPage';
import { openOnNavigator } from './testing/signinFakes';
import { recordingToast } from '../testing/recordingToast';

const server = RecordingServer.forTestFile({ timeoutMs: 2000 });
let toast: ReturnType<typeof recordingToast>;

beforeEach(() => {
  // A new recorder for each test lets `toast.texts` be compared as a whole list.
  toast = recordingToast();
  setPlatform({ preferences: new MemoryPreferences(), toast });
});
afterEach(() => {
  resetPlatform();
  // `CustomData` holds the channel code on the class itself, so it would otherwise outlive the
  // test.
  CustomData._resetForTests();
});

/**
 * Each opening gets its own credentials record, because `_confirm` writes the phone, code and
 * channel into it.
 */
function openBinding() {
  const credentials = new JsonObjJsonObject().fromJson({ openid: 'open-1', access_token: 'a' });
  const navigator = openOnNavigator(<BingPhonePage credentials={credentials} />);
  return { navigator, credentials };
}

async function fillIn(phone: string, code: string): Promise<void> {
  const user = userEvent.setup();
  if (phone !== '') await user.type(screen.getByRole('textbox', { name: '手机号' }), phone);
  if (code !== '') await user.type(screen.getByRole('textbox', { name: '验证码' }), code);
}

async function confirm(): Promise<void> {
  await userEvent.setup().click(screen.getByRole('button', { name: '确定' }));
}

describe('BingPhonePage', () => {
  // The phone is checked before the code and the first failure returns, so two empty fields still
  // give one toast.
  it.each([
    ['', '', '请输入有效手机号'],
    ['', '123456', '请输入有效手机号'],
    ['13812345678', '', '请输入有效验证码'],
  ])('phone %j and code %j: only the toast "%s", nothing sent', async (phone, code, text) => {
    openBinding();
    await fillIn(phone, code);
    await confirm();
    expect(toast.texts).toEqual([text]);
    expect(server.requests).toEqual([]);
  });

  it('takes its own toasts away when it goes, not the app’s', async () => {
    // The web toast puts its text into the document, which lets the test see it appear and vanish.
    setPlatform({ toast: createWebToast() });
    const { navigator } = openBinding();
    await confirm();
    expect(screen.getByText('请输入有效手机号')).toBeInTheDocument();
    // It goes with the screen, at the end of the screen's exit.
    act(() => void navigator.pop());
    // `depth` drops as soon as the route is popped, but `routes` keeps the leaving entry for
    // `EXIT_MS`, so its length tells when the screen has really gone.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.queryByText('请输入有效手机号')).toBeNull();

    const again = openBinding().navigator;
    await confirm();
    // Shown on the platform directly and not through the screen's `showToast`, so the screen's
    // exit must leave it alone. Its 3 seconds outlast the 220 ms exit.
    await getPlatform().toast.show('成功保存', { durationSeconds: 3 });
    act(() => void again.pop());
    await waitFor(() => expect(again.routes).toHaveLength(1));
    expect(screen.getByText('成功保存')).toBeInTheDocument();
  });

  it('takes one binding at a time, and shows that it works', async () => {
    server.answer('sys/weChatBindingPhone', { body: refusal(500, '验证码错误') });
    openBinding();
    await fillIn('1', '2');
    const button = screen.getByRole('button', { name: '确定' });
    // `fireEvent` runs synchronously, so both clicks land before the reply can arrive, and the
    // second one meets `confirming.busy`.
    fireEvent.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(button);
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('false');
    expect(button).toHaveAttribute('aria-disabled', 'false');
    expect(server.requestsTo('sys/weChatBindingPhone')).toHaveLength(1);
  });

  it.each<{ what: string; answer: Answer; text: string }>([
    { what: 'a refusal', answer: { body: refusal(500, '验证码错误') }, text: '验证码错误' },
    { what: 'no reply', answer: 'hang-up', text: '网络异常' },
  ])('shows $what as a toast and keeps the form', async ({ answer, text }) => {
    server.answer('sys/weChatBindingPhone', answer);
    const { navigator } = openBinding();
    // One character in each field is enough to be sent, since the screen itself only refuses empty
    // ones.
    await fillIn('1', '2');
    await confirm();
    await vi.waitFor(() => expect(toast.texts).toEqual([text]));
    expect(server.requestsTo('sys/weChatBindingPhone')).toHaveLength(1);
    // Depth 1 is the binding screen still standing on the first route.
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('heading', { name: '绑定账号' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '手机号' })).toHaveValue('1');
    await expect(CustomData.getToken()).resolves.toBeNull();
  });

  it('asks for an SMS to whatever was typed, and counts down only once the server took it', async () => {
    server.answer('sys/sms', { status: 400, body: refusal(400, '手机号格式不正确') });
    openBinding();
    await userEvent.setup().click(screen.getByRole('button', { name: '获取验证码' }));
    await vi.waitFor(() => expect(toast.texts).toEqual(['手机号格式不正确']));
    // The empty number is sent as it stands, because `_getAuthCode` makes no check of its own.
    expect(server.requestsTo('sys/sms').map((r) => r.body)).toEqual(['{"mobile":"","smsmode":0}']);
    // The callback completed with false, so the button never left its idle label and accepts the
    // next tap.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();

    server.answer('sys/sms', { body: okEnvelope(null) });
    await fillIn('13812345678', '');
    await userEvent.setup().click(screen.getByRole('button', { name: '获取验证码' }));
    // The count starts at 60 - 1 = 59 and the first tick comes a second later.
    await screen.findByRole('button', { name: '已发送(59)s' });
  });
});

describe('WxLgoinPage', () => {
  it('leads to the phone sign-in', async () => {
    const navigator = openOnNavigator(<WxLgoinPage />);
    await userEvent.setup().click(screen.getByRole('button', { name: '其它方式登录' }));
    // The first route and the page opened on it have no name; only `pushNamed` gives the third one
    // its name.
    expect(navigator.stack.map((route) => route.name)).toEqual([null, null, 'phoneLoginPage']);
    expect(screen.getByRole('heading', { name: '登录/注册' })).toBeInTheDocument();
  });
});
