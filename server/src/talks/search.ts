import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { buildQuery } from '../search/query.js';
import type { SearchIndex } from '../search/searchIndex.js';
import type { SynonymTable } from '../search/synonyms.js';
import type { TalkStore } from '../stores/stores.js';
import { TalkIndex } from '../search/talkIndex.js';
import { talkRecord, type TalkLineRow, type TalkRecord, type TalkRow } from './records.js';

export interface TalkQuery {
  keyword?: string;
  /** Category identifiers (`pid` in the catalogue); empty or absent means no filter. */
  tagId?: string;
  sceneId?: string;
  levelId?: string;
  /** Counts from 0. */
  pageNo: number;
  pageSize: number;
}

export interface TalkPage {
  talks: TalkRecord[];
  /** For a keyword: its words found in the talks, most important first. */
  terms: string[];
  /** For a keyword: the best talk found is only a plausible match (absent otherwise). */
  weak?: boolean;
}

/** Talk records kept for the pages of ranked searches; more than this starts afresh. */
const MAX_KEPT_RECORDS = 5000;

/** A keyword search pages through at most this many talks, its best ones. */
export const MAX_RANKED_TALKS = 1000;

/** The categories a query filters by; null when one of them names no category. */
export function queryCategories(query: TalkQuery): number[] | null {
  const categories: number[] = [];
  for (const id of [query.tagId, query.sceneId, query.levelId]) {
    const text = id?.trim() ?? '';
    if (text === '') continue;
    // Identifiers are whole numbers; any other text names no category.
    if (!/^\d{1,15}$/.test(text)) return null;
    categories.push(Number(text));
  }
  return categories;
}

/** The ids of the page of ranked talks a keyword search asks for, and the words that matched. */
export function rankedPage(
  index: SearchIndex,
  synonyms: SynonymTable,
  keyword: string,
  categories: readonly number[],
  query: TalkQuery,
): { talkIds: number[]; terms: string[]; weak: boolean } {
  const searchQuery = buildQuery(keyword, synonyms);
  const start = query.pageNo * query.pageSize;
  if (!searchQuery || start >= MAX_RANKED_TALKS) return { talkIds: [], terms: [], weak: false };
  const limit = Math.min(MAX_RANKED_TALKS, start + query.pageSize);
  const ranked = index.rank(searchQuery, categories, limit);
  return { talkIds: ranked.talkIds.slice(start, limit), terms: ranked.terms, weak: ranked.weak };
}

const recordTexts = new WeakMap<TalkRecord, string>();

/** The page as the JSON the client reads, each record serialized once for every page that shows it. */
export function pageJson(page: TalkPage): string {
  const talks = page.talks.map((record) => {
    let text = recordTexts.get(record);
    if (text === undefined) {
      text = JSON.stringify(record);
      recordTexts.set(record, text);
    }
    return text;
  });
  const weak = page.weak === undefined ? '' : `,"weak":${String(page.weak)}`;
  return `{"talks":[${talks.join(',')}],"terms":${JSON.stringify(page.terms)}${weak}}`;
}

const TALK_COLUMNS = `t.id AS id, t.classify_id AS classifyId, t.title AS title,
  t.sub_title AS subTitle, t.create_date AS createDate, t.sort AS sort, t.state AS state,
  t.speech_type AS speechType, t.analyze_detail AS analyzeDetail`;

/**
 * Finds one page of talks. With a keyword, talks come in order of relevance from the
 * ranked index; without one, in talk id order, driven by the category links of the first
 * filter so that a page is found without reading every match. Every value is a bound
 * parameter.
 */
export class TalkSearch implements TalkStore {
  private readonly statements = new Map<string, Statement>();
  private readonly lines: Statement<[string], TalkLineRow>;
  private readonly talksById: Statement<[string], TalkRow>;
  private readonly index: TalkIndex;
  private readonly records = new Map<number, TalkRecord>();
  /** Each kept record as JSON, written once: serializing a page of talks costs more than finding it. */
  private recordsVersion = '';

  constructor(private readonly db: Db) {
    this.index = new TalkIndex(db);
    this.lines = db.prepare(
      `SELECT id, talk_id AS talkId, form_type AS formType, analyze_detail AS analyzeDetail,
              badge, content, create_date AS createDate, state
         FROM talk_lines
        WHERE talk_id IN (SELECT value FROM json_each(?))
        ORDER BY talk_id, position`,
    );
    this.talksById = db.prepare(
      `SELECT ${TALK_COLUMNS} FROM talks AS t WHERE t.id IN (SELECT value FROM json_each(?))`,
    );
  }

  /** Builds the index now, so that the first search does not wait for it. */
  async warm(): Promise<void> {
    this.index.current();
  }

  async find(query: TalkQuery): Promise<TalkPage> {
    return this.findNow(query);
  }

  /** `find` for callers that hold the database themselves (content tools, measurements). */
  findNow(query: TalkQuery): TalkPage {
    const categories = queryCategories(query);
    if (categories === null) return { talks: [], terms: [] };
    const keyword = query.keyword?.trim() ?? '';
    if (keyword === '') return { talks: this.withLines(this.byId(categories, query)), terms: [] };

    const { index, synonyms, version } = this.index.current();
    if (version !== this.recordsVersion) {
      this.records.clear();
      this.recordsVersion = version;
    }
    const { talkIds, terms, weak } = rankedPage(index, synonyms, keyword, categories, query);
    return { talks: this.recordsOf(talkIds), terms, weak };
  }

  pageJson(page: TalkPage): string {
    return pageJson(page);
  }

  /**
   * The records of talks by id, in that order. The talks people search for most come back
   * page after page, so records are kept until the content changes.
   */
  private recordsOf(ids: readonly number[]): TalkRecord[] {
    const missing = ids.filter((id) => !this.records.has(id));
    if (missing.length > 0) {
      if (this.records.size + missing.length > MAX_KEPT_RECORDS) this.records.clear();
      for (const record of this.withLines(this.talksById.all(JSON.stringify(missing)))) {
        this.records.set(Number(record.id), record);
      }
    }
    return ids.flatMap((id) => this.records.get(id) ?? []);
  }

  /** A page of talks in id order, for searches without a keyword. */
  private byId(categories: readonly number[], query: TalkQuery): TalkRow[] {
    const where: string[] = [];
    const params: (string | number)[] = [];
    let from = 'talks AS t';
    let idColumn = 't.id';
    let others = categories;
    if (categories[0] !== undefined) {
      from = 'talk_categories AS c JOIN talks AS t ON t.id = c.talk_id';
      idColumn = 'c.talk_id';
      where.push('c.category_id = ?');
      params.push(categories[0]);
      others = categories.slice(1);
    }
    for (const category of others) {
      where.push(
        `EXISTS (SELECT 1 FROM talk_categories AS f WHERE f.category_id = ? AND f.talk_id = ${idColumn})`,
      );
      params.push(category);
    }
    const sql = `SELECT ${TALK_COLUMNS} FROM ${from}
      ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY ${idColumn} LIMIT ? OFFSET ?`;
    return this.statement(sql).all(
      ...params,
      query.pageSize,
      query.pageNo * query.pageSize,
    ) as TalkRow[];
  }

  private withLines(talks: readonly TalkRow[]): TalkRecord[] {
    if (talks.length === 0) return [];
    const linesByTalk = new Map<number, TalkLineRow[]>();
    for (const line of this.lines.all(JSON.stringify(talks.map((talk) => talk.id)))) {
      const list = linesByTalk.get(line.talkId) ?? [];
      list.push(line);
      linesByTalk.set(line.talkId, list);
    }
    return talks.map((talk) => talkRecord(talk, linesByTalk.get(talk.id) ?? []));
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
