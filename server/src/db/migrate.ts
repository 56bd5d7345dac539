import type { Db } from './database.js';
import { schemaMigrations, type Migration } from './migrations.js';

/** The database cannot be brought to the schema this server expects. */
export class MigrationError extends Error {
  override readonly name = 'MigrationError';
}

export interface MigrationReport {
  /** Versions applied by this run, in order; empty when the schema was already current. */
  applied: number[];
  /** Whether the database had no schema at all before this run. */
  fresh: boolean;
}

/**
 * Applies every migration the database has not seen yet, each in its own
 * transaction together with its entry in `schema_migrations`, so a failed
 * migration leaves no trace and is tried again at the next start.
 */
export function runMigrations(
  db: Db,
  migrations: readonly Migration[] = schemaMigrations,
  now: () => number = Date.now,
): MigrationReport {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const known = Math.max(0, ...migrations.map((migration) => migration.version));
  const newest = Math.max(0, ...done);
  if (newest > known) {
    throw new MigrationError(
      `The database has schema version ${newest}, newer than this server knows (${known}).`,
    );
  }

  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const applied: number[] = [];
  const pending = migrations
    .filter((migration) => !done.has(migration.version))
    .sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, now());
    })();
    applied.push(migration.version);
  }
  return { applied, fresh: done.size === 0 };
}
