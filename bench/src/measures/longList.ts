import type { Browser, CDPSession, Page } from 'playwright-core';
import { heapAfterGc, phoneContext } from '../browser.js';
import { figure, type Figure } from '../figures.js';
import { takeSamples, type SampleFailure } from '../sampling.js';
import { longestMainThreadTaskMs, TASK_TRACE_CATEGORIES } from '../mainThreadTasks.js';
import { answerSearches } from '../searchRoute.js';
import { generatedTalks, searchReplyText } from '../talkReplies.js';
import { HOME_HEADING } from './start.js';

const TALKS_PER_PAGE = 5;
const LINES = 6;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 30_000;
/** After the page has arrived, trailing work (effects, observers, frames) gets this long. */
const SETTLE_MS = 300;
const SEARCH_BOX = '输入Ta发的话并搜索';
const MIB = 1024 * 1024;

export interface LongListOptions {
  samples: number;
  /** Told of a sample that failed and is taken again. */
  onFailure?: SampleFailure;
  /** Pull-ups before the one measured. */
  pullUps: number;
  /** The whole build-up of one sample may take this long at most. */
  buildUpLimitMs: number;
}

interface PullUpCost {
  longestTaskMs: number;
  heapBytes: number;
}

/**
 * Scrolls the results to their end on every frame until the list has asked for its next page
 * (its footer no longer shows "加载完成"). A list that is still putting the rows of the last
 * page in is not yet longer when the first scroll comes, and a scroll that moves nothing asks
 * for nothing; so the scroll is repeated until the list asks, rather than the reply awaited
 * for a fixed time.
 * Runs in the page.
 */
function pullUpInPage(timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const region = document.querySelector('.ptr-scroll');
    const footer = document.querySelector('.ptr-footer');
    if (region === null || footer === null) {
      reject(new Error('No results list'));
      return;
    }
    // Any change of the footer is the list's asking, however soon its reply comes back.
    let asked = false;
    const observer = new MutationObserver(() => {
      asked = true;
      observer.disconnect();
    });
    observer.observe(footer, { childList: true, subtree: true, characterData: true });
    const started = performance.now();
    const step = (): void => {
      if (asked || footer.textContent !== '加载完成') {
        observer.disconnect();
        resolve();
        return;
      }
      if (performance.now() - started > timeoutMs) {
        observer.disconnect();
        reject(new Error(`The list asked for no page after ${timeoutMs} ms of scrolling`));
        return;
      }
      // A list the browser already keeps at its end (its scroll anchor follows the footer as
      // rows come in) does not move for a scroll to the end: it goes up a little first, then
      // down again on the next frame, as a finger would.
      const atEnd = region.scrollTop + region.clientHeight >= region.scrollHeight - 1;
      region.scrollTop = atEnd ? region.scrollTop - region.clientHeight / 2 : region.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  });
}

/**
 * Waits until the list's footer is back to "loaded" and the frames after it are drawn.
 * Runs in the page.
 */
function loadedInPage(timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const footer = document.querySelector('.ptr-footer');
    if (footer === null) {
      reject(new Error('No list footer'));
      return;
    }
    const done = (): void => {
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    };
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`The footer still shows "${footer.textContent ?? ''}"`));
    }, timeoutMs);
    const observer = new MutationObserver(() => {
      if (footer.textContent === '加载完成') done();
    });
    observer.observe(footer, { childList: true, subtree: true, characterData: true });
    if (footer.textContent === '加载完成') done();
  });
}

/** Counts the search replies served, and waits for a number of them. */
class ReplyCount {
  private served = 0;
  private readonly waiting: { count: number; resolve: () => void }[] = [];

  onServed(): void {
    this.served += 1;
    for (const waiter of this.waiting.filter((w) => w.count <= this.served)) {
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  reached(count: number, timeoutMs: number): Promise<void> {
    if (this.served >= count) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.served} search replies served instead of ${count}`)),
        timeoutMs,
      );
      this.waiting.push({
        count,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }
}

/** One pull-up: the list scrolled to its end until it asked, reply number `replies` drawn. */
async function pullUp(page: Page, served: ReplyCount, replies: number): Promise<void> {
  await page.evaluate(pullUpInPage, WAIT_MS);
  await served.reached(replies, WAIT_MS);
  await page.evaluate(loadedInPage, WAIT_MS);
}

/**
 * The pull-up that brings reply number `replies`, CPU slowed and traced: its longest task,
 * and the heap after it.
 */
async function measuredPullUp(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  origin: string,
  served: ReplyCount,
  replies: number,
): Promise<PullUpCost> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await pullUp(page, served, replies);
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return {
    longestTaskMs: longestMainThreadTaskMs(trace, origin),
    heapBytes: await heapAfterGc(cdp),
  };
}

/** Search replies of 5 talks of 6 lines each, a different five for every page. */
function pageOfTalks(pageNo: number): string {
  return searchReplyText(
    generatedTalks({
      firstId: pageNo * TALKS_PER_PAGE + 1,
      count: TALKS_PER_PAGE,
      linesPerTalk: LINES,
    }),
  );
}

async function oneSample(
  browser: Browser,
  baseUrl: string,
  options: LongListOptions,
): Promise<{ first: PullUpCost; last: PullUpCost }> {
  const context = await phoneContext(browser, baseUrl, { withoutOfflineWorker: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const served = new ReplyCount();
    await answerSearches(page, (pageNo) => {
      served.onServed();
      return pageOfTalks(pageNo);
    });
    await page.goto('/', { timeout: WAIT_MS });
    await page.locator(HOME_HEADING).first().waitFor({ timeout: WAIT_MS });
    const box = page.getByRole('textbox', { name: SEARCH_BOX });
    await box.fill('在吗');
    await box.press('Enter');
    await served.reached(1, WAIT_MS);
    await page.evaluate(loadedInPage, WAIT_MS);

    const origin = new URL(baseUrl).origin;
    // Reply 1 is the first page; each pull-up brings one more.
    const first = await measuredPullUp(browser, page, cdp, origin, served, 2);
    const started = Date.now();
    for (let replies = 3; replies <= options.pullUps + 1; replies++) {
      if (Date.now() - started > options.buildUpLimitMs) {
        throw new Error(`${replies - 2} pull-ups took longer than ${options.buildUpLimitMs} ms`);
      }
      await pullUp(page, served, replies);
    }
    const last = await measuredPullUp(browser, page, cdp, origin, served, options.pullUps + 2);
    return { first, last };
  } finally {
    await context.close();
  }
}

/**
 * A long result list: after `pullUps` pull-ups of 5 talks, the longest main-thread task of
 * one more pull-up, CPU slowed 4×, and the JavaScript heap after a full collection. The
 * first pull-up of the same list, measured the same way, is the reference.
 */
export async function measureLongList(
  browser: Browser,
  baseUrl: string,
  options: LongListOptions,
): Promise<Figure[]> {
  const { kept, taken } = await takeSamples(
    options.samples,
    () => oneSample(browser, baseUrl, options),
    options.onFailure,
  );
  const firstTask = kept.map((s) => s.first.longestTaskMs);
  const lastTask = kept.map((s) => s.last.longestTaskMs);
  const firstHeap = kept.map((s) => s.first.heapBytes / MIB);
  const lastHeap = kept.map((s) => s.last.heapBytes / MIB);
  const talks = (options.pullUps + 2) * TALKS_PER_PAGE;
  return [
    figure(
      'results.longlist_longest_task_ms',
      'ms',
      lastTask,
      { atMost: 50 },
      `one pull-up to ${talks} talks, CPU 4× slower`,
      taken,
    ),
    figure(
      'results.longlist_heap_mib',
      'MiB',
      lastHeap,
      { atMost: 60 },
      `JS heap after GC with ${talks} talks`,
      taken,
    ),
    figure(
      'results.first_pullup_longest_task_ms',
      'ms',
      firstTask,
      null,
      'pull-up to 10 talks',
      taken,
    ),
    figure('results.first_pullup_heap_mib', 'MiB', firstHeap, null, 'with 10 talks', taken),
  ];
}
