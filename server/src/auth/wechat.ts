/** The WeChat account behind an authorisation code. */
export interface WechatAccount {
  openId: string;
  unionId: string | null;
  /** What the WeChat platform returned for the code, kept for binding a phone number later. */
  credentials: Readonly<Record<string, string | number | null>>;
}

/** Exchanges the authorisation code that the WeChat app hands the client for the account behind it. */
export interface WechatExchange {
  exchangeCode(code: string): Promise<WechatAccount>;
}
