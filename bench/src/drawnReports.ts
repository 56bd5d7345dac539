import type { Page } from 'playwright-core';
import { DRAWN_REPORT, type DrawnMark } from './pageProbes.js';

/** Waits for the next report of a page's drawn-probe, or fails after `timeoutMs`. */
export type NextDrawn = (timeoutMs: number) => Promise<DrawnMark>;

/**
 * Lets the page's probes report to the bench. Call it before the page is opened; reports are
 * handed out in the order they came.
 */
export async function drawnReports(page: Page): Promise<NextDrawn> {
  const arrived: DrawnMark[] = [];
  const waiting: ((mark: DrawnMark) => void)[] = [];
  await page.exposeFunction(DRAWN_REPORT, (mark: DrawnMark) => {
    const waiter = waiting.shift();
    if (waiter === undefined) arrived.push(mark);
    else waiter(mark);
  });
  return (timeoutMs) => {
    const mark = arrived.shift();
    if (mark !== undefined) return Promise.resolve(mark);
    return new Promise<DrawnMark>((resolve, reject) => {
      const waiter = (value: DrawnMark): void => {
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(waiter), 1);
        reject(new Error(`Nothing was drawn within ${timeoutMs} ms`));
      }, timeoutMs);
      waiting.push(waiter);
    });
  };
}
