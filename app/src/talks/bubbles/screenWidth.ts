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

// Reading the window's width can make the browser lay the page out first, and every chat
// row of a list asks for it while the list is drawn. A width once read is kept until the
// running code yields (its microtasks run) or the window is resized.
let readWidth: number | null = null;

function forgetWidth(): void {
  readWidth = null;
}

function currentColumnWidth(): number {
  if (readWidth === null) {
    readWidth = columnWidth();
    queueMicrotask(forgetWidth);
  }
  return readWidth;
}

/** The rows drawn with the width; one window listener serves them all. */
const listeners = new Set<() => void>();

function onResize(): void {
  forgetWidth();
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

/** The column width, redrawing the caller when the window is resized or turned. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, currentColumnWidth, () => FALLBACK_WIDTH);
}
