import { Capacitor } from '@capacitor/core';
import { getPlatform } from '../platform';
import type { HistoryBinding } from './historyBinding';

/**
 * On Android the hardware back button pops the top screen, and leaves the app on the first
 * one. It goes through the page history, so that the history binding stays the one place
 * where the back action becomes a pop. A browser needs none of this.
 */
export function installNativeBack(binding: () => HistoryBinding | null): void {
  if (!Capacitor.isNativePlatform()) return;
  const systemBack = getPlatform().systemBack;
  systemBack.onBack(() => {
    if (binding()?.navigator?.canPop()) window.history.back();
    else void systemBack.exitApp();
  });
}
