import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { CATALOGUE_PATH, type BenchServer } from '../benchServer.js';
import { phoneContext, throttledPage } from '../browser.js';
import { figure, type Figure, type Goal } from '../figures.js';
import { drawnReports } from '../drawnReports.js';
import { takeSamples, turns, type SampleFailure } from '../sampling.js';
import { copyWhenShown, HOME_COPY, resourcesRequestedBefore, watchDrawn } from '../pageProbes.js';

/** The first tag group heading of the tab home, and the headings of the floor page. */
export const HOME_HEADING = '.tag-group-name';
const HOME_GROUP = '.tag-group';
const FLOOR_HEADING = 'h2';
const CPU_SLOWDOWN = 4;
const WAIT_MS = 30_000;

export interface StartOptions {
  samples: number;
  /** Told of a sample that failed and is taken again. */
  onFailure?: SampleFailure;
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

type StartPage = 'home' | 'copy' | 'floor';

const PAGES: Readonly<Record<StartPage, { path: string; heading: string }>> = {
  home: { path: '/', heading: HOME_HEADING },
  copy: { path: '/bench-home-copy', heading: HOME_HEADING },
  floor: { path: '/bench-floor', heading: FLOOR_HEADING },
};

/** Product and copy side by side, so that they always run one right after the other. */
const TURNS: readonly StartPage[] = ['home', 'copy', 'floor'];

/**
 * The start of the app up to the tab home's tag groups, CPU slowed 4×, against a copy of the
 * tab home's own markup that draws its groups when the same catalogue answers, with no script
 * of the product's: what the product adds to drawing the tab home, whatever code draws it.
 * The three pages of a sample take their turns one right after the other, the product next
 * to its copy, in an order reversed every other sample, so that a busy moment of the machine
 * falls on both. The JavaScript the product fetched on the way is counted in the same runs:
 * the files fetched do not depend on the CPU's speed.
 *
 * The floor, a static page of the same server that fetches the same catalogue and writes the
 * group names as plain headings, takes its turn too: against it, the product and the copy
 * show what drawing seven cards of chips costs over seven names.
 */
export async function measureStart(
  browser: Browser,
  server: BenchServer,
  options: StartOptions,
): Promise<Figure[]> {
  const baseUrl = server.url;
  server.serveHomeCopy(await takeHomeCopy(browser, baseUrl));
  const open = (page: StartPage): Promise<Shown> =>
    openUntilShown(browser, baseUrl, PAGES[page].path, PAGES[page].heading);
  // One unmeasured round warms the server's file reads and the browser's own caches.
  for (const page of TURNS) await open(page);

  const { kept, taken } = await takeSamples(
    options.samples,
    async (index) => {
      const shown: Partial<Record<StartPage, Shown>> = {};
      for (const page of turns(TURNS, index)) shown[page] = await open(page);
      return shown as Record<StartPage, Shown>;
    },
    options.onFailure,
  );
  const values = (value: (sample: Record<StartPage, Shown>) => number): number[] => kept.map(value);
  const startFigure = (
    name: string,
    unit: string,
    value: (sample: Record<StartPage, Shown>) => number,
    goal: Goal | null,
    note?: string,
  ): Figure => figure(name, unit, values(value), goal, note, taken);
  return [
    startFigure(
      'bundle.initial_js_gzip_kib',
      'KiB',
      (s) => s.home.jsGzipBytes / 1024,
      { atMost: 100 },
      'JavaScript fetched before the first tag group showed, gzip -9',
    ),
    startFigure(
      'start.home_vs_copy_ratio',
      '×',
      (s) => s.home.shownMs / s.copy.shownMs,
      { atMost: 1.5 },
      "navigation to the first tag group drawn / the same for the tab home's markup with no product script, CPU 4× slower",
    ),
    startFigure(
      'start.home_ready_ratio',
      '×',
      (s) => s.home.shownMs / s.floor.shownMs,
      null,
      'the product / the floor page that writes the group names as plain headings',
    ),
    startFigure(
      'start.home_copy_ratio',
      '×',
      (s) => s.copy.shownMs / s.floor.shownMs,
      null,
      "the tab home's own markup, no script but the catalogue request / the floor page",
    ),
    startFigure('start.home_ready_ms', 'ms', (s) => s.home.shownMs, null),
    startFigure('start.home_copy_ms', 'ms', (s) => s.copy.shownMs, null),
    startFigure('start.floor_ready_ms', 'ms', (s) => s.floor.shownMs, null),
  ];
}
