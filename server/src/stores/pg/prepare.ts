import pg from 'pg';
import { openDatabase, type Db } from '../../db/database.js';
import { MigrationError, runMigrations, type MigrationReport } from '../../db/migrate.js';
import { seedDocumentsIfNew } from '../../seed/seedDocuments.js';
import { seedIfNew } from '../../seed/seedDatabase.js';
import { GENERATED_SECRETS, randomSecret, type GeneratedSecretName } from '../../secrets.js';
import { copyTable, reanalyzeStaleTalks } from './contentCopy.js';
import { CONTENT_TABLES, pgMigrations, type PgMigration } from './schema.js';

/** The advisory lock that lets one starting process at a time migrate and seed. */
const PREPARE_LOCK = 7_440_019;

export interface PrepareOptions {
  /**
   * What a new database is filled with, written into an embedded SQLite database first and
   * copied over; defaults to the seed content and documents. The copy is recorded in
   * `app_meta` ('seeded_at'), in the same transaction, so it happens once.
   */
  fill?: (db: Db) => void;
  /** Tables copied from the filled database; defaults to the content tables. */
  tables?: readonly string[];
  migrations?: readonly PgMigration[];
  now?: () => number;
}

/**
 * The generated secrets kept in the database. The upload signing secret is not one of them: a
 * deployment on PostgreSQL sets it (TAVELO_OSS_ACCESS_KEY_SECRET), as the real bucket needs it.
 */
export const DATABASE_SECRETS = ['sms-code-key', 'wechat-simulator-secret'] as const;
export type DatabaseSecretName = (typeof DATABASE_SECRETS)[number] & GeneratedSecretName;

export interface PrepareReport extends MigrationReport {
  /** Whether this run filled the database. */
  seeded: boolean;
  /** How many talks this run analysed again for search (see `reanalyzeStaleTalks`). */
  reanalyzed: number;
  /** The installation's generated secrets, kept in the database so every process has the same. */
  secrets: Record<DatabaseSecretName, string>;
}

/**
 * Brings a PostgreSQL database to the current schema and seeds it when new. Processes that
 * start at once wait for each other on an advisory lock, so each migration and the seed run
 * once; each migration is one transaction with its entry in `schema_migrations`.
 */
export async function preparePgDatabase(
  url: string,
  options: PrepareOptions = {},
): Promise<PrepareReport> {
  const now = options.now ?? Date.now;
  // A connection of its own, without the requests' time-outs: waiting for another process's
  // migration and the seed's copy take what they take.
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [PREPARE_LOCK]);
    try {
      const report = await migrate(client, options.migrations ?? pgMigrations, now);
      const seeded = await seedOnce(client, options, now);
      const reanalyzed = await reanalyzeStaleTalks(client);
      return { ...report, seeded, reanalyzed, secrets: await sharedSecrets(client) };
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [PREPARE_LOCK]);
    }
  } finally {
    await client.end();
  }
}

async function migrate(
  client: pg.Client,
  migrations: readonly PgMigration[],
  now: () => number,
): Promise<MigrationReport> {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`);
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const done = new Set(rows.map((row) => Number(row.version)));
  const known = Math.max(0, ...migrations.map((migration) => migration.version));
  const newest = Math.max(0, ...done);
  if (newest > known) {
    throw new MigrationError(
      `The database has schema version ${newest}, newer than this server knows (${known}).`,
    );
  }
  const applied: number[] = [];
  const pending = migrations
    .filter((migration) => !done.has(migration.version))
    .sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    try {
      await client.query('BEGIN');
      await client.query(migration.sql);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [migration.version, migration.name, now()],
      );
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
    applied.push(migration.version);
  }
  return { applied, fresh: done.size === 0 };
}

async function sharedSecrets(client: pg.Client): Promise<Record<DatabaseSecretName, string>> {
  const secrets = {} as Record<DatabaseSecretName, string>;
  for (const name of DATABASE_SECRETS) {
    const length = GENERATED_SECRETS[name];
    await client.query(
      'INSERT INTO app_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
      [`secret:${name}`, randomSecret(length)],
    );
    const { rows } = await client.query<{ value: string }>(
      'SELECT value FROM app_meta WHERE key = $1',
      [`secret:${name}`],
    );
    const value = rows[0]?.value;
    if (value === undefined) throw new Error(`the ${name} secret vanished from app_meta`);
    secrets[name] = value;
  }
  return secrets;
}

function defaultFill(db: Db): void {
  seedIfNew(db);
  seedDocumentsIfNew(db);
}

async function seedOnce(
  client: pg.Client,
  options: PrepareOptions,
  now: () => number,
): Promise<boolean> {
  const seeded = await client.query("SELECT 1 FROM app_meta WHERE key = 'seeded_at'");
  if (seeded.rowCount !== 0) return false;
  const source = openDatabase(':memory:');
  try {
    runMigrations(source);
    (options.fill ?? defaultFill)(source);
    await client.query('BEGIN');
    try {
      for (const table of options.tables ?? CONTENT_TABLES) await copyTable(client, source, table);
      const meta = source
        .prepare("SELECT key, value FROM app_meta WHERE key <> 'seeded_at'")
        .all() as { key: string; value: string }[];
      for (const { key, value } of [
        ...meta,
        { key: 'seeded_at', value: new Date(now()).toISOString() },
      ]) {
        await client.query(
          'INSERT INTO app_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
          [key, value],
        );
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
  } finally {
    source.close();
  }
  return true;
}
