import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { queryText, queryWholeNumber } from '../http/query.js';
import { TalkSearch } from '../talks/search.js';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
const MAX_PAGE_NO = 1_000_000;

export function registerTalkRoutes(app: FastifyInstance, context: ServerContext): void {
  const search = new TalkSearch(context.db);

  app.get('/api/app/searchTalkByKeyword', (request) => {
    const page = search.find({
      keyword: queryText(request, 'keyword'),
      tagId: queryText(request, 'tagId'),
      sceneId: queryText(request, 'sceneId'),
      levelId: queryText(request, 'levelId'),
      pageNo: queryWholeNumber(request, 'pageNo', { fallback: 0, min: 0, max: MAX_PAGE_NO }),
      pageSize: queryWholeNumber(request, 'pageSize', {
        fallback: DEFAULT_PAGE_SIZE,
        min: 1,
        cap: MAX_PAGE_SIZE,
      }),
    });
    return ok(page);
  });
}
