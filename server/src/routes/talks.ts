import type { FastifyInstance } from 'fastify';
import { entryRecord } from '../catalogue/records.js';
import type { ServerContext } from '../context.js';
import { JsonText, ok } from '../http/envelope.js';
import { queryText, queryWholeNumber } from '../http/query.js';
import { MAX_RANKED_TALKS } from '../talks/search.js';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
const MAX_PAGE_NO = 1_000_000;
/** Tags offered when a message finds nothing. */
export const SUGGESTED_TAGS = 8;

export async function registerTalkRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const search = context.stores.talks;
  // The index is built before the first request rather than by it.
  await search.warm();

  app.get('/api/app/searchTalkByKeyword', async (request) => {
    const keyword = queryText(request, 'keyword');
    const pageNo = queryWholeNumber(request, 'pageNo', { fallback: 0, min: 0, max: MAX_PAGE_NO });
    const pageSize = queryWholeNumber(request, 'pageSize', {
      fallback: DEFAULT_PAGE_SIZE,
      min: 1,
      cap: MAX_PAGE_SIZE,
    });
    // Any search, with a keyword or without, pages through its first talks only: a deep page
    // would cost the database a walk past every talk before it.
    const filters = {
      tagId: queryText(request, 'tagId'),
      sceneId: queryText(request, 'sceneId'),
      levelId: queryText(request, 'levelId'),
    };
    const start = pageNo * pageSize;
    if (start >= MAX_RANKED_TALKS) return ok({ talks: [], terms: [] });
    const found = await search.find({ keyword, ...filters, pageNo, pageSize });
    // The page that reaches past the bound ends at it.
    const page = { ...found, talks: found.talks.slice(0, MAX_RANKED_TALKS - start) };
    if (page.talks.length > 0 || pageNo > 0 || (keyword?.trim() ?? '') === '') {
      return ok(new JsonText(search.pageJson(page)));
    }
    // A message that found nothing: the tags most talks are under, to go on from.
    const suggestedTags = (await context.stores.catalogue.mostUsedTags(SUGGESTED_TAGS)).map((row) =>
      entryRecord(row, { heading: false, coverUrl: (path) => path }),
    );
    return ok({ ...page, suggestedTags });
  });
}
