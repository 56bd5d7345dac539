/** What WeChat's code exchange yields, under the names WeChat gives them. */
export interface WechatCredentials {
  access_token: string;
  refresh_token: string;
  openid: string;
  unionid: string | null;
  scope: string;
  /** Lifetime of the access token in seconds. */
  expires_in: number;
}

/** The WeChat account behind an authorisation code. */
export interface WechatAccount {
  openId: string;
  unionId: string | null;
  /** What the WeChat platform returned for the code, kept for binding a phone number later. */
  credentials: WechatCredentials;
}

/** Exchanges the authorisation code that the WeChat app hands the client for the account behind it. */
export interface WechatExchange {
  /** Fails with WechatCodeRejectedError or WechatUnavailableError. */
  exchangeCode(code: string): Promise<WechatAccount>;
}

/** WeChat does not accept the authorisation code (unknown, used or expired). */
export class WechatCodeRejectedError extends Error {
  override readonly name = 'WechatCodeRejectedError';
}

/** WeChat could not be asked, or answered with something other than an account. */
export class WechatUnavailableError extends Error {
  override readonly name = 'WechatUnavailableError';
}
