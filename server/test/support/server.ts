import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../src/app.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { runMigrations } from '../../src/db/migrate.js';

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

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
  dbFile: string;
  clock: ManualClock;
  baseUrl: string;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<
  Omit<ServerOptions, 'db' | 'dataDir' | 'clock'>
> {
  /** Fills the database before the server starts. */
  prepare?: (db: Db) => void;
  /** Adds routes that exist only for a test. */
  routes?: (app: FastifyInstance) => void;
}

/** A real server on 127.0.0.1 with a real SQLite file in a fresh temporary folder. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { prepare, routes, ...serverOptions } = options;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-test-'));
  const dbFile = path.join(dir, 'tavelo.sqlite');
  const db = openDatabase(dbFile);
  runMigrations(db);
  prepare?.(db);
  const clock = new ManualClock();
  const app = await buildServer({
    staticDir: path.join(dir, 'no-client-build'),
    ...serverOptions,
    db,
    dataDir: dir,
    clock,
  });
  routes?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    db,
    dir,
    dbFile,
    clock,
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      // A test has its replies by now. A keep-alive connection whose reply the client read
      // before the server saw it finish is not yet idle when the close starts, and would
      // otherwise hold the close until the idle time-out.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      db.close();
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
  server: TestServer,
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
