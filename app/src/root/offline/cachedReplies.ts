/**
 * The API replies the offline worker keeps, by the end of their path, and the cache each goes
 * in. The worker's rules (build/offlineCache.ts) and the page's own filling of the caches
 * before the worker is there both read it.
 */
export const CACHED_REPLIES = [
  { path: '/sys/Category/getTags', cacheName: 'tavelo-catalogue' },
  { path: '/sys/advertisement/list', cacheName: 'tavelo-banners' },
  { path: '/api/app/searchTalkByKeyword', cacheName: 'tavelo-results' },
] as const;

/** The cache a reply from `url` is kept in, or null for a reply the worker does not keep. */
export function cacheNameOf(url: string): string | null {
  const { pathname } = new URL(url, globalThis.location?.href);
  return CACHED_REPLIES.find(({ path }) => pathname.endsWith(path))?.cacheName ?? null;
}
