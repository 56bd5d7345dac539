// Build settings: TAVELO_* environment variables, fixed when the client is built.
// Every setting and its default is listed in the README.

function setting(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|on|yes)$/i.test(value);
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Resolves a possibly relative URL against the page that serves the client. */
function absolute(url: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1/';
  return withTrailingSlash(new URL(url, base).href);
}

const env = import.meta.env;

export interface Settings {
  /** Absolute URL of the API server, ending in "/". */
  apiBaseUrl: string;
  /** Base URL of the bucket that serves advertisement pictures, ending in "/". */
  imageBaseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** Name of the analytics bridge's method channel. */
  analyticsChannel: string;
  /** Whether the debug log of the HTTP client and the bridges is written to the console. */
  debugLog: boolean;
  /** Distribution channel that a browser build reports; none makes the report say "tavelo". */
  channelCode: string | null;
  /** Whether a browser build stands in for the WeChat app, so that WeChat sign-in can be tried. */
  wechatSimulator: boolean;
}

export const settings: Settings = {
  apiBaseUrl: absolute(setting(env.TAVELO_API_BASE_URL) ?? '/'),
  imageBaseUrl: absolute(setting(env.TAVELO_IMAGE_BASE_URL) ?? '/bucket/'),
  wechatAppId: setting(env.TAVELO_WECHAT_APP_ID) ?? 'wx0000000000000000',
  wechatUniversalLink: setting(env.TAVELO_WECHAT_UNIVERSAL_LINK) ?? 'https://tavelo.example/app/',
  analyticsChannel: setting(env.TAVELO_ANALYTICS_CHANNEL) ?? 'umplus_analytics',
  debugLog: flag(env.TAVELO_DEBUG_LOG),
  channelCode: setting(env.TAVELO_CHANNEL) ?? null,
  wechatSimulator: flag(env.TAVELO_WECHAT_SIMULATOR),
};
