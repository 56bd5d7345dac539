import type { NavigatorState } from '../shell/navigator';

/**
 * Calls `callback` whenever what a screen is drawn in changes: the window's size, or the
 * navigator's stack (a screen above it opened or closed, so it may be shown again). Returns
 * the function that stops it.
 */
export function onDisplayEnvironmentChange(
  navigator: NavigatorState,
  callback: () => void,
): () => void {
  const stopNavigator = navigator.subscribe(callback);
  window.addEventListener('resize', callback);
  return () => {
    stopNavigator();
    window.removeEventListener('resize', callback);
  };
}
