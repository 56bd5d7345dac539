import { SearchIndex, type IndexedTalk } from '../../search/searchIndex.js';
import type { TalkAnalysis } from '../../search/document.js';
import { ANALYZER_VERSION } from '../../search/analyzer.js';
import { SynonymTable, type SynonymEntry } from '../../search/synonyms.js';
import {
  talkRecord,
  type TalkLineRow,
  type TalkRecord,
  type TalkRow,
} from '../../talks/records.js';
import {
  pageJson,
  queryCategories,
  rankedPage,
  type TalkPage,
  type TalkQuery,
} from '../../talks/search.js';
import type { TalkStore } from '../stores.js';
import type { PgPool } from './pool.js';

/** How long the content version read from the database is trusted. */
const VERSION_CHECK_MS = 250;
const MAX_KEPT_RECORDS = 5000;

const TALK_COLUMNS = `t.id AS "id", t.classify_id AS "classifyId", t.title AS "title",
  t.sub_title AS "subTitle", t.create_date AS "createDate", t.sort AS "sort",
  t.state AS "state", t.speech_type AS "speechType", t.analyze_detail AS "analyzeDetail"`;

interface LoadedIndex {
  index: SearchIndex;
  synonyms: SynonymTable;
  version: string;
}

/**
 * Talk search on PostgreSQL: the same ranked index as on SQLite, held in memory and built from
 * the analyses stored in the database, so both engines rank alike by construction. The index
 * is rebuilt when the search version in the database moves, whichever process moved it.
 */
export class PgTalkSearch implements TalkStore {
  private loaded: LoadedIndex | null = null;
  private loading: Promise<LoadedIndex> | null = null;
  private checkedAt = -Infinity;
  private readonly records = new Map<number, TalkRecord>();
  private recordsVersion = '';

  constructor(private readonly pool: PgPool) {}

  async warm(): Promise<void> {
    await this.current();
  }

  async find(query: TalkQuery): Promise<TalkPage> {
    const categories = queryCategories(query);
    if (categories === null) return { talks: [], terms: [] };
    const keyword = query.keyword?.trim() ?? '';
    if (keyword === '') {
      return { talks: await this.withLines(await this.byId(categories, query)), terms: [] };
    }
    const { index, synonyms, version } = await this.current();
    if (version !== this.recordsVersion) {
      this.records.clear();
      this.recordsVersion = version;
    }
    const { talkIds, terms, weak } = rankedPage(index, synonyms, keyword, categories, query);
    return { talks: await this.recordsOf(talkIds), terms, weak };
  }

  pageJson(page: TalkPage): string {
    return pageJson(page);
  }

  private async current(): Promise<LoadedIndex> {
    const now = performance.now();
    if (this.loaded !== null && now - this.checkedAt < VERSION_CHECK_MS) return this.loaded;
    // One load at a time: the searches that arrive meanwhile wait for it.
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<LoadedIndex> {
    const { rows } = await this.pool.query<{ value: string }>(
      "SELECT value FROM app_meta WHERE key = 'search_version'",
    );
    this.checkedAt = performance.now();
    const version = rows[0]?.value ?? '0';
    if (this.loaded?.version === version) return this.loaded;
    const [talks, synonyms] = await Promise.all([this.indexedTalks(), this.synonyms()]);
    this.loaded = { version, index: new SearchIndex(talks), synonyms: new SynonymTable(synonyms) };
    return this.loaded;
  }

  private async indexedTalks(): Promise<IndexedTalk[]> {
    const categories = new Map<number, number[]>();
    const links = await this.pool.query<{ talkId: number; categoryId: number }>(
      'SELECT talk_id AS "talkId", category_id AS "categoryId" FROM talk_categories',
    );
    for (const row of links.rows) {
      const list = categories.get(row.talkId) ?? [];
      list.push(row.categoryId);
      categories.set(row.talkId, list);
    }
    const documents = await this.pool.query<{ talkId: number; analysis: string }>(
      'SELECT talk_id AS "talkId", analysis FROM talk_search_documents',
    );
    const talks: IndexedTalk[] = [];
    let stale = 0;
    for (const row of documents.rows) {
      const analysis = JSON.parse(row.analysis) as TalkAnalysis;
      if (analysis.version !== ANALYZER_VERSION) stale += 1;
      talks.push({ talkId: row.talkId, analysis, categoryIds: categories.get(row.talkId) ?? [] });
    }
    if (stale > 0) {
      // Each release's first process analyses the talks again at start (`reanalyzeStaleTalks`),
      // so these were written by a process of another release, as in a rolling upgrade; they
      // are used as they are meanwhile.
      console.warn(`${stale} talks were analysed for search by another version of the analysis`);
    }
    return talks;
  }

  private async synonyms(): Promise<SynonymEntry[]> {
    const { rows } = await this.pool.query<{ word: string; synonyms: string; variants: string }>(
      'SELECT word, synonyms, variants FROM synonyms ORDER BY word',
    );
    return rows.map((row) => ({
      word: row.word,
      synonyms: JSON.parse(row.synonyms) as string[],
      variants: JSON.parse(row.variants) as string[],
    }));
  }

  private async recordsOf(ids: readonly number[]): Promise<TalkRecord[]> {
    const missing = ids.filter((id) => !this.records.has(id));
    if (missing.length > 0) {
      if (this.records.size + missing.length > MAX_KEPT_RECORDS) this.records.clear();
      const { rows } = await this.pool.query<TalkRow>(
        `SELECT ${TALK_COLUMNS} FROM talks AS t WHERE t.id = ANY($1::int[])`,
        [missing],
      );
      for (const record of await this.withLines(rows)) {
        this.records.set(Number(record.id), record);
      }
    }
    return ids.flatMap((id) => this.records.get(id) ?? []);
  }

  private async byId(categories: readonly number[], query: TalkQuery): Promise<TalkRow[]> {
    const where: string[] = [];
    const params: number[] = [];
    let from = 'talks AS t';
    let idColumn = 't.id';
    let others = categories;
    if (categories[0] !== undefined) {
      from = 'talk_categories AS c JOIN talks AS t ON t.id = c.talk_id';
      idColumn = 'c.talk_id';
      params.push(categories[0]);
      where.push(`c.category_id = $${params.length}`);
      others = categories.slice(1);
    }
    for (const category of others) {
      params.push(category);
      where.push(
        `EXISTS (SELECT 1 FROM talk_categories AS f WHERE f.category_id = $${params.length} AND f.talk_id = ${idColumn})`,
      );
    }
    params.push(query.pageSize, query.pageNo * query.pageSize);
    const { rows } = await this.pool.query<TalkRow>(
      `SELECT ${TALK_COLUMNS} FROM ${from}
        ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY ${idColumn} LIMIT $${params.length - 1} OFFSET $${params.length}`,
      params,
    );
    return rows;
  }

  private async withLines(talks: readonly TalkRow[]): Promise<TalkRecord[]> {
    if (talks.length === 0) return [];
    const { rows } = await this.pool.query<TalkLineRow>(
      `SELECT id, talk_id AS "talkId", form_type AS "formType", analyze_detail AS "analyzeDetail",
              badge, content, create_date AS "createDate", state
         FROM talk_lines WHERE talk_id = ANY($1::int[])
        ORDER BY talk_id, position`,
      [talks.map((talk) => talk.id)],
    );
    const linesByTalk = new Map<number, TalkLineRow[]>();
    for (const line of rows) {
      const list = linesByTalk.get(line.talkId) ?? [];
      list.push(line);
      linesByTalk.set(line.talkId, list);
    }
    return talks.map((talk) => talkRecord(talk, linesByTalk.get(talk.id) ?? []));
  }
}
