import { createHmac, randomBytes } from 'node:crypto';
import { WechatCodeRejectedError, type WechatAccount, type WechatExchange } from './wechat.js';

/** The codes the client's WeChat stand-in grants: "sim-" and the id it keeps per browser. */
const SIMULATED_CODE = /^sim-([A-Za-z0-9-]{1,64})$/;

/**
 * For development: answers the codes of the client's WeChat stand-in as WeChat would. Each
 * code's id maps to the same identity every time (openid and unionid are HMACs of the id
 * with a secret of this server), so a browser keeps its WeChat account across sign-ins;
 * the tokens are fresh random values, as WeChat's are.
 */
export class SimulatedWechatExchange implements WechatExchange {
  constructor(private readonly secret: string) {}

  async exchangeCode(code: string): Promise<WechatAccount> {
    const match = SIMULATED_CODE.exec(code);
    if (!match) throw new WechatCodeRejectedError('Not a code of the WeChat stand-in');
    const id = match[1] ?? '';
    const openId = `o${this.derive('openid', id)}`;
    const unionId = `u${this.derive('unionid', id)}`;
    return {
      openId,
      unionId,
      credentials: {
        access_token: randomBytes(32).toString('base64url'),
        refresh_token: randomBytes(32).toString('base64url'),
        openid: openId,
        unionid: unionId,
        scope: 'snsapi_userinfo',
        expires_in: 7200,
      },
    };
  }

  /** 27 characters, so an id is 28 like WeChat's. */
  private derive(purpose: string, id: string): string {
    return createHmac('sha256', this.secret)
      .update(`${purpose}:${id}`, 'utf8')
      .digest('base64url')
      .slice(0, 27);
  }
}
