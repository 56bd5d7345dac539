import { debugLog } from '../../debugLog';
import { putKeptReplies } from './repliesBeforeWorker';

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
    container.addEventListener(
      'controllerchange',
      () => {
        putKeptReplies().catch((error: unknown) =>
          debugLog(`Offline cache: keeping the first replies failed: ${String(error)}`),
        );
      },
      { once: true },
    );
  }
  await container.register(new URL('sw.js', document.baseURI), { scope: './' });
}
