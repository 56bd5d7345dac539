/*
 * Starts several product servers inside the test process, all on one fresh PostgreSQL database,
 * and checks that they count a client address's requests together. Each helper registers its own
 * cleanup as it creates something, and `afterEach` undoes them last to first. The database must
 * therefore be created before the servers that use it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startProductServer, type ProductOptions, type RunningProduct } from '../src/product.js';
import { engines, freshPostgresDatabase, SHARED_OSS } from './support/engines.js';
import { callJson, type JsonReply } from './support/server.js';
import { RecordingSmsSender } from './support/signIn.js';

const postgres = engines.find((engine) => engine.name === 'postgres');

interface Started {
  product: RunningProduct;
  sms: RecordingSmsSender;
}

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Reversed so that the servers close before the database they are connected to is dropped; one
  // cleanup is awaited before the next begins.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function database() {
  const fresh = await freshPostgresDatabase();
  cleanups.push(() => fresh.drop());
  return fresh.url;
}

/** A whole server on the database, as a process of a deployment runs it. */
async function start(databaseUrl: string, options: Partial<ProductOptions> = {}): Promise<Started> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-pg-server-'));
  const sms = new RecordingSmsSender();
  const product = await startProductServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    staticDir: path.join(dataDir, 'no-client-build'),
    oss: SHARED_OSS,
    sms,
    ...options,
  });
  // Registered only once the server is up, since the cleanup needs `product` to close it before
  // its data folder goes.
  cleanups.push(async () => {
    await product.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { product, sms };
}

function call(
  target: Started,
  pathAndQuery: string,
  init?: { body?: unknown; token?: string },
): Promise<JsonReply> {
  return callJson({ baseUrl: target.product.url.replace(/\/$/, '') }, pathAndQuery, init);
}

// Without PostgreSQL the run says so once, in the line its set-up prints.
describe.skipIf(postgres?.unavailable !== null)('servers on one PostgreSQL database', () => {
  it('hold a client address to one limit, whichever of them it asks', async () => {
    const url = await database();
    // With a limit of 2, the first request to `one` and the one to `two` use it up. The third, on
    // `one`, gets 429 although `one` itself has answered just one before. Three different numbers
    // keep a limit per number out of the result.
    const limits = { signInLimits: { smsPerAddress: 2 } };
    const one = await start(url, limits);
    const two = await start(url, limits);
    const codes = [];
    for (const [server, mobile] of [
      [one, '13800138001'],
      [two, '13800138002'],
      [one, '13800138003'],
    ] as const) {
      codes.push((await call(server, '/sys/sms', { body: { mobile } })).body.code);
    }
    expect(codes).toEqual([200, 200, 429]);
  });
});
