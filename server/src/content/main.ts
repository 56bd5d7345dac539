// `npm run content -- import FILE` / `export FILE`: brings a corpus of talks and synonyms
// into the server's database, or writes it out, as JSON lines or CSV (by the file's name).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import { seedIfNew } from '../seed/seedDatabase.js';
import { readSettings, SettingsError } from '../settings.js';
import { exportContent, importContent } from './content.js';
import { ContentError, readContentRows, writeContentRows } from './contentRows.js';

const USAGE = 'Usage: npm run content -- import FILE | export FILE  (FILE: .jsonl or .csv)';

function main(args: readonly string[]): number {
  const [command, file] = args;
  if ((command !== 'import' && command !== 'export') || file === undefined) {
    console.error(USAGE);
    return 2;
  }
  const { dbFile } = readSettings();
  mkdirSync(path.dirname(dbFile), { recursive: true });
  const db = openDatabase(dbFile);
  try {
    runMigrations(db);
    seedIfNew(db);
    if (command === 'import') {
      const report = importContent(db, file, readContentRows(file));
      console.log(
        `${file}: ${report.added} talks added, ${report.updated} updated, ${report.synonyms} synonym entries in ${dbFile}`,
      );
    } else {
      const rows = exportContent(db);
      writeContentRows(file, rows);
      console.log(`${rows.length} rows written to ${file} from ${dbFile}`);
    }
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  if (error instanceof ContentError) {
    console.error(`Nothing was imported:\n${error.message}`);
    process.exitCode = 1;
  } else if (error instanceof SettingsError) {
    console.error(error.message);
    process.exitCode = 1;
  } else {
    throw error;
  }
}
