import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/fixtures/chromium.js';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--disable-extensions',
      // Timers and frames of a page in the background must not be slowed while it is timed.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/**
 * tsx compiles the functions this bench sends into pages with calls to its helper `__name`,
 * which a page does not have; a page gets a stand-in that does what it does to a function.
 */
const PAGE_HELPERS = 'globalThis.__name = (target) => target;';

/** How a measurement's context differs from the others. */
export interface PhoneContextOptions {
  /**
   * Keeps the app's offline worker from taking the page. A measurement that answers the page's
   * requests itself needs this: once the worker has the page, its requests go through the
   * worker, which page routes do not see, and the server answers them instead.
   */
  withoutOfflineWorker?: boolean;
}

/** A fresh context sized like the phone the browser tests use: nothing cached, nothing stored. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  { withoutOfflineWorker = false }: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: withoutOfflineWorker ? 'block' : 'allow',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: PAGE_HELPERS });
  return context;
}

/** A page with its DevTools session, the CPU slowed `cpuSlowdown` times. */
export async function throttledPage(
  context: BrowserContext,
  cpuSlowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

/** The JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (used === undefined) throw new Error('The browser reports no JSHeapUsedSize');
  return used.value;
}

/** Runs `use` with a browser and closes it, whatever happens. */
export async function withBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}
