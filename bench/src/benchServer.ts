import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app.js';
import { openDatabase } from '../../server/src/db/database.js';
import { runMigrations } from '../../server/src/db/migrate.js';
import { seedIfNew } from '../../server/src/seed/seedDatabase.js';

export interface BenchServer {
  /** Ends in "/". */
  url: string;
  /** Serves `html` as the copy of the tab home (`/bench-home-copy`) from now on. */
  serveHomeCopy(html: string): void;
  close(): Promise<void>;
}

/** The catalogue request of the tab home, which the reference pages make too. */
export const CATALOGUE_PATH = 'sys/Category/getTags?sctype=tag';

/**
 * The least a page can do to show the tag groups: fetch the same catalogue reply and write
 * the group names as plain headings. No framework, no bundle, no other request.
 */
export const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>floor</title>
  </head>
  <body>
    <main id="groups"></main>
    <script>
      fetch('${CATALOGUE_PATH}')
        .then((response) => response.json())
        .then((reply) => {
          const groups = document.getElementById('groups');
          for (const group of reply.result.tag) {
            const heading = document.createElement('h2');
            heading.textContent = group.name;
            groups.append(heading);
          }
        });
    </script>
  </body>
</html>
`;

/** An empty page on the product's origin, for drawing references in the same browser. */
export const BLANK_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>blank</title>
  </head>
  <body></body>
</html>
`;

/**
 * The product as `npm start` serves it (built client, API, fresh seeded database in a data
 * folder of its own), with the reference pages added before it listens on 127.0.0.1. The
 * copy of the tab home is taken from the running product, so it is served once the bench has
 * handed it over.
 */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'));
  const removeData = (): void => rmSync(dataDir, { recursive: true, force: true });
  const db = openDatabase(join(dataDir, 'tavelo.sqlite'));
  let app: FastifyInstance;
  try {
    runMigrations(db);
    seedIfNew(db);
    app = await buildServer({ db, dataDir });
  } catch (error) {
    db.close();
    removeData();
    throw error;
  }
  app.addHook('onClose', () => {
    db.close();
  });
  app.get('/bench-floor', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(FLOOR_PAGE),
  );
  app.get('/bench-blank', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(BLANK_PAGE),
  );
  // Not under the client's content security policy, which refuses inline scripts.
  let homeCopy: string | null = null;
  app.get('/bench-home-copy', (_request, reply) =>
    homeCopy === null
      ? reply.code(404).type('text/plain; charset=utf-8').send('No copy of the tab home yet')
      : reply.type('text/html; charset=utf-8').send(homeCopy),
  );
  let port: number;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('No port to reach');
    port = address.port;
  } catch (error) {
    await app.close();
    removeData();
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    serveHomeCopy(html) {
      homeCopy = html;
    },
    async close() {
      await app.close();
      removeData();
    },
  };
}
