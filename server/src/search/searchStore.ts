import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { HTML_SPEECH, OTHER_PERSON, REPLY } from '../talks/lineKinds.js';
import { htmlToText } from '../talks/searchText.js';
import { ANALYZER_VERSION } from './analyzer.js';
import { analyzeTalk, type TalkAnalysis, type TalkSearchText } from './document.js';
import type { IndexedTalk } from './searchIndex.js';
import type { SynonymEntry } from './synonyms.js';

const VERSION_KEY = 'search_version';

let changesHere = 0;

/** How many changes of content this process has made, to any database. */
export function localContentChanges(): number {
  return changesHere;
}

/** Tells every server process on this database that talks or synonyms changed. */
export function bumpSearchVersion(db: Db): void {
  changesHere += 1;
  statement(
    db,
    `INSERT INTO app_meta (key, value) VALUES (?, '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
  ).run(VERSION_KEY);
}

interface TalkTextRow {
  title: string;
  speechType: number;
}

const statementsByDb = new WeakMap<Db, Map<string, Statement>>();

/** A statement prepared once per database: talks are analysed one by one, by the thousand. */
function statement(db: Db, sql: string): Statement {
  let statements = statementsByDb.get(db);
  if (!statements) {
    statements = new Map();
    statementsByDb.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

/** A stored talk's texts, by the parts search weighs. */
export function talkSearchText(db: Db, talkId: number): TalkSearchText | null {
  const talk = statement(db, 'SELECT title, speech_type AS speechType FROM talks WHERE id = ?').get(
    talkId,
  ) as TalkTextRow | undefined;
  if (!talk) return null;
  const lines = statement(
    db,
    'SELECT form_type AS formType, content FROM talk_lines WHERE talk_id = ? ORDER BY position',
  ).all(talkId) as { formType: number; content: string }[];
  const visible = (content: string) =>
    talk.speechType === HTML_SPEECH ? htmlToText(content) : content;
  const asks = statement(db, 'SELECT content FROM talk_asks WHERE talk_id = ? ORDER BY position')
    .pluck()
    .all(talkId) as string[];
  const tags = statement(
    db,
    `SELECT c.name FROM talk_categories AS l JOIN categories AS c ON c.id = l.category_id
      WHERE l.talk_id = ? AND c.kind = 'tag' AND c.group_id IS NOT NULL ORDER BY c.id`,
  )
    .pluck()
    .all(talkId) as string[];
  return {
    title: [talk.title],
    asks,
    other: lines.filter((l) => l.formType === OTHER_PERSON).map((l) => visible(l.content)),
    tags,
    replies: lines.filter((l) => l.formType === REPLY).map((l) => visible(l.content)),
    notes: lines
      .filter((l) => l.formType !== OTHER_PERSON && l.formType !== REPLY)
      .map((l) => visible(l.content)),
  };
}

/** Analyses a stored talk for search again; call it whenever the talk changed. */
export function writeTalkAnalysis(db: Db, talkId: number): void {
  const text = talkSearchText(db, talkId);
  if (!text) return;
  statement(
    db,
    `INSERT INTO talk_search_documents (talk_id, analysis) VALUES (?, ?)
     ON CONFLICT (talk_id) DO UPDATE SET analysis = excluded.analysis`,
  ).run(talkId, JSON.stringify(analyzeTalk(text)));
  bumpSearchVersion(db);
}

/**
 * Analyses the talks that have no analysis yet (a database from before ranked search) or one
 * made by another version of the analysis. Returns how many it analysed.
 */
export function reanalyzeStale(db: Db): number {
  return db.transaction(() => {
    const ids = db
      .prepare(
        `SELECT t.id FROM talks AS t LEFT JOIN talk_search_documents AS d ON d.talk_id = t.id
          WHERE d.talk_id IS NULL OR json_extract(d.analysis, '$.version') IS NOT ?
          ORDER BY t.id`,
      )
      .pluck()
      .all(ANALYZER_VERSION) as number[];
    for (const id of ids) writeTalkAnalysis(db, id);
    return ids.length;
  })();
}

/** Every analysed talk with its categories, for the index. */
export function loadIndexedTalks(db: Db): IndexedTalk[] {
  const categories = new Map<number, number[]>();
  for (const row of db
    .prepare('SELECT talk_id AS talkId, category_id AS categoryId FROM talk_categories')
    .iterate() as IterableIterator<{ talkId: number; categoryId: number }>) {
    const list = categories.get(row.talkId) ?? [];
    list.push(row.categoryId);
    categories.set(row.talkId, list);
  }
  const talks: IndexedTalk[] = [];
  for (const row of db
    .prepare('SELECT talk_id AS talkId, analysis FROM talk_search_documents')
    .iterate() as IterableIterator<{ talkId: number; analysis: string }>) {
    talks.push({
      talkId: row.talkId,
      analysis: JSON.parse(row.analysis) as TalkAnalysis,
      categoryIds: categories.get(row.talkId) ?? [],
    });
  }
  return talks;
}

export function loadSynonyms(db: Db): SynonymEntry[] {
  return (
    db.prepare('SELECT word, synonyms, variants FROM synonyms ORDER BY word').all() as {
      word: string;
      synonyms: string;
      variants: string;
    }[]
  ).map((row) => ({
    word: row.word,
    synonyms: JSON.parse(row.synonyms) as string[],
    variants: JSON.parse(row.variants) as string[],
  }));
}

/** Adds a word's synonyms and variants, or replaces the ones it had. */
export function putSynonyms(db: Db, entry: SynonymEntry): void {
  db.prepare(
    `INSERT INTO synonyms (word, synonyms, variants) VALUES (?, ?, ?)
     ON CONFLICT (word) DO UPDATE SET synonyms = excluded.synonyms, variants = excluded.variants`,
  ).run(entry.word, JSON.stringify(entry.synonyms), JSON.stringify(entry.variants ?? []));
  bumpSearchVersion(db);
}
