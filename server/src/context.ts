import type { SmsSender } from './auth/sms.js';
import type { WechatExchange } from './auth/wechat.js';
import type { BucketConfig } from './bucket/config.js';
import type { Clock } from './clock.js';
import type { Stores } from './stores/stores.js';

/** What the route modules work with. */
export interface ServerContext {
  stores: Stores;
  clock: Clock;
  dataDir: string;
  sms: SmsSender;
  wechat: WechatExchange;
  bucket: BucketConfig;
}
