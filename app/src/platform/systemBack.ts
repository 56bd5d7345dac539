import { App } from '@capacitor/app';
import { debugLog } from '../debugLog';

export interface BackEvent {
  /** Whether the web view has an earlier history entry to go back to. */
  canGoBack: boolean;
}

/** The system back button or gesture, and leaving the app. */
export interface SystemBack {
  /** While a handler is subscribed, the system no longer goes back by itself. */
  onBack(handler: (event: BackEvent) => void): () => void;
  exitApp(): Promise<void>;
}

export const capacitorSystemBack: SystemBack = {
  onBack(handler) {
    let ended = false;
    const handle = App.addListener('backButton', ({ canGoBack }) => {
      if (!ended) handler({ canGoBack });
    });
    handle.catch((error: unknown) => debugLog(`Back button: not subscribed: ${String(error)}`));
    return () => {
      if (ended) return;
      ended = true;
      handle
        .then((subscription) => subscription.remove())
        .catch((error: unknown) => debugLog(`Back button: unsubscribe failed: ${String(error)}`));
    };
  },
  exitApp: () => App.exitApp(),
};

/**
 * In a browser the back button walks the page history, which the navigator follows, and a
 * page cannot close its own tab: both are left to the browser.
 */
export const webSystemBack: SystemBack = {
  onBack: () => () => undefined,
  exitApp: async () => undefined,
};
