/*
 * Serves one page of advertisements of a single type. The query is checked in full before the
 * store is asked, so a bad parameter costs no database work.
 */
import type { FastifyInstance } from 'fastify';
import { BANNER, START_ADVERTISEMENT } from '../advertisements/store.js';
import type { ServerContext } from '../context.js';
import { ok, refuse } from '../http/envelope.js';
import { queryText, queryWholeNumber } from '../http/query.js';

const MAX_PAGE_SIZE = 100;

export function registerAdvertisementRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/sys/advertisement/list', async (request) => {
    const adtype = queryText(request, 'adtype')?.trim();
    // An absent adtype is refused here too, since undefined equals neither text.
    if (adtype !== String(START_ADVERTISEMENT) && adtype !== String(BANNER)) {
      throw refuse(400, 'adtype 必须是 1 或 2');
    }
    const pageNo = queryWholeNumber(request, 'pageNo', { fallback: 1, min: 1, max: 1_000_000 });
    // An oversized page is lowered, not refused: 500 becomes 100, while 0 or "abc" gets a 400.
    const pageSize = queryWholeNumber(request, 'pageSize', {
      fallback: 10,
      min: 1,
      cap: MAX_PAGE_SIZE,
    });
    return ok(
      await context.stores.advertisements.page(
        adtype === String(BANNER) ? BANNER : START_ADVERTISEMENT,
        pageNo,
        pageSize,
      ),
    );
  });
}
