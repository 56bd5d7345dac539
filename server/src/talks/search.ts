import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { talkRecord, type TalkLineRow, type TalkRecord, type TalkRow } from './records.js';
import { keywordMatch } from './searchText.js';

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

const TALK_COLUMNS = `t.id AS id, t.classify_id AS classifyId, t.title AS title,
  t.sub_title AS subTitle, t.create_date AS createDate, t.sort AS sort, t.state AS state,
  t.speech_type AS speechType, t.analyze_detail AS analyzeDetail`;

const FULL_TEXT_TABLES = {
  trigrams: 'talk_search_trigrams',
  characters: 'talk_search_characters',
} as const;

/**
 * Finds one page of talks, in talk id order. The query is driven by its most
 * selective part so that a page is found without reading every match: the
 * full-text index for a keyword, else the category links of the first filter.
 * Other filters are checked per candidate. Every value is a bound parameter.
 */
export class TalkSearch {
  private readonly statements = new Map<string, Statement>();
  private readonly lines: Statement<[string], TalkLineRow>;

  constructor(private readonly db: Db) {
    this.lines = db.prepare(
      `SELECT id, talk_id AS talkId, form_type AS formType, analyze_detail AS analyzeDetail,
              badge, content, create_date AS createDate, state
         FROM talk_lines
        WHERE talk_id IN (SELECT value FROM json_each(?))
        ORDER BY talk_id, position`,
    );
  }

  find(query: TalkQuery): TalkRecord[] {
    const categories: number[] = [];
    for (const id of [query.tagId, query.sceneId, query.levelId]) {
      const text = id?.trim() ?? '';
      if (text === '') continue;
      // Identifiers are whole numbers; any other text names no category.
      if (!/^\d{1,15}$/.test(text)) return [];
      categories.push(Number(text));
    }
    const keyword = keywordMatch(query.keyword);

    const where: string[] = [];
    const params: (string | number)[] = [];
    let from = 'talks AS t';
    let idColumn = 't.id';
    let others = categories;
    if (keyword) {
      const table = FULL_TEXT_TABLES[keyword.index];
      from = `${table} AS s JOIN talks AS t ON t.id = s.rowid`;
      idColumn = 's.rowid';
      where.push(`${table} MATCH ?`);
      params.push(keyword.query);
    } else if (categories[0] !== undefined) {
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
    const talks = this.statement(sql).all(
      ...params,
      query.pageSize,
      query.pageNo * query.pageSize,
    ) as TalkRow[];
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
