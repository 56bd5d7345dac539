// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WECHAT_CREDENTIALS } from '../signin/testing/signinFakes';
import {
  BaseRecordModel,
  CommonError,
  JsonObjJsonObject,
  LoginBodyEntity,
  LoginModelEntity,
} from '../model';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { NotificationCenter, USER_INFO } from '../store/NotificationCenter';
import { completeLogin, IncompleteLoginError, LoginApi } from './LoginApi';
import { okEnvelope, RecordingServer } from './testing/recordingServer';

const server = RecordingServer.forTestFile({ timeoutMs: 2000 });

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
});
afterEach(() => {
  resetPlatform();
  CustomData._resetForTests();
  NotificationCenter._resetForTests();
});

const credentialsJson = { ...WECHAT_CREDENTIALS };

describe('LoginApi requests', () => {
  it.each([
    {
      what: 'getAuthCode',
      send: (api: LoginApi) => api.getAuthCode('13812345678'),
      expected: { method: 'POST', path: 'sys/sms', search: '' },
      body: '{"mobile":"13812345678","smsmode":0}',
    },
    {
      what: 'loginPhoneNumber, an unset channel as null',
      send: (api: LoginApi) => {
        const body = new LoginBodyEntity();
        body.mobile = '13812345678';
        body.captcha = '123456';
        return api.loginPhoneNumber(body);
      },
      expected: { method: 'POST', path: 'sys/phoneLogin', search: '' },
      body: '{"mobile":"13812345678","captcha":"123456","channel":null}',
    },
    {
      what: 'postWxLogin, the code in the query and no body',
      send: (api: LoginApi) => api.postWxLogin('wx code/1'),
      expected: { method: 'GET', path: 'sys/weChatLogin', search: '?code=wx%20code%2F1' },
      body: '',
    },
    {
      what: 'weChatBindingPhone, all nine keys',
      send: (api: LoginApi) => {
        const credentials = new JsonObjJsonObject().fromJson(credentialsJson);
        credentials.phone = '13812345678';
        credentials.code = '654321';
        credentials.channel = 'tavelo';
        return api.weChatBindingPhone(credentials);
      },
      expected: { method: 'POST', path: 'sys/weChatBindingPhone', search: '' },
      body: JSON.stringify({
        ...credentialsJson,
        phone: '13812345678',
        code: '654321',
        channel: 'tavelo',
        expires_in: 7200,
      }),
    },
  ])('$what', async ({ send, expected, body }) => {
    await send(new LoginApi());
    expect(server.requests).toEqual([{ ...expected, body }]);
  });

  it('completes a WeChat login with code 403 and converts its credentials', async () => {
    server.answer('sys/weChatLogin', {
      body: okEnvelope(
        { jsonObject: { ...credentialsJson, expires_in: 7199.9, phone: 13812345678 } },
        403,
      ),
    });
    const reply = await new LoginApi().postWxLogin('c');
    expect(reply.code).toBe(403);
    expect(reply.result?.jsonObject?.expiresIn).toBe(7199);
    expect(reply.result?.jsonObject?.phone).toBe('13812345678');
    expect(reply.result?.jsonObject?.accessToken).toBe('wx-access');
  });

  it('fails a POST whose envelope is a refusal with the server code and message', async () => {
    server.answer('sys/phoneLogin', {
      body: { success: false, message: '验证码错误', code: 500, timestamp: 1 },
    });
    const failure = await new LoginApi().loginPhoneNumber(new LoginBodyEntity()).catch((e) => e);
    expect(failure).toBeInstanceOf(CommonError);
    expect(failure).toMatchObject({ code: 500, serverMessage: '验证码错误' });
  });
});

describe('completeLogin', () => {
  /** Records the order in which analytics, the store and the observer are reached. */
  function recordSteps(onPost: () => void = () => undefined): string[] {
    const steps: string[] = [];
    class RecordingPreferences extends MemoryPreferences {
      override async set(key: string, value: string): Promise<void> {
        steps.push(`store ${key}`);
        await super.set(key, value);
      }
    }
    setPlatform({
      preferences: new RecordingPreferences(),
      analytics: {
        event: (name, attributes, label) =>
          steps.push(`event ${name} ${JSON.stringify(attributes)} ${String(label)}`),
      },
    });
    NotificationCenter.instance.addObserver(USER_INFO, () => {
      steps.push('post userInfo');
      onPost();
    });
    return steps;
  }

  function reply(result: unknown): BaseRecordModel<LoginModelEntity> {
    return BaseRecordModel.fromJson(okEnvelope(result), LoginModelEntity);
  }

  it('reports the sign-in, stores the user and then the token, then posts "userInfo"', async () => {
    let tokenSeenByObserver: string | null = null;
    const steps = recordSteps(() => {
      void CustomData.getToken().then((token) => (tokenSeenByObserver = token));
    });
    await completeLogin(reply({ userInfo: { id: 42, realname: '小明' }, token: 'tok-1' }));

    expect(steps).toEqual([
      'event __register {"userid":"42"} null',
      'store CustomUserInfoKey',
      'store token',
      'post userInfo',
    ]);
    await expect(CustomData.getUserInfo()).resolves.toMatchObject({ id: '42', realname: '小明' });
    expect(tokenSeenByObserver).toBe('tok-1');
  });

  it.each([
    ['without a result', null],
    ['without a user', { token: 'tok-1' }],
  ])('refuses a reply %s: nothing is reported, stored or posted', async (_case, result) => {
    const steps = recordSteps();
    await expect(completeLogin(reply(result))).rejects.toBeInstanceOf(IncompleteLoginError);
    expect(steps).toEqual([]);
    await expect(CustomData.getToken()).resolves.toBeNull();
  });
});
