import type { WechatAppSettings } from '../settings.js';
import {
  WechatCodeRejectedError,
  WechatUnavailableError,
  type WechatAccount,
  type WechatExchange,
} from './wechat.js';

export const WECHAT_TIMEOUT_MS = 10_000;

// Error codes with which WeChat turns down the code itself rather than this server.
const CODE_REJECTED = new Set([40029, 40163, 41008, 42003]);

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Exchanges codes with WeChat's OAuth endpoint (`/sns/oauth2/access_token`) for the
 * application's ID and secret. The secret travels only to WeChat, over the configured base
 * URL, and is never logged.
 */
export class OAuthWechatExchange implements WechatExchange {
  constructor(
    private readonly app: WechatAppSettings,
    private readonly timeoutMs = WECHAT_TIMEOUT_MS,
  ) {}

  async exchangeCode(code: string): Promise<WechatAccount> {
    const url = new URL(`${this.app.apiBase}/sns/oauth2/access_token`);
    url.search = new URLSearchParams({
      appid: this.app.appId,
      secret: this.app.appSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();

    let body: unknown;
    try {
      const response = await fetch(url, {
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const reply = await response.text();
      if (response.status !== 200) {
        throw new WechatUnavailableError(`WeChat answered HTTP ${response.status}`);
      }
      // WeChat labels its JSON as text/plain at times; the body decides.
      body = JSON.parse(reply);
    } catch (error) {
      if (error instanceof WechatUnavailableError) throw error;
      throw new WechatUnavailableError('WeChat could not be asked for the account', {
        cause: error,
      });
    }
    return accountFrom(body);
  }
}

function accountFrom(body: unknown): WechatAccount {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new WechatUnavailableError('WeChat answered with something other than an object');
  }
  const reply = body as Record<string, unknown>;
  const errcode = typeof reply.errcode === 'number' ? reply.errcode : 0;
  if (errcode !== 0) {
    const detail = `WeChat error ${errcode}: ${String(reply.errmsg)}`;
    throw CODE_REJECTED.has(errcode)
      ? new WechatCodeRejectedError(detail)
      : new WechatUnavailableError(detail);
  }
  const accessToken = text(reply.access_token);
  const openId = text(reply.openid);
  if (accessToken === null || openId === null) {
    throw new WechatUnavailableError('WeChat answered without an access token or openid');
  }
  const unionId = text(reply.unionid);
  return {
    openId,
    unionId,
    credentials: {
      access_token: accessToken,
      refresh_token: text(reply.refresh_token) ?? '',
      openid: openId,
      unionid: unionId,
      scope: text(reply.scope) ?? '',
      expires_in:
        typeof reply.expires_in === 'number' && Number.isFinite(reply.expires_in)
          ? Math.trunc(reply.expires_in)
          : 0,
    },
  };
}
