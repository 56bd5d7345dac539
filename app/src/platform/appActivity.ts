import { App } from '@capacitor/app';
import { debugLog } from '../debugLog';

/** The moments at which a load that failed is worth trying again. */
export interface AppActivity {
  /**
   * Calls `listener` whenever the app comes back to the foreground or the network comes back;
   * gives back the way to stop.
   */
  onComeBack(listener: () => void): () => void;
}

/** A web view and a browser both report the network's return on the window. */
function onOnline(target: Window, listener: () => void): () => void {
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}

export const capacitorAppActivity: AppActivity = {
  onComeBack(listener) {
    let ended = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!ended && isActive) listener();
    });
    handle.catch((error: unknown) => debugLog(`App state: not subscribed: ${String(error)}`));
    const stopOnline = onOnline(window, listener);
    return () => {
      if (ended) return;
      ended = true;
      stopOnline();
      handle
        .then((subscription) => subscription.remove())
        .catch((error: unknown) => debugLog(`App state: unsubscribe failed: ${String(error)}`));
    };
  },
};

/** In a browser the page comes back to the foreground when its tab is shown again. */
export function createWebAppActivity(getWindow: () => Window = () => window): AppActivity {
  return {
    onComeBack(listener) {
      const target = getWindow();
      const doc = target.document;
      const onVisibility = (): void => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      const stopOnline = onOnline(target, listener);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        stopOnline();
      };
    },
  };
}
