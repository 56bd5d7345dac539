import { debugLog } from '../../debugLog';

/** The paths of the API whose replies the worker keeps (build/offlineCache.ts). */
const CACHED_API_PATHS = [
  '/sys/Category/getTags',
  '/sys/advertisement/list',
  '/api/app/searchTalkByKeyword',
];

/**
 * Asks again, through the worker that just took the page, for what the page loaded before it
 * did: the catalogue and banners of the tab home were fetched before the worker was there, and
 * only a reply that passes through the worker is kept for a start without a network.
 */
function warmCaches(): void {
  if (typeof performance === 'undefined') return;
  const loaded = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => CACHED_API_PATHS.some((path) => new URL(url).pathname.endsWith(path)));
  for (const url of new Set(loaded)) {
    fetch(url).catch((error: unknown) => debugLog(`Offline cache: ${url}: ${String(error)}`));
  }
}

/**
 * Registers the offline cache's worker, once the first screen has been painted. Where the
 * browser has none, or the page is not on a secure origin, the app simply works online only.
 */
export async function registerServiceWorker(): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  if (container === undefined || !globalThis.isSecureContext) return;
  // Inside the app the client's files are already on the phone; the worker is still what
  // keeps the API's replies for a start without a network.
  const hadController = container.controller !== null;
  if (!hadController) {
    container.addEventListener('controllerchange', warmCaches, { once: true });
  }
  await container.register(new URL('sw.js', document.baseURI), { scope: './' });
}
