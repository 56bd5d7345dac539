// `npm run content -- import FILE` / `export FILE`: brings a corpus of talks and synonyms
// into the server's database, or writes it out, as JSON lines or CSV (by the file's name).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type Db } from '../db/database.js';
import { MigrationError, runMigrations } from '../db/migrate.js';
import { seedIfNew } from '../seed/seedDatabase.js';
import { SeedError } from '../seed/seedFiles.js';
import { onContentCopy } from '../stores/pg/contentCopy.js';
import { preparePgDatabase } from '../stores/pg/prepare.js';
import { DatabaseUnavailableError } from '../stores/unavailable.js';
import { readSettings, SettingsError } from '../settings.js';
import { defaultPaths } from '../paths.js';
import { checkSeedTalks } from './contentCheck.js';
import { exportContent, importContent } from './content.js';
import { ContentError, readContentRows, writeContentRows } from './contentRows.js';

const USAGE = 'Usage: npm run content -- import FILE | export FILE  (FILE: .jsonl or .csv) | check';

/** The seed's talks against the writing rules: each rule broken on a line, 1 when any is. */
function check(): number {
  const problems = checkSeedTalks(defaultPaths.seedDir);
  for (const problem of problems) console.log(problem);
  console.log(
    problems.length === 0
      ? 'The seed talks keep every writing rule.'
      : `${problems.length} writing rules broken in the seed talks.`,
  );
  return problems.length === 0 ? 0 : 1;
}

async function main(args: readonly string[]): Promise<number> {
  const [command, file] = args;
  if (command === 'check' && file === undefined) return check();
  if ((command !== 'import' && command !== 'export') || file === undefined) {
    console.error(USAGE);
    return 2;
  }
  const { dbFile, databaseUrl } = readSettings();
  if (databaseUrl !== null) return onPostgres(databaseUrl, command, file);
  mkdirSync(path.dirname(dbFile), { recursive: true });
  const db = openDatabase(dbFile);
  try {
    runMigrations(db);
    seedIfNew(db);
    return run(db, command, file, dbFile);
  } finally {
    db.close();
  }
}

function run(db: Db, command: 'import' | 'export', file: string, where: string): number {
  if (command === 'import') {
    const report = importContent(db, file, readContentRows(file));
    console.log(
      `${file}: ${report.added} talks added, ${report.updated} updated, ${report.synonyms} synonym entries written, ${report.unchanged} rows unchanged in ${where}`,
    );
  } else {
    const rows = exportContent(db);
    writeContentRows(file, rows);
    console.log(`${rows.length} rows written to ${file} from ${where}`);
  }
  return 0;
}

/**
 * The same on the shared database, while its servers run: they search the new content once
 * they see the search version move.
 */
async function onPostgres(url: string, command: 'import' | 'export', file: string) {
  try {
    await preparePgDatabase(url);
  } catch (error) {
    if (error instanceof MigrationError || !(error instanceof Error)) throw error;
    throw new DatabaseUnavailableError(`the PostgreSQL database cannot be used: ${error.message}`);
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const where = 'the PostgreSQL database';
    return await onContentCopy(client, (db) => run(db, command, file, where), {
      write: command === 'import',
    });
  } finally {
    await client.end();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof SeedError) {
      console.error(error.message);
    } else if (error instanceof ContentError) {
      console.error(`Nothing was imported:\n${error.message}`);
    } else if (
      error instanceof SettingsError ||
      error instanceof DatabaseUnavailableError ||
      error instanceof MigrationError
    ) {
      console.error(error.message);
    } else {
      throw error;
    }
    process.exitCode = 1;
  },
);
