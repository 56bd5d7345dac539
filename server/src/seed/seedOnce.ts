import type { Db } from '../db/database.js';

/**
 * Runs `seed` unless `app_meta` records that it ran under `key`; the record is written in the
 * same transaction as what `seed` inserts, so a failed run leaves neither. Returns whether it
 * ran.
 */
export function seedOnce(db: Db, key: string, now: number, seed: () => void): boolean {
  const seeded = db.prepare('SELECT value FROM app_meta WHERE key = ?').pluck().get(key);
  if (seeded !== undefined) return false;
  db.transaction(() => {
    seed();
    db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(
      key,
      new Date(now).toISOString(),
    );
  })();
  return true;
}
