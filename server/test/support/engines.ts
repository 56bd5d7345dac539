import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { runMigrations } from '../../src/db/migrate.js';
import { pgStores } from '../../src/stores/pg/pgStores.js';
import { openPool, type PgPool } from '../../src/stores/pg/pool.js';
import { preparePgDatabase } from '../../src/stores/pg/prepare.js';
import { CONTENT_TABLES } from '../../src/stores/pg/schema.js';
import { sqliteStores } from '../../src/stores/sqlite/sqliteStores.js';
import type { OpenStores, Stores } from '../../src/stores/stores.js';
import {
  DEFAULT_OSS_ACCESS_KEY_ID,
  DEFAULT_OSS_KEY_PREFIX,
  type OssSettings,
} from '../../src/settings.js';
import { ManualClock } from './server.js';

/** Stores on one engine, with a way to look at and change the rows underneath. */
export interface EngineFixture {
  stores: Stores;
  openStores: OpenStores;
  clock: ManualClock;
  /** Runs a statement written with `?` placeholders. */
  run(sql: string, ...params: unknown[]): Promise<void>;
  /** The first column of the first row, as a number when it is one. */
  value(sql: string, ...params: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** Why this engine cannot run here; null when it can. */
  unavailable: string | null;
  /** A new, empty database with the current schema; `fill` writes its content first. */
  open(options?: { fill?: (db: Db) => void }): Promise<EngineFixture>;
}

export const SMS_CODE_KEY = 'test-sms-code-key';

/** The avatar bucket's settings that every process on one PostgreSQL database must share. */
export const SHARED_OSS: OssSettings = {
  accessKeyId: DEFAULT_OSS_ACCESS_KEY_ID,
  accessKeySecret: 'test-upload-signing-secret',
  bucketUrl: null,
  keyPrefix: DEFAULT_OSS_KEY_PREFIX,
};

const sqlite: Engine = {
  name: 'sqlite',
  unavailable: null,
  async open({ fill } = {}) {
    const db = openDatabase(':memory:');
    runMigrations(db);
    fill?.(db);
    const clock = new ManualClock();
    const openStores = sqliteStores(db);
    const stores = openStores({ clock, sessionDays: 30, smsCodeKey: SMS_CODE_KEY });
    return {
      stores,
      openStores,
      clock,
      async run(sql, ...params) {
        db.prepare(sql).run(...params);
      },
      async value(sql, ...params) {
        return db
          .prepare(sql)
          .pluck()
          .get(...params);
      },
      async close() {
        await stores.close();
        db.close();
      },
    };
  },
};

const provided = inject('postgres');

/** `?` placeholders as PostgreSQL's numbered ones. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** A database of its own on the run's PostgreSQL server, dropped when the fixture closes. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if ('unavailable' in provided) throw new Error(provided.unavailable);
  const name = `tavelo_${randomBytes(6).toString('hex')}`;
  const admin = openPool(provided.url, { max: 1 });
  await admin.query(`CREATE DATABASE ${name}`);
  const url = provided.url.replace(/\/postgres$/, `/${name}`);
  return {
    url,
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

const postgres: Engine = {
  name: 'postgres',
  unavailable: 'unavailable' in provided ? provided.unavailable : null,
  async open({ fill } = {}) {
    const database = await freshPostgresDatabase();
    await preparePgDatabase(database.url, {
      fill: fill ?? (() => {}),
      tables: ['users', ...CONTENT_TABLES],
    });
    const pool: PgPool = openPool(database.url);
    const clock = new ManualClock();
    const openStores = pgStores(pool);
    const stores = openStores({ clock, sessionDays: 30, smsCodeKey: SMS_CODE_KEY });
    return {
      stores,
      openStores,
      clock,
      async run(sql, ...params) {
        await pool.query(numbered(sql), params);
      },
      async value(sql, ...params) {
        const { rows } = await pool.query<Record<string, unknown>>(numbered(sql), params);
        const first = rows[0];
        if (first === undefined) return undefined;
        const cell = Object.values(first)[0];
        return typeof cell === 'string' && /^\d+$/.test(cell) ? Number(cell) : cell;
      },
      async close() {
        await stores.close();
        await pool.end();
        await database.drop();
      },
    };
  },
};

export const engines: readonly Engine[] = [sqlite, postgres];
