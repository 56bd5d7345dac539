/** Where the browser cannot say when it is idle (WKWebView), a task waits this long instead. */
const FALLBACK_DELAY_MS = 500;
/** A task waits for an idle moment at most this long. */
const LONGEST_WAIT_MS = 3000;

/** Cancels a scheduled task that has not run yet; does nothing once it has. */
export type Cancel = () => void;

/** Runs `task` once the browser has nothing more urgent to do. */
export function whenIdle(task: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the next frame has been painted: a task started from an animation frame
 * callback runs after that frame's layout and paint. Work that can wait for it goes here, so
 * that what the frame shows is not held up by it.
 */
export function afterNextPaint(task: () => void): Cancel {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `task` when the browser is idle after the next frame has been painted. */
export function whenIdleAfterPaint(task: () => void): Cancel {
  let cancelIdle: Cancel | null = null;
  const cancelPaint = afterNextPaint(() => {
    cancelIdle = whenIdle(task);
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}
