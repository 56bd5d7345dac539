import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer, type ServerOptions } from '../../src/app.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { runMigrations } from '../../src/db/migrate.js';
import { onContentCopy } from '../../src/stores/pg/contentCopy.js';
import { pgStores } from '../../src/stores/pg/pgStores.js';
import { openPool } from '../../src/stores/pg/pool.js';
import { preparePgDatabase } from '../../src/stores/pg/prepare.js';
import { CONTENT_TABLES } from '../../src/stores/pg/schema.js';
import { sqliteStores } from '../../src/stores/sqlite/sqliteStores.js';
import type { OpenStores } from '../../src/stores/stores.js';
import { freshPostgresDatabase, numbered } from './engines.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine the route suites run on in this project of the test run. */
    engine: 'sqlite' | 'postgres';
  }
}

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(private time = Date.UTC(2025, 0, 1, 8, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export type EngineName = 'sqlite' | 'postgres';

/** The engine of this test project (see vitest.config.ts); SQLite unless it says otherwise. */
export const testEngine: EngineName = inject('engine') ?? 'sqlite';

export interface TestServer {
  app: FastifyInstance;
  engine: EngineName;
  /** The SQLite database the server runs on; null on PostgreSQL. */
  db: Db | null;
  dir: string;
  /** The SQLite file, whose bytes a test may read; null on PostgreSQL. */
  dbFile: string | null;
  clock: ManualClock;
  baseUrl: string;
  /** Runs a statement, written with `?` placeholders, on the server's database. */
  run(sql: string, ...params: unknown[]): Promise<void>;
  /** The rows of a query, written with `?` placeholders. */
  rows(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  /** The first column of the first row. */
  value(sql: string, ...params: unknown[]): Promise<unknown>;
  /** Changes talks or synonyms with the SQLite code the content tools use, on either engine. */
  changeContent(change: (db: Db) => void): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<
  Omit<ServerOptions, 'db' | 'stores' | 'dataDir' | 'clock'>
> {
  /**
   * Fills the database before the server starts (on PostgreSQL, an embedded database whose
   * accounts and content are copied over).
   */
  prepare?: (db: Db) => void;
  /** Adds routes that exist only for a test. */
  routes?: (app: FastifyInstance) => void;
}

interface TestDatabase {
  db: Db | null;
  stores: OpenStores;
  rows(sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
  changeContent(change: (db: Db) => void): Promise<void>;
  close(): Promise<void>;
}

function sqliteDatabase(dir: string, prepare?: (db: Db) => void): TestDatabase {
  const db = openDatabase(path.join(dir, 'tavelo.sqlite'));
  runMigrations(db);
  prepare?.(db);
  return {
    db,
    stores: sqliteStores(db),
    async rows(sql, params) {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
      statement.run(...params);
      return [];
    },
    async changeContent(change) {
      change(db);
    },
    async close() {
      db.close();
    },
  };
}

async function postgresDatabase(prepare?: (db: Db) => void): Promise<TestDatabase> {
  const database = await freshPostgresDatabase();
  await preparePgDatabase(database.url, {
    fill: prepare ?? (() => {}),
    tables: ['users', ...CONTENT_TABLES],
  });
  const pool = openPool(database.url);
  return {
    db: null,
    stores: pgStores(pool),
    async rows(sql, params) {
      return (await pool.query<Record<string, unknown>>(numbered(sql), params)).rows;
    },
    async changeContent(change) {
      const client = await pool.connect();
      try {
        await onContentCopy(client, change, { write: true });
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
      await database.drop();
    },
  };
}

/** A real server on 127.0.0.1, on a fresh database of the test project's engine. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { prepare, routes, ...serverOptions } = options;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-test-'));
  const database =
    testEngine === 'postgres' ? await postgresDatabase(prepare) : sqliteDatabase(dir, prepare);
  const clock = new ManualClock();
  const app = await buildServer({
    staticDir: path.join(dir, 'no-client-build'),
    ...serverOptions,
    stores: database.stores,
    dataDir: dir,
    clock,
  });
  routes?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    engine: testEngine,
    db: database.db,
    dir,
    dbFile: database.db ? path.join(dir, 'tavelo.sqlite') : null,
    clock,
    baseUrl: `http://127.0.0.1:${port}`,
    run: async (sql, ...params) => void (await database.rows(sql, params)),
    rows: (sql, ...params) => database.rows(sql, params),
    changeContent: (change) => database.changeContent(change),
    async value(sql, ...params) {
      const first = (await database.rows(sql, params))[0];
      return first === undefined ? undefined : Object.values(first)[0];
    },
    async close() {
      // A test has its replies by now. A keep-alive connection whose reply the client read
      // before the server saw it finish is not yet idle when the close starts, and would
      // otherwise hold the close until the idle time-out.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface JsonReply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/** Fetches a path and decodes the reply as a JSON object (failing the test otherwise). */
export async function fetchJson(
  server: Pick<TestServer, 'baseUrl'>,
  pathAndQuery: string,
  init?: RequestInit,
): Promise<JsonReply> {
  const response = await fetch(server.baseUrl + pathAndQuery, init);
  const text = await response.text();
  const body: unknown = JSON.parse(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`expected a JSON object, got ${text}`);
  }
  return {
    status: response.status,
    headers: response.headers,
    body: body as Record<string, unknown>,
  };
}

/** GETs a path, or POSTs `body` as JSON, with the access token when one is given. */
export function callJson(
  server: Pick<TestServer, 'baseUrl'>,
  pathAndQuery: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<JsonReply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers['X-Access-Token'] = token;
  return fetchJson(server, pathAndQuery, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
