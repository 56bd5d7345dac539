import type { Db } from '../db/database.js';
import { SearchIndex } from './searchIndex.js';
import {
  loadIndexedTalks,
  loadSynonyms,
  localContentChanges,
  reanalyzeStale,
} from './searchStore.js';
import { SynonymTable } from './synonyms.js';

export interface LoadedIndex {
  index: SearchIndex;
  synonyms: SynonymTable;
  /** The content version it was built from. */
  version: string;
}

/**
 * How long the content version read from the database is trusted. Changes made by this
 * process are seen at once; another process's within this time.
 */
const VERSION_CHECK_MS = 250;

/**
 * The index of one database, rebuilt when the content changed: every change bumps the
 * search version in the database, so a process sees what another one imported.
 */
export class TalkIndex {
  private loaded: LoadedIndex | null = null;
  private readonly versionQuery;
  private checkedAt = -Infinity;
  private checkedChanges = -1;

  constructor(private readonly db: Db) {
    this.versionQuery = db
      .prepare("SELECT value FROM app_meta WHERE key = 'search_version'")
      .pluck();
  }

  current(): LoadedIndex {
    const now = performance.now();
    const changes = localContentChanges();
    if (
      this.loaded !== null &&
      changes === this.checkedChanges &&
      now - this.checkedAt < VERSION_CHECK_MS
    ) {
      return this.loaded;
    }
    this.checkedAt = now;
    this.checkedChanges = changes;
    const version = (this.versionQuery.get() as string | undefined) ?? '0';
    if (this.loaded?.version === version) return this.loaded;
    if (reanalyzeStale(this.db) > 0) return this.current();
    this.loaded = {
      version,
      index: new SearchIndex(loadIndexedTalks(this.db)),
      synonyms: new SynonymTable(loadSynonyms(this.db)),
    };
    return this.loaded;
  }
}
