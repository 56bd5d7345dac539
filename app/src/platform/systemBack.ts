import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debugLog';

export interface BackEvent {
  /** Whether the web view has an earlier history entry to go back to. */
  canGoBack: boolean;
}

/** The system back button or gesture, and leaving the app. */
export interface SystemBack {
  /**
   * Whether the app itself lets a swipe from the left edge close the top screen: iOS has no
   * system back, and its users expect that gesture of every app. Android has its back.
   */
  readonly edgeSwipe: boolean;
  /** While a handler is subscribed, the system no longer goes back by itself. */
  onBack(handler: (event: BackEvent) => void): () => void;
  exitApp(): Promise<void>;
}

/** A browser on an iPhone, iPod or iPad (an iPad's Safari says it is a Mac with touch). */
export function isAppleTouchBrowser(
  nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator,
): boolean {
  if (/\b(iPhone|iPod|iPad)\b/.test(nav.userAgent)) return true;
  return /\bMacintosh\b/.test(nav.userAgent) && nav.maxTouchPoints > 1;
}

export const capacitorSystemBack: SystemBack = {
  get edgeSwipe() {
    return Capacitor.getPlatform() === 'ios';
  },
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
  get edgeSwipe() {
    return typeof navigator !== 'undefined' && isAppleTouchBrowser(navigator);
  },
  onBack: () => () => undefined,
  exitApp: async () => undefined,
};
