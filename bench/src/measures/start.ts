import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { CATALOGUE_PATH, type BenchServer } from '../benchServer.js';
import { phoneContext, throttledPage } from '../browser.js';
import { figure, type Figure } from '../figures.js';
import { drawnReports } from '../drawnReports.js';
import { copyWhenShown, HOME_COPY, resourcesRequestedBefore, watchDrawn } from '../pageProbes.js';

/** The first tag group heading of the tab home, and the headings of the floor page. */
export const HOME_HEADING = '.tag-group-name';
const HOME_GROUP = '.tag-group';
const FLOOR_HEADING = 'h2';
const CPU_SLOWDOWN = 4;
const WAIT_MS = 30_000;

export interface StartOptions {
  samples: number;
}

interface Shown {
  /** From the start of the navigation to the frame that showed the heading. */
  shownMs: number;
  /** Gzipped JavaScript fetched before the heading was put into the page. */
  jsGzipBytes: number;
}

function isJavaScript(response: Response): boolean {
  return (response.headers()['content-type'] ?? '').includes('javascript');
}

/** Opens `path` in a fresh context, CPU slowed, and waits for its first `heading` to show. */
async function openUntilShown(
  browser: Browser,
  baseUrl: string,
  path: string,
  heading: string,
): Promise<Shown> {
  const context = await phoneContext(browser, baseUrl);
  try {
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (isJavaScript(response)) scripts.push(response);
    });
    const nextDrawn = await drawnReports(page);
    await page.addInitScript(watchDrawn, { inserted: heading });
    await page.goto(path, { waitUntil: 'commit', timeout: WAIT_MS });
    const { inserted, drawn } = await nextDrawn(WAIT_MS);
    const before = new Set(await page.evaluate(resourcesRequestedBefore, inserted));
    let jsGzipBytes = 0;
    for (const response of scripts) {
      if (!before.has(response.url())) continue;
      jsGzipBytes += gzipSync(await response.body(), { level: 9 }).length;
    }
    return { shownMs: drawn, jsGzipBytes };
  } finally {
    await context.close();
  }
}

/** A copy of the tab home as it was when its groups went in (see `copyWhenShown`). */
async function takeHomeCopy(browser: Browser, baseUrl: string): Promise<string> {
  const context = await phoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await page.addInitScript(copyWhenShown, {
      heading: HOME_HEADING,
      group: HOME_GROUP,
      catalogue: CATALOGUE_PATH,
      copyName: HOME_COPY,
    });
    await page.goto('/', { timeout: WAIT_MS });
    const copy = await page.waitForFunction(
      (name) => (window as unknown as Record<string, string | undefined>)[name],
      HOME_COPY,
      { timeout: WAIT_MS },
    );
    return (await copy.jsonValue()) as string;
  } finally {
    await context.close();
  }
}

/**
 * The start of the app up to the tab home's tag groups, against the floor: a static page of
 * the same server that fetches the same catalogue and writes the group names, CPU slowed 4×.
 * Product and floor take turns, so that both see the same state of the machine. The
 * JavaScript the product fetched on the way is counted in the same runs: the files fetched
 * do not depend on the CPU's speed.
 *
 * A third page takes its turn too: a copy of the tab home's own markup that draws its groups
 * when the same catalogue answers, with no script of the product's. What it takes against the
 * floor is what drawing the tab home itself costs, whatever code draws it.
 */
export async function measureStart(
  browser: Browser,
  server: BenchServer,
  options: StartOptions,
): Promise<Figure[]> {
  const baseUrl = server.url;
  server.serveHomeCopy(await takeHomeCopy(browser, baseUrl));
  // One unmeasured round warms the server's file reads and the browser's own caches.
  await openUntilShown(browser, baseUrl, '/', HOME_HEADING);
  await openUntilShown(browser, baseUrl, '/bench-floor', FLOOR_HEADING);
  await openUntilShown(browser, baseUrl, '/bench-home-copy', HOME_HEADING);

  const ratios: number[] = [];
  const copyRatios: number[] = [];
  const homeMs: number[] = [];
  const floorMs: number[] = [];
  const copyMs: number[] = [];
  const jsKib: number[] = [];
  for (let i = 0; i < options.samples; i++) {
    const home = await openUntilShown(browser, baseUrl, '/', HOME_HEADING);
    const floor = await openUntilShown(browser, baseUrl, '/bench-floor', FLOOR_HEADING);
    const copy = await openUntilShown(browser, baseUrl, '/bench-home-copy', HOME_HEADING);
    ratios.push(home.shownMs / floor.shownMs);
    copyRatios.push(copy.shownMs / floor.shownMs);
    homeMs.push(home.shownMs);
    floorMs.push(floor.shownMs);
    copyMs.push(copy.shownMs);
    jsKib.push(home.jsGzipBytes / 1024);
  }
  return [
    figure(
      'bundle.initial_js_gzip_kib',
      'KiB',
      jsKib,
      { atMost: 100 },
      'JavaScript fetched before the first tag group showed, gzip -9',
    ),
    figure(
      'start.home_ready_ratio',
      '×',
      ratios,
      { atMost: 2 },
      'navigation to the first tag group drawn / the floor page, CPU 4× slower',
    ),
    figure(
      'start.home_copy_ratio',
      '×',
      copyRatios,
      null,
      "the tab home's own markup, no script but the catalogue request / the floor page",
    ),
    figure('start.home_ready_ms', 'ms', homeMs, null),
    figure('start.floor_ready_ms', 'ms', floorMs, null),
    figure('start.home_copy_ms', 'ms', copyMs, null),
  ];
}
