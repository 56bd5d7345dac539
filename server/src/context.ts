import type { SessionStore } from './auth/sessions.js';
import type { SmsSender } from './auth/sms.js';
import type { WechatExchange } from './auth/wechat.js';
import type { BucketConfig } from './bucket/config.js';
import type { Clock } from './clock.js';
import type { Db } from './db/database.js';

/** What the route modules work with. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  dataDir: string;
  sessions: SessionStore;
  sms: SmsSender;
  wechat: WechatExchange;
  bucket: BucketConfig;
  /** Keys the digests of the SMS codes in the database. */
  smsCodeKey: string;
}
