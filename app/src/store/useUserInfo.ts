import { useEffect, useSyncExternalStore } from 'react';
import { debugLog } from '../debugLog';
import type { LoginModelUserInfo } from '../model';
import { CustomData } from './CustomData';

function subscribe(listener: () => void): () => void {
  return CustomData.subscribeUserInfo(listener);
}

function snapshot(): LoginModelUserInfo | null {
  return CustomData.currentUserInfo;
}

/**
 * The signed-in user's record, kept current: the view draws again whenever it is written
 * (sign-in, profile, sign-out) or first read from the store, which this hook starts.
 */
export function useUserInfo(): LoginModelUserInfo | null {
  useEffect(() => {
    CustomData.getUserInfo().catch((error: unknown) =>
      debugLog(`Reading the user record failed: ${String(error)}`),
    );
  }, []);
  return useSyncExternalStore(subscribe, snapshot);
}
