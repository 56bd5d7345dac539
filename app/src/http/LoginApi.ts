import { BaseRecordModel, JsonObjJsonObject, LoginBodyEntity, LoginModelEntity } from '../model';
import { NetWork } from './NetWork';

/**
 * The sign-in endpoints: the SMS code, phone sign-in, WeChat sign-in and the binding of a
 * phone number to a WeChat account. Failures of NetWork reach the caller unchanged.
 */
export class LoginApi {
  readonly _phoneLogin = 'sys/phoneLogin';
  readonly _sms = 'sys/sms';
  readonly _weChatLogin = 'sys/weChatLogin';
  readonly _weChatBindingPhone = 'sys/weChatBindingPhone';

  /** Asks the server to send an SMS code to `mobile`; the reply carries nothing of use. */
  async getAuthCode(mobile: string): Promise<BaseRecordModel<never>> {
    const json = await NetWork.post(this._sms, { mobile, smsmode: 0 });
    return BaseRecordModel.fromJson(json);
  }

  async loginPhoneNumber(body: LoginBodyEntity): Promise<BaseRecordModel<LoginModelEntity>> {
    const json = await NetWork.post(this._phoneLogin, body.toJson());
    return BaseRecordModel.fromJson(json, LoginModelEntity);
  }

  /**
   * Exchanges a WeChat authorisation code. Code 200: signed in; 403: the account has no phone
   * number yet and `jsonObject` holds the credentials to bind one with. A GET only fails on
   * the HTTP status, so both arrive here as replies.
   */
  async postWxLogin(code: string): Promise<BaseRecordModel<LoginModelEntity>> {
    const json = await NetWork.get(this._weChatLogin, { parame: { code } });
    return BaseRecordModel.fromJson(json, LoginModelEntity);
  }

  /** Sends the credentials with the phone number, SMS code and channel filled in. */
  async weChatBindingPhone(
    credentials: JsonObjJsonObject,
  ): Promise<BaseRecordModel<LoginModelEntity>> {
    const json = await NetWork.post(this._weChatBindingPhone, credentials.toJson());
    return BaseRecordModel.fromJson(json, LoginModelEntity);
  }
}
