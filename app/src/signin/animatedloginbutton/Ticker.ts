/**
 * The clock and the schedulers that the button's animations run on. Everything time-related
 * goes through one object so that a test can drive the whole button with a fake clock.
 */
export interface Ticker {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs `callback` once, before the next screen refresh. */
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  /** Runs `callback` once, after `delayMs`. */
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(id: number): void;
}

/** The browser's clock, animation frames and timers. */
export const systemTicker: Ticker = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimer: (id) => window.clearTimeout(id),
};
