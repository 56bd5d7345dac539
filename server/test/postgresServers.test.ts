import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startProductServer, type ProductOptions, type RunningProduct } from '../src/product.js';
import { engines, freshPostgresDatabase } from './support/engines.js';
import { RecordingSmsSender } from './support/signIn.js';

const postgres = engines.find((engine) => engine.name === 'postgres');
const PHONE = '13800138000';

interface Started {
  product: RunningProduct;
  sms: RecordingSmsSender;
}

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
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
    sms,
    ...options,
  });
  cleanups.push(async () => {
    await product.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { product, sms };
}

async function call(
  target: Started,
  pathAndQuery: string,
  init: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token !== undefined) headers['X-Access-Token'] = init.token;
  const response = await fetch(new URL(pathAndQuery.slice(1), target.product.url), {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

// Without PostgreSQL the run says so once, in the line its set-up prints.
describe.skipIf(postgres?.unavailable !== null)('servers on one PostgreSQL database', () => {
  it('start together and migrate and seed it once', async () => {
    const url = await database();
    const [one, two] = await Promise.all([start(url), start(url)]);
    for (const server of [one, two]) {
      const found = await call(server, '/api/app/searchTalkByKeyword?keyword=累&pageSize=3');
      expect(found.body.code).toBe(200);
      expect((found.body.result as { talks: unknown[] }).talks).toHaveLength(3);
    }
    const documents = await call(one, '/travim/agreement/list');
    expect((documents.body.result as { total: number }).total).toBe(1);
  });

  it('share sign-in: a code sent by one is checked by the other, whose token both accept', async () => {
    const url = await database();
    const one = await start(url);
    const two = await start(url);
    expect((await call(one, '/sys/sms', { body: { mobile: PHONE } })).body.code).toBe(200);
    // The resend interval holds on the other server too.
    expect((await call(two, '/sys/sms', { body: { mobile: PHONE } })).body.code).toBe(429);
    const signedIn = await call(two, '/sys/phoneLogin', {
      body: { mobile: PHONE, captcha: one.sms.lastCode(PHONE) },
    });
    expect(signedIn.body.code).toBe(200);
    const { token } = signedIn.body.result as { token: string };
    for (const server of [one, two]) {
      const policy = await call(server, '/sys/oss/policy', { token });
      expect(policy.body.code).toBe(200);
    }
  });

  it('send one code when both receive the same number at the same moment', async () => {
    const url = await database();
    const one = await start(url);
    const two = await start(url);
    const replies = await Promise.all(
      [one, two].map((server) => call(server, '/sys/sms', { body: { mobile: PHONE } })),
    );
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 429]);
    expect(one.sms.sent.length + two.sms.sent.length).toBe(1);
  });

  it('hold a client address to one limit, whichever of them it asks', async () => {
    const url = await database();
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
