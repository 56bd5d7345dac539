/*
 * Answers one route with two shapes of catalogue data, chosen by sctype: tag groups with their
 * entries nested, or flat lists for occasions and stages. Both turn rows into records through the
 * same cover URL builder, which is made once per request because the origin can depend on how the
 * caller reached the server.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { entryRecord, tagGroupRecord, type CategoryEntryRecord } from '../catalogue/records.js';
import type { CategoryKind } from '../catalogue/store.js';
import type { ServerContext } from '../context.js';
import { ok, refuse } from '../http/envelope.js';
import { requestOrigin } from '../http/origin.js';
import { queryText } from '../http/query.js';
import { BUCKET_PREFIX } from '../bucket/config.js';
import type { CatalogueStore } from '../stores/stores.js';

function coverUrl(request: FastifyRequest): (path: string) => string {
  const base = requestOrigin(request) + BUCKET_PREFIX;
  // Segments are encoded one by one so the slashes stay separators: "a b/c.png" becomes
  // "a%20b/c.png".
  return (path) => base + path.split('/').map(encodeURIComponent).join('/');
}

/** The heading of the kind's first group, then its entries. */
async function headedList(
  catalogue: CatalogueStore,
  kind: CategoryKind,
  url: (path: string) => string,
): Promise<CategoryEntryRecord[]> {
  // Groups after the first are not part of the reply.
  const first = (await catalogue.groups(kind))[0];
  // A kind without groups gives an empty list, not an error.
  if (!first) return [];
  return [
    entryRecord(first.group, { heading: true, coverUrl: url }),
    ...first.entries.map((entry) => entryRecord(entry, { heading: false, coverUrl: url })),
  ];
}

export function registerCatalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/sys/Category/getTags', async (request) => {
    const { catalogue } = context.stores;
    const sctype = queryText(request, 'sctype');
    const url = coverUrl(request);
    if (sctype === 'tag') {
      const tag = (await catalogue.groups('tag')).map(({ group, entries }) =>
        tagGroupRecord(
          group,
          entries.map((entry) => entryRecord(entry, { heading: false, coverUrl: url })),
        ),
      );
      return ok({ tag });
    }
    if (sctype === 'occasionszstages') {
      return ok({
        occasions: await headedList(catalogue, 'occasion', url),
        stages: await headedList(catalogue, 'stage', url),
      });
    }
    // A missing sctype ends up here as well, and the match is exact: no trimming or case folding.
    throw refuse(400, 'sctype 必须是 tag 或 occasionszstages');
  });
}
