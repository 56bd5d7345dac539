import { useSyncExternalStore, type ReactElement } from 'react';
import { OfflineNotice } from './OfflineNotice';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const isOffline = (): boolean => globalThis.navigator?.onLine === false;

/**
 * Over every screen while the device has no network: what it shows comes from the cache. The
 * notice is part of the first screen's code: loaded on demand, it would be fetched just when
 * there is no network to fetch it from (before an offline cache exists, or where it is off).
 */
export function OfflineBar(): ReactElement | null {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  return offline ? <OfflineNotice /> : null;
}
