import type { Browser, Page } from 'playwright-core';
import { phoneContext, throttledPage } from '../browser.js';
import { figure, type Figure } from '../figures.js';
import { takeSamples, turns, type SampleFailure } from '../sampling.js';
import { drawnReports } from '../drawnReports.js';
import { drawReplyAsParagraphs, responseEndOf, watchDrawn, type DrawnMark } from '../pageProbes.js';
import { generatedTalks, searchReplyText } from '../talkReplies.js';
import { answerSearches, SEARCH_PATH } from '../searchRoute.js';
import { HOME_HEADING } from './start.js';

const TALKS = 10;
const LINES = 6;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 30_000;
const SEARCH_BOX = '输入Ta发的话并搜索';
/** The last line of the last talk, in the results page and in the plain drawing. */
const LAST_RESULT_LINE = `.talk-list > .talk:nth-child(${TALKS}) > .talk-line:nth-of-type(${LINES})`;
const LAST_PARAGRAPH = `article:nth-of-type(${TALKS}) > p:last-child`;
/** The first title of each, on screen: its paint is the frame that laid the list out. */
const FIRST_RESULT_TITLE = '.talk-list > .talk:first-child > .talk-title';
const FIRST_HEADING = 'article:first-of-type > h2';
const REFERENCE_REPLY = 'bench-reply';

export interface SearchRenderOptions {
  samples: number;
  /** Told of a sample that failed and is taken again. */
  onFailure?: SampleFailure;
}

async function sinceResponse(page: Page, path: string, mark: DrawnMark): Promise<number> {
  const responseEnd = await page.evaluate(responseEndOf, path);
  if (responseEnd === null) throw new Error(`The page has no timing of ${path}`);
  return mark.drawn - responseEnd;
}

/** What one page showed: the first search, and a later one with the code already warm. */
interface Renders {
  first: number;
  later: number;
}

/** Pages of results of the same shape, with text of their own: nothing measured is reused. */
function replies(): [string, string] {
  const page = (firstId: number): string =>
    searchReplyText(generatedTalks({ firstId, count: TALKS, linesPerTalk: LINES, expanded: true }));
  return [page(1), page(1001)];
}

/**
 * From the search reply's arrival to the frame that drew the results, for the first search
 * after the tab home showed and for a second one.
 */
async function productRenders(browser: Browser, baseUrl: string): Promise<Renders> {
  const context = await phoneContext(browser, baseUrl, { withoutOfflineWorker: true });
  try {
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    const answers = replies();
    let served = 0;
    await answerSearches(page, () => answers[Math.min(served++, 1)] as string);
    const nextDrawn = await drawnReports(page);
    await page.goto('/', { timeout: WAIT_MS });
    await page.locator(HOME_HEADING).first().waitFor({ timeout: WAIT_MS });
    const search = async (): Promise<number> => {
      // Whatever the page loads or prepares when idle is done before the search starts.
      await page.waitForLoadState('networkidle', { timeout: WAIT_MS });
      await page.evaluate(watchDrawn, { inserted: LAST_RESULT_LINE, painted: FIRST_RESULT_TITLE });
      const box = page.getByRole('textbox', { name: SEARCH_BOX });
      await box.fill('在吗');
      await box.press('Enter');
      return sinceResponse(page, SEARCH_PATH, await nextDrawn(WAIT_MS));
    };
    const first = await search();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.results-page').waitFor({ state: 'detached', timeout: WAIT_MS });
    return { first, later: await search() };
  } finally {
    await context.close();
  }
}

/** The same replies fetched, parsed and written as plain headings and paragraphs. */
async function plainRenders(browser: Browser, baseUrl: string): Promise<Renders> {
  const context = await phoneContext(browser, baseUrl, { withoutOfflineWorker: true });
  try {
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    const answers = replies();
    await page.route(`**/${REFERENCE_REPLY}?*`, (route) => {
      const which = new URL(route.request().url()).searchParams.get('n') === '1' ? 1 : 0;
      return route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: answers[which],
      });
    });
    const nextDrawn = await drawnReports(page);
    await page.goto('/bench-blank', { timeout: WAIT_MS });
    const draw = async (n: number): Promise<number> => {
      await page.evaluate(() => document.body.replaceChildren());
      await page.evaluate(watchDrawn, { inserted: LAST_PARAGRAPH, painted: FIRST_HEADING });
      await page.evaluate(drawReplyAsParagraphs, `${REFERENCE_REPLY}?n=${n}`);
      return sinceResponse(page, `${REFERENCE_REPLY}?n=${n}`, await nextDrawn(WAIT_MS));
    };
    const first = await draw(0);
    return { first, later: await draw(1) };
  } finally {
    await context.close();
  }
}

/**
 * Drawing a page of results: 10 talks of 6 lines, every talk expanded so that all 60 lines
 * are in the page, against drawing the same text as plain paragraphs, both CPU slowed 4×.
 * The frame timed is the one that first shows the results; the results page builds the chat
 * rows below the screen after it, as the plain drawing's paragraphs below the screen are laid
 * out but not painted. The figure is the first search, as a user meets it; a second search
 * shows what is left once the code is warm. Product and reference take their turns in every
 * sample, one right after the other, in an order reversed every other sample.
 */
export async function measureSearchRender(
  browser: Browser,
  baseUrl: string,
  options: SearchRenderOptions,
): Promise<Figure[]> {
  await plainRenders(browser, baseUrl);

  const { kept, taken } = await takeSamples(
    options.samples,
    async (index) => {
      let product: Renders | null = null;
      let reference: Renders | null = null;
      for (const turn of turns(['product', 'reference'] as const, index)) {
        if (turn === 'product') product = await productRenders(browser, baseUrl);
        else reference = await plainRenders(browser, baseUrl);
      }
      if (product === null || reference === null) throw new Error('A turn was left out');
      return { product, reference };
    },
    options.onFailure,
  );
  const perTalk = kept.map((s) => s.product.first / TALKS);
  const ratios = kept.map((s) => s.product.first / s.reference.first);
  const laterRatios = kept.map((s) => s.product.later / s.reference.later);
  const plain = kept.map((s) => s.reference.first);
  return [
    figure(
      'search.render_ms_per_talk',
      'ms',
      perTalk,
      null,
      `reply arrived to ${TALKS} talks of ${LINES} lines drawn, per talk, first search, CPU 4× slower`,
      taken,
    ),
    figure(
      'search.render_ratio',
      '×',
      ratios,
      { atMost: 2 },
      'against plain <h2>/<p> drawing',
      taken,
    ),
    figure(
      'search.later_render_ratio',
      '×',
      laterRatios,
      null,
      'a second search, against a second drawing',
      taken,
    ),
    figure('search.plain_render_ms', 'ms', plain, null, undefined, taken),
  ];
}
