import type { Db } from '../db/database.js';
import { writeTalkAnalysis } from '../search/searchStore.js';
import { REPLY, type FormType } from './lineKinds.js';

export {
  HTML_SPEECH,
  NOTE,
  OTHER_PERSON,
  PLAIN_SPEECH,
  REPLY,
  type FormType,
} from './lineKinds.js';

export interface NewTalkLine {
  formType: FormType;
  content: string;
  analyzeDetail?: string | null;
}

export interface NewTalk {
  title: string;
  subTitle?: string | null;
  speechType: number;
  analyzeDetail?: string | null;
  sort?: number;
  createDate: string;
  /** The talk's main category (`classifyId`). */
  classifyId?: number | null;
  /** Every category the talk is found under. */
  categoryIds: readonly number[];
  lines: readonly NewTalkLine[];
  /** The incoming messages the talk answers, as people send them. */
  asks?: readonly string[];
}

/** What a talk says of itself, in the column order of both statements below. */
function talkValues(talk: NewTalk): [number | null, string, string | null, number, string | null] {
  return [
    talk.classifyId ?? null,
    talk.title,
    talk.subTitle ?? null,
    talk.speechType,
    talk.analyzeDetail ?? null,
  ];
}

/**
 * Stores a talk with its lines, asks, categories and search analysis. Replies are
 * numbered 1, 2, 3 … in their order within the talk; that number is their badge.
 * Call it inside a transaction when storing many talks.
 */
export function insertTalk(db: Db, talk: NewTalk): number {
  const talkId = Number(
    db
      .prepare(
        `INSERT INTO talks (classify_id, title, sub_title, speech_type, analyze_detail, sort, create_date)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...talkValues(talk), talk.sort ?? 0, talk.createDate).lastInsertRowid,
  );

  insertParts(db, talkId, talk);
  writeTalkAnalysis(db, talkId);
  return talkId;
}

/** A talk's lines, categories and asks; replies are numbered in their order. */
function insertParts(db: Db, talkId: number, talk: NewTalk): void {
  const insertLine = db.prepare(
    `INSERT INTO talk_lines (talk_id, position, form_type, content, analyze_detail, badge, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let replies = 0;
  talk.lines.forEach((line, position) => {
    const badge = line.formType === REPLY ? ++replies : null;
    insertLine.run(
      talkId,
      position,
      line.formType,
      line.content,
      line.analyzeDetail ?? null,
      badge,
      talk.createDate,
    );
  });

  const link = db.prepare(
    'INSERT OR IGNORE INTO talk_categories (category_id, talk_id) VALUES (?, ?)',
  );
  for (const categoryId of talk.categoryIds) link.run(categoryId, talkId);

  const insertAsk = db.prepare(
    'INSERT INTO talk_asks (talk_id, position, content) VALUES (?, ?, ?)',
  );
  (talk.asks ?? []).forEach((ask, position) => insertAsk.run(talkId, position, ask));
}

/**
 * Replaces what a stored talk says (title, speech type, lines, asks, categories), keeping
 * its id, its place and its date. Returns whether the talk exists.
 */
export function replaceTalk(db: Db, talkId: number, talk: NewTalk): boolean {
  const changed = db
    .prepare(
      `UPDATE talks SET classify_id = ?, title = ?, sub_title = ?, speech_type = ?,
              analyze_detail = ? WHERE id = ?`,
    )
    .run(...talkValues(talk), talkId).changes;
  if (changed === 0) return false;
  for (const table of ['talk_lines', 'talk_asks', 'talk_categories']) {
    db.prepare(`DELETE FROM ${table} WHERE talk_id = ?`).run(talkId);
  }
  insertParts(db, talkId, talk);
  writeTalkAnalysis(db, talkId);
  return true;
}
