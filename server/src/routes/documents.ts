/*
 * Serves four paged document lists from one store. Three text kinds share a handler registered in
 * a loop, while the contact list has its own because its content is a picture path that must leave
 * as an absolute URL. Both handlers read paging the same way and wrap their rows in the same page
 * shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BUCKET_PREFIX } from '../bucket/config.js';
import type { ServerContext } from '../context.js';
import type { DocumentKind, DocumentRow } from '../documents/store.js';
import { ok } from '../http/envelope.js';
import { requestOrigin } from '../http/origin.js';
import { pageOf } from '../http/page.js';
import { queryWholeNumber } from '../http/query.js';

const MAX_PAGE_SIZE = 100;

/**
 * Adding a pair here is enough to publish another kind whose content is sent as stored.
 */
const TEXT_DOCUMENTS: readonly (readonly [string, DocumentKind])[] = [
  ['/travim/agreement/list', 'agreement'],
  ['/travim/privacyPolicy/list', 'privacyPolicy'],
  ['/travim/aboutUs/list', 'aboutUs'],
];

/**
 * The lowered page size is what the store and the reply both see: a request for 500 is answered
 * with size 100, and 250 documents then make 3 pages.
 */
function pageRequest(request: FastifyRequest) {
  return {
    pageNo: queryWholeNumber(request, 'pageNo', { fallback: 1, min: 1, max: 1_000_000 }),
    pageSize: queryWholeNumber(request, 'pageSize', { fallback: 10, min: 1, cap: MAX_PAGE_SIZE }),
  };
}

function textRecord(row: DocumentRow) {
  return {
    createTime: row.createTime,
    updateTime: row.updateTime,
    id: String(row.id),
    title: row.title,
    content: row.content,
  };
}

/** A picture path in the bucket as the absolute URL the request reached this server at. */
function pictureUrl(request: FastifyRequest, picturePath: string): string {
  // Encoding the whole path at once would turn its slashes into "%2F".
  const segments = picturePath.split('/').map(encodeURIComponent).join('/');
  return requestOrigin(request) + BUCKET_PREFIX + segments;
}

export function registerDocumentRoutes(app: FastifyInstance, context: ServerContext): void {
  for (const [url, kind] of TEXT_DOCUMENTS) {
    app.get(url, async (request) => {
      const { pageNo, pageSize } = pageRequest(request);
      const { rows, total } = await context.stores.documents.page(kind, pageNo, pageSize);
      return ok(pageOf(rows.map(textRecord), total, pageNo, pageSize));
    });
  }

  app.get('/travim/contactUs/list', async (request) => {
    const { pageNo, pageSize } = pageRequest(request);
    const { rows, total } = await context.stores.documents.page('contactUs', pageNo, pageSize);
    // These records carry no title, unlike the text documents, and the URL is built per request,
    // so the stored path stays independent of the host.
    const records = rows.map((row) => ({
      createTime: row.createTime,
      updateTime: row.updateTime,
      id: String(row.id),
      content: pictureUrl(request, row.content),
    }));
    return ok(pageOf(records, total, pageNo, pageSize));
  });
}
