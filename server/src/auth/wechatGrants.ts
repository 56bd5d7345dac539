import { createHash } from 'node:crypto';

export const GRANT_LIFETIME_MS = 30 * 60 * 1000;

/** A WeChat identity this server verified, waiting for a phone number. */
export interface WechatGrant {
  openId: string;
  unionId: string | null;
}

export function grantHash(openId: string, accessToken: string): string {
  return createHash('sha256').update(`${openId}\n${accessToken}`, 'utf8').digest('hex');
}
