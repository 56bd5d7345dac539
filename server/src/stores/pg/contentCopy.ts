import type pg from 'pg';
import { openDatabase, type Db } from '../../db/database.js';
import { runMigrations } from '../../db/migrate.js';
import { ANALYZER_VERSION } from '../../search/analyzer.js';
import { reanalyzeStale } from '../../search/searchStore.js';

/** Rows per INSERT when copying: well below the 65 535 parameters a statement may carry. */
const COPY_BATCH_PARAMS = 30_000;
/** The advisory lock that lets one change of content at a time go through. */
const CONTENT_LOCK = 7_440_020;
/** The tables a change of content may write, parents first. */
const TALK_TABLES = [
  'talks',
  'talk_lines',
  'talk_categories',
  'talk_asks',
  'talk_search_documents',
  'synonyms',
] as const;
/** What it reads besides: the categories its talks name. */
const READ_TABLES = ['categories', ...TALK_TABLES] as const;

/**
 * Runs a change of talks and synonyms written for the embedded database (the content import,
 * the analysis for search) on PostgreSQL: the talks are copied into an embedded database, the
 * change runs there, and with `write` the talk tables are replaced by the result and the
 * search version moved, in one transaction, so that every process sees all of it or nothing.
 * A change that wrote nothing (every change of content moves the copy's search version)
 * leaves the database as it is.
 * The tables are rewritten whole, which suits a tool run now and then, not a request.
 */
export async function onContentCopy<T>(
  client: pg.ClientBase,
  change: (db: Db) => T,
  { write }: { write: boolean },
): Promise<T> {
  const copy = openDatabase(':memory:');
  try {
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
      runMigrations(copy);
      for (const table of READ_TABLES) await copyDown(client, copy, table);
      const version = copy
        .prepare("SELECT value FROM app_meta WHERE key = 'search_version'")
        .pluck();
      const before: unknown = version.get();
      const result = change(copy);
      if (write && version.get() !== before) {
        for (const table of [...TALK_TABLES].reverse()) await client.query(`DELETE FROM ${table}`);
        for (const table of TALK_TABLES) await copyTable(client, copy, table);
        await client.query(
          `INSERT INTO app_meta (key, value) VALUES ('search_version', '1')
           ON CONFLICT (key) DO UPDATE SET value = (app_meta.value::bigint + 1)::text`,
        );
      }
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
  } finally {
    copy.close();
  }
}

async function copyDown(client: pg.ClientBase, target: Db, table: string): Promise<void> {
  const { rows, fields } = await client.query<Record<string, unknown>>(
    `SELECT * FROM ${table} ORDER BY 1`,
  );
  if (rows.length === 0) return;
  const columns = fields.map((field) => field.name);
  const insert = target.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  target.transaction(() => {
    for (const row of rows) insert.run(...columns.map((column) => row[column]));
  })();
}

/**
 * Analyses again the talks whose analysis is missing or by another version of the analysis
 * (a database filled by an earlier release); returns how many. A release's first process
 * does it at start, so that every process ranks by the analysis of the running release.
 */
export async function reanalyzeStaleTalks(client: pg.ClientBase): Promise<number> {
  const { rows } = await client.query<{ stale: string }>(
    `SELECT count(*) AS stale FROM talks AS t
       LEFT JOIN talk_search_documents AS d ON d.talk_id = t.id
      WHERE d.talk_id IS NULL OR (d.analysis::jsonb ->> 'version') IS DISTINCT FROM $1`,
    [ANALYZER_VERSION],
  );
  if (Number(rows[0]?.stale ?? 0) === 0) return 0;
  return onContentCopy(client, (db) => reanalyzeStale(db), { write: true });
}

/** Copies every row of a table as it is, then moves its id sequence past the copied ids. */
export async function copyTable(client: pg.ClientBase, source: Db, table: string): Promise<void> {
  const rows = source.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
  const first = rows[0];
  if (first === undefined) return;
  const columns = Object.keys(first);
  const perBatch = Math.max(1, Math.floor(COPY_BATCH_PARAMS / columns.length));
  for (let start = 0; start < rows.length; start += perBatch) {
    const batch = rows.slice(start, start + perBatch);
    const values: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = columns.map((column) => {
        values.push(row[column]);
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
      values,
    );
  }
  if (columns.includes('id')) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ${table}), false)`,
      [table],
    );
  }
}
