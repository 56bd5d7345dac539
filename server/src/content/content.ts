import type { Db } from '../db/database.js';
import { formatDateTime } from '../time.js';
import { loadSynonyms, putSynonyms } from '../search/searchStore.js';
import { newTalkOf } from '../seed/seedDatabase.js';
import { SeedError, synonym, talk, type SeedTalk } from '../seed/seedFiles.js';
import { insertTalk, replaceTalk, HTML_SPEECH } from '../talks/store.js';
import { ContentError, type ContentRow } from './contentRows.js';

export interface ImportReport {
  added: number;
  updated: number;
  /** Synonym entries added or replaced. */
  synonyms: number;
  /** Talks and synonym entries the file holds as the database already does: left as they are. */
  unchanged: number;
}

function now(): string {
  return formatDateTime(Date.now());
}

/**
 * Adds or updates talks and synonyms from content rows, all or nothing: every row is checked
 * first, and any bad row (with its line) fails the whole import before anything is written.
 * A talk row with an `id` updates that talk; without one, the talk of the same title, else
 * it is added. A synonym row replaces the synonyms of its word. A row that says what the
 * database holds already changes nothing, so that importing an export leaves the database as
 * it was.
 */
export function importContent(db: Db, file: string, rows: readonly ContentRow[]): ImportReport {
  const codes = new Map(
    (db.prepare('SELECT code, id FROM categories').all() as { code: string; id: number }[]).map(
      (row) => [row.code, row.id] as const,
    ),
  );
  const problems: string[] = [];
  const talks: { line: number; id: number | null; talk: SeedTalk }[] = [];
  const synonyms: ReturnType<typeof synonym>[] = [];
  for (const { line, value, problem } of rows) {
    const where = `${file}:${line}`;
    if (value === null) {
      problems.push(problem ?? `${where}: unreadable`);
      continue;
    }
    try {
      if (value.kind === 'talk') {
        const id = value.id;
        if (id !== undefined && (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)) {
          throw new SeedError(`${where}: id must be a whole number above 0`);
        }
        const checked = talk(value, where);
        const unknown = [...checked.tags, ...checked.occasions, ...checked.stages].filter(
          (code) => !codes.has(code),
        );
        if (checked.tags.length === 0) throw new SeedError(`${where}.tags must name a tag`);
        if (unknown.length > 0) {
          throw new SeedError(`${where} names unknown categories: ${unknown.join(', ')}`);
        }
        talks.push({ line, id: typeof id === 'number' ? id : null, talk: checked });
      } else if (value.kind === 'synonym') {
        synonyms.push(synonym(value, where));
      } else {
        throw new SeedError(`${where}: kind must be "talk" or "synonym"`);
      }
    } catch (error) {
      if (!(error instanceof SeedError)) throw error;
      problems.push(error.message);
    }
  }
  if (problems.length > 0) throw new ContentError(problems);

  const idOf = (code: string) => codes.get(code) as number;
  const byTitle = db.prepare('SELECT id FROM talks WHERE title = ? ORDER BY id LIMIT 1').pluck();
  const nextSort = db.prepare('SELECT coalesce(max(sort), 0) + 1 FROM talks').pluck();
  const exported = talkExporter(db);
  const storedSynonyms = new Map(loadSynonyms(db).map((entry) => [entry.word, entry]));
  const report: ImportReport = { added: 0, updated: 0, synonyms: 0, unchanged: 0 };
  db.transaction(() => {
    for (const { line, id, talk: entry } of talks) {
      const stored = newTalkOf(entry, idOf);
      const target = id ?? (byTitle.get(entry.title) as number | undefined) ?? null;
      const current = target === null ? null : exported(target);
      if (current !== null && talkForm(current) === talkForm(entry)) {
        report.unchanged += 1;
      } else if (target !== null) {
        if (!replaceTalk(db, target, { ...stored, createDate: now() })) {
          throw new ContentError([`${file}:${line}: there is no talk ${target} to update`]);
        }
        report.updated += 1;
      } else {
        insertTalk(db, { ...stored, createDate: now(), sort: nextSort.get() as number });
        report.added += 1;
      }
    }
    for (const entry of synonyms) {
      const current = storedSynonyms.get(entry.word);
      if (current !== undefined && synonymForm(current) === synonymForm(entry)) {
        report.unchanged += 1;
        continue;
      }
      putSynonyms(db, entry);
      report.synonyms += 1;
    }
  })();
  return report;
}

interface TalkExportRow {
  id: number;
  title: string;
  speechType: number;
}

/** What a talk says, as content rows carry it, in one form for comparing. */
interface TalkContent {
  title: string;
  html?: boolean;
  tags: readonly string[];
  occasions: readonly string[];
  stages: readonly string[];
  asks: readonly string[];
  lines: readonly unknown[];
}

function talkForm(talk: TalkContent): string {
  const { title, html, tags, occasions, stages, asks, lines } = talk;
  return JSON.stringify([title, html === true, tags, occasions, stages, asks, lines]);
}

function synonymForm(entry: { synonyms: readonly string[]; variants?: readonly string[] }) {
  return JSON.stringify([entry.synonyms, entry.variants ?? []]);
}

/** A stored talk as the row an import reads back, by its id; null when there is none. */
function talkExporter(db: Db): (id: number) => (TalkContent & Record<string, unknown>) | null {
  const talk = db.prepare('SELECT id, title, speech_type AS speechType FROM talks WHERE id = ?');
  const categories = db.prepare(
    `SELECT c.kind, c.code FROM talk_categories AS l JOIN categories AS c ON c.id = l.category_id
      WHERE l.talk_id = ? AND c.group_id IS NOT NULL
      ORDER BY c.id = (SELECT classify_id FROM talks WHERE id = l.talk_id) DESC, c.id`,
  );
  const lines = db.prepare(
    'SELECT form_type AS formType, content, analyze_detail AS analysis FROM talk_lines WHERE talk_id = ? ORDER BY position',
  );
  const asks = db
    .prepare('SELECT content FROM talk_asks WHERE talk_id = ? ORDER BY position')
    .pluck();
  const speakers = ['ta', 'me', 'note'];
  return (id) => {
    const row = talk.get(id) as TalkExportRow | undefined;
    if (row === undefined) return null;
    const links = categories.all(row.id) as { kind: string; code: string }[];
    const codes = (kind: string) => links.filter((l) => l.kind === kind).map((l) => l.code);
    return {
      kind: 'talk',
      id: row.id,
      title: row.title,
      ...(row.speechType === HTML_SPEECH ? { html: true } : {}),
      tags: codes('tag'),
      occasions: codes('occasion'),
      stages: codes('stage'),
      asks: asks.all(row.id) as string[],
      lines: (
        lines.all(row.id) as { formType: number; content: string; analysis: string | null }[]
      ).map((line) => {
        const speaker = speakers[line.formType] ?? 'note';
        return line.analysis === null || speaker !== 'me'
          ? [speaker, line.content]
          : [speaker, line.content, line.analysis];
      }),
    };
  };
}

/** Every talk and every synonym entry, as rows an import reads back. */
export function exportContent(db: Db): Record<string, unknown>[] {
  const exported = talkExporter(db);
  const ids = db.prepare('SELECT id FROM talks ORDER BY id').pluck().all() as number[];
  const talks = ids.flatMap((id) => exported(id) ?? []);
  const synonymRows = loadSynonyms(db).map((entry) => ({
    kind: 'synonym',
    word: entry.word,
    synonyms: entry.synonyms,
    ...(entry.variants && entry.variants.length > 0 ? { variants: entry.variants } : {}),
  }));
  return [...talks, ...synonymRows];
}
