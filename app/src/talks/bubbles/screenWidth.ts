import { useSyncExternalStore } from 'react';

/** The app's column is the window's width, up to this (global.css). */
export const MAX_COLUMN_WIDTH = 480;
/** For rendering without a window. */
const FALLBACK_WIDTH = 375;

/** The width of the app's column, which the talk screens treat as the screen's width. */
export function columnWidth(): number {
  if (typeof window === 'undefined') return FALLBACK_WIDTH;
  return Math.min(window.innerWidth, MAX_COLUMN_WIDTH);
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The column width, redrawing the caller when the window is resized or turned. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, columnWidth, () => FALLBACK_WIDTH);
}
