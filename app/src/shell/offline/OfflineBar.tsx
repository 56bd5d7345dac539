import { useSyncExternalStore, type ReactElement } from 'react';
import './offline.css';

export const OFFLINE_TEXT = '网络不可用，显示的是离线内容';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const isOffline = (): boolean => globalThis.navigator?.onLine === false;

/** Over every screen while the device has no network: what it shows comes from the cache. */
export function OfflineBar(): ReactElement | null {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  if (!offline) return null;
  return (
    <div className="offline-bar" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
