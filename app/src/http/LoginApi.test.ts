// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WECHAT_CREDENTIALS } from '../signin/testing/signinFakes';
import { CommonError, JsonObjJsonObject, LoginBodyEntity } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { LoginApi } from './LoginApi';
import { okEnvelope, RecordingServer } from '../testing/recordingServer';

const server = RecordingServer.forTestFile({ timeoutMs: 2000 });

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
});
afterEach(() => {
  resetPlatform();
  CustomData._resetForTests();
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
