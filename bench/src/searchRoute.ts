import type { Page, Route } from 'playwright-core';

/** Every search request of the client goes to this path, whatever its parameters. */
export const SEARCH_PATH = 'api/app/searchTalkByKeyword';

/** The reply text for one search request, chosen by its page number and size. */
export type SearchAnswer = (pageNo: number, pageSize: number) => string;

function numberParameter(url: URL, name: string, fallback: number): number {
  const value = Number(url.searchParams.get(name));
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** Answers the page's searches with `answer` instead of the server, at once. */
export async function answerSearches(page: Page, answer: SearchAnswer): Promise<void> {
  await page.route(`**/${SEARCH_PATH}**`, (route: Route) => {
    const url = new URL(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: answer(numberParameter(url, 'pageNo', 0), numberParameter(url, 'pageSize', 10)),
    });
  });
}
