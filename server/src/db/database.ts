import Database from 'better-sqlite3';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: every commit is on the disk before it returns. NORMAL in WAL mode may lose the
  // last commits to an operating-system crash or a power cut: a session just handed out,
  // a code just spent.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
