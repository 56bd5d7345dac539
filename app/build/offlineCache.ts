import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { CACHED_REPLIES } from '../src/root/offline/cachedReplies.ts';

/** The cache of the replies to a path of the API, as the page names it too. */
function cacheNameOf(path: string): string {
  const entry = CACHED_REPLIES.find((reply) => reply.path === path);
  if (entry === undefined) throw new Error(`No cache is named for ${path}`);
  return entry.cacheName;
}

/** Workbox's stored replies: only answers, never failures, are kept. */
const ANSWERS = { statuses: [200] };

/**
 * The installable web app: its manifest, and a service worker (Workbox) that keeps the client's
 * files for starting without a network, and the last catalogue, banners and result pages the
 * app showed, each answered from the network while there is one. A new worker waits until
 * every page of the old version has closed (no `skipWaiting`), so that a new client is taken
 * at the next start and never in the middle of a session; the first one takes the page it was
 * registered from at once (`clientsClaim`), so that the first visit already fills the caches.
 * The page registers the worker itself, after its first paint (root/offline/serviceWorker.ts).
 */
export function offlineCache(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.svg', 'appearance.js', 'images/*.png', 'icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Tavelo 聊天回复',
      short_name: 'Tavelo',
      description: '输入Ta发的话，找到合适又真诚的回复，一键复制',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0b79d0',
      background_color: '#f5f6f8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/bucket\//],
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      // Each test is written out whole: the worker is built from the functions' source text,
      // so they can use nothing from around them. They match the API's paths on whichever
      // origin the API lies.
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.endsWith('/sys/Category/getTags'),
          handler: 'NetworkFirst',
          options: {
            cacheName: cacheNameOf('/sys/Category/getTags'),
            networkTimeoutSeconds: 6,
            expiration: { maxEntries: 4 },
            cacheableResponse: ANSWERS,
          },
        },
        {
          urlPattern: ({ url }) => url.pathname.endsWith('/sys/advertisement/list'),
          handler: 'NetworkFirst',
          options: {
            cacheName: cacheNameOf('/sys/advertisement/list'),
            networkTimeoutSeconds: 6,
            expiration: { maxEntries: 4 },
            cacheableResponse: ANSWERS,
          },
        },
        {
          urlPattern: ({ url }) => url.pathname.endsWith('/api/app/searchTalkByKeyword'),
          handler: 'NetworkFirst',
          options: {
            cacheName: cacheNameOf('/api/app/searchTalkByKeyword'),
            networkTimeoutSeconds: 10,
            expiration: { maxEntries: 20 },
            cacheableResponse: ANSWERS,
          },
        },
        {
          // The banners' pictures and the other pictures of the bucket.
          urlPattern: ({ url, request }) =>
            request.destination === 'image' && url.pathname.includes('/bucket/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tavelo-pictures',
            expiration: { maxEntries: 60 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}
