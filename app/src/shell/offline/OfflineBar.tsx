import { lazy, Suspense, useSyncExternalStore, type ReactElement } from 'react';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const isOffline = (): boolean => globalThis.navigator?.onLine === false;

// Its code is among the client's files the offline cache keeps, so it loads offline too.
const OfflineNotice = lazy(() =>
  import('./OfflineNotice').then((m) => ({ default: m.OfflineNotice })),
);

/** Over every screen while the device has no network: what it shows comes from the cache. */
export function OfflineBar(): ReactElement | null {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  if (!offline) return null;
  return (
    <Suspense fallback={null}>
      <OfflineNotice />
    </Suspense>
  );
}
