/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since a build may leave any of them unset; `envPrefix` in vite.config.ts exposes
   * variables with this prefix to client code.
   */
  readonly TAVELO_API_BASE_URL?: string;
  readonly TAVELO_IMAGE_BASE_URL?: string;
  readonly TAVELO_WECHAT_APP_ID?: string;
  readonly TAVELO_WECHAT_UNIVERSAL_LINK?: string;
  readonly TAVELO_ANALYTICS_CHANNEL?: string;
  readonly TAVELO_DEBUG_LOG?: string;
  readonly TAVELO_CHANNEL?: string;
  readonly TAVELO_WECHAT_SIMULATOR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
