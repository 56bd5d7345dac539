import { listenToReplies } from '../../http/replyTap';
import { cacheNameOf } from './cachedReplies';

/**
 * The replies the page read before the offline worker took it, by address. On a first visit
 * the catalogue, the banners and any search come before the worker does; kept here, they go
 * into the worker's caches when it takes the page, instead of being asked for a second time.
 */
const kept = new Map<string, Uint8Array>();

/** Starts keeping them, where a worker can come and none has the page yet. */
export function keepRepliesUntilWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (container === undefined || container.controller !== null) return;
  listenToReplies((url, status, bytes) => {
    if (status === 200 && cacheNameOf(url) !== null) kept.set(url, bytes);
  });
}

/** Puts what was kept into the worker's caches, as the worker would have, and stops keeping. */
export async function putKeptReplies(): Promise<void> {
  listenToReplies(null);
  const replies = [...kept];
  kept.clear();
  if (typeof caches === 'undefined') return;
  await Promise.all(
    replies.map(async ([url, bytes]) => {
      const cache = await caches.open(cacheNameOf(url) as string);
      const body = new Blob([bytes as BlobPart], { type: 'application/json' });
      await cache.put(url, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    }),
  );
}
