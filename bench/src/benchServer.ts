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
  close(): Promise<void>;
}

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
      fetch('sys/Category/getTags?sctype=tag')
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
 * folder of its own), with the two reference pages added before it listens on 127.0.0.1.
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
    async close() {
      await app.close();
      removeData();
    },
  };
}
