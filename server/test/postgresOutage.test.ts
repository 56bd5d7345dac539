/*
 * Runs a product server on a PostgreSQL cluster of its own and checks what HTTP clients get while
 * that cluster is paused and after it resumes. The set-up starts the cluster first and then the
 * product on its URL. The single test moves from healthy to paused to resumed, so its steps depend
 * on their order and on one product staying up throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProductServer, type RunningProduct } from '../src/product.js';
import { DATABASE_UNAVAILABLE_MESSAGE } from '../src/stores/unavailable.js';
import { engines, SHARED_OSS } from './support/engines.js';
import { startPostgresCluster, type PostgresCluster } from './support/postgresCluster.js';

/**
 * When no engine has this name, `postgres?.unavailable` is undefined rather than null, so the
 * suite below is skipped then too.
 */
const postgres = engines.find((engine) => engine.name === 'postgres');

// A server of its own, since this test stops it under the product's feet.
describe.skipIf(postgres?.unavailable !== null)('a server whose PostgreSQL goes away', () => {
  let cluster: PostgresCluster | undefined;
  let product: RunningProduct | undefined;
  let dataDir = '';

  beforeAll(async () => {
    const outcome = await startPostgresCluster();
    if ('unavailable' in outcome) throw new Error(outcome.unavailable);
    cluster = outcome.cluster;
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-outage-'));
    product = await startProductServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: cluster.url,
      staticDir: path.join(dataDir, 'no-client-build'),
      oss: SHARED_OSS,
    });
  }, 60_000);

  afterAll(async () => {
    await product?.close();
    // Stopped after the product has closed, so the product can end its connections while the
    // cluster is still there.
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function reply(pathAndQuery: string) {
    const started = Date.now();
    const response = await fetch(new URL(pathAndQuery, product?.url));
    const body = (await response.json()) as { code: number; message: string };
    // The time includes reading the body, so a reply that stalls after its headers counts as slow
    // too.
    return { status: response.status, body, ms: Date.now() - started };
  }

  it('answers 503 in the envelope while it is away, and serves again once it is back', async () => {
    const paths = ['sys/advertisement/list?adtype=2', 'travim/agreement/list'];
    for (const target of paths) expect((await reply(target)).body.code).toBe(200);

    cluster?.pause();
    for (const target of paths) {
      const down = await reply(target);
      expect(down.status).toBe(503);
      expect(down.body).toMatchObject({ code: 503, message: DATABASE_UNAVAILABLE_MESSAGE });
      // The cluster is still paused here, so a request waiting on the database must give up by
      // itself within this bound.
      expect(down.ms).toBeLessThan(10_000);
    }
    // A search still ranks from the index in memory but reads its talks from the database.
    expect((await reply('api/app/searchTalkByKeyword?keyword=累')).status).toBe(503);

    cluster?.resume();
    // The product has not been restarted, so it has to recover its database access by itself.
    for (const target of paths) expect((await reply(target)).body.code).toBe(200);
    expect((await reply('api/app/searchTalkByKeyword?keyword=累')).body.code).toBe(200);
  }, 60_000);
});
