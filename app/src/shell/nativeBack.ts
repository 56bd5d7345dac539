import type { HistoryBinding } from './historyBinding';

/**
 * On Android the hardware back button pops the top screen, and leaves the app on the first
 * one. The web relies on the browser history instead (see HistoryBinding).
 */
export function installNativeBack(_binding: () => HistoryBinding | null): void {
  // Wired to the platform layer's back events once it lands.
}
