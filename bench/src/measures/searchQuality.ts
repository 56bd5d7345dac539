import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../../server/src/db/database.js';
import { runMigrations } from '../../../server/src/db/migrate.js';
import { foldedPhrase } from '../../../server/src/search/fold.js';
import { seedIfNew } from '../../../server/src/seed/seedDatabase.js';
import { TalkSearch } from '../../../server/src/talks/search.js';
import { figure, type Figure } from '../figures.js';

/** Messages as people send them, each with the tags a fitting first talk carries. */
export const EVALUATION_FILE = fileURLToPath(new URL('../../search-eval.jsonl', import.meta.url));
/**
 * A second set, written by another hand after the content and never used to guide it: how
 * search does on messages nobody shaped the content for. Its misses are not listed, so that
 * it stays a check rather than becoming a to-do list.
 */
export const UNSEEN_EVALUATION_FILE = fileURLToPath(
  new URL('../../search-eval-unseen.jsonl', import.meta.url),
);

export interface EvaluationCase {
  message: string;
  /** The catalogue's ids of the tags a fitting talk carries. */
  tags: string[];
}

export interface QualityMiss extends EvaluationCase {
  /** Tags of the first three talks found, one list per talk. */
  found: string[][];
}

/**
 * A line of an evaluation file: the message, and under "fitting" the tags a fitting talk
 * carries, in the evaluation's own notation ("greeting in opening": the tag, then its group,
 * as the tag list the writers worked from names them). The files share no text with the
 * content they evaluate, not even the tags' ids ("opening.greeting"), which the catalogue
 * alone spells, folded or not.
 */
interface EvaluationLine {
  message?: unknown;
  fitting?: unknown;
}

const TAG_NOTATION = /^([a-z-]+) in ([a-z-]+)$/;

export function readEvaluation(file: string = EVALUATION_FILE): EvaluationCase[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, index) => {
      const { message, fitting } = JSON.parse(line) as EvaluationLine;
      const named = Array.isArray(fitting) ? fitting : [];
      if (
        typeof message !== 'string' ||
        named.length === 0 ||
        !named.every((tag) => typeof tag === 'string' && TAG_NOTATION.test(tag))
      ) {
        throw new Error(
          `${file}:${index + 1}: needs "message" and "fitting" tags such as "greeting in opening"`,
        );
      }
      const tags = (named as string[]).map((tag) => tag.replace(TAG_NOTATION, '$2.$1'));
      return { message, tags };
    });
}

/**
 * Whether a message stands in the content: as a whole text of it, or, from four characters
 * on, inside one (two or three characters, "在吗" or "嗯嗯", stand inside many texts by
 * chance). `texts` are folded.
 */
export function standsIn(texts: readonly string[]): (message: string) => boolean {
  const whole = new Set(texts);
  return (message) => {
    const folded = foldedPhrase(message);
    return whole.has(folded) || (folded.length >= 4 && texts.some((text) => text.includes(folded)));
  };
}

export interface QualityResult {
  figures: Figure[];
  misses: QualityMiss[];
}

/**
 * The seed content searched with every message of the evaluation, through the server's own
 * search: the share whose first talk carries one of the expected tags, and the share with
 * such a talk among the first three. Both files were written from the catalogue's list of tags,
 * so they are shown as information; the judged everyday evaluation (searchFit.ts) holds the
 * goals. The shares count the messages that do not stand in a
 * talk (its title, asks or lines, after folding): the evaluation is written apart from the
 * content, and a message a talk holds word for word would measure nothing. The share over all
 * messages is shown beside them.
 */
export function measureSearchQuality(
  cases: readonly EvaluationCase[] = readEvaluation(),
  unseenCases: readonly EvaluationCase[] = readEvaluation(UNSEEN_EVALUATION_FILE),
): QualityResult {
  const folder = mkdtempSync(join(tmpdir(), 'tavelo-bench-quality-'));
  const db = openDatabase(join(folder, 'seed.sqlite'));
  try {
    runMigrations(db);
    seedIfNew(db);
    const inContent = standsIn(
      (
        db
          .prepare(
            `SELECT title FROM talks UNION ALL SELECT content FROM talk_asks
              UNION ALL SELECT content FROM talk_lines`,
          )
          .pluck()
          .all() as string[]
      ).map(foldedPhrase),
    );
    const tagsOf = db.prepare(
      `SELECT c.code FROM talk_categories AS l JOIN categories AS c ON c.id = l.category_id
        WHERE l.talk_id = ? AND c.kind = 'tag'`,
    );
    const search = new TalkSearch(db);
    const misses: QualityMiss[] = [];
    const outcomesOf = (list: readonly EvaluationCase[], onMiss: (miss: QualityMiss) => void) =>
      list.map((c) => {
        const { talks } = search.findNow({ keyword: c.message, pageNo: 0, pageSize: 3 });
        const found = talks.map((talk) => tagsOf.pluck().all(Number(talk.id)) as string[]);
        const fits = found.map((tags) => tags.some((tag) => c.tags.includes(tag)));
        if (!fits.includes(true)) onMiss({ ...c, found });
        return {
          first: fits[0] === true,
          topThree: fits.includes(true),
          unseen: !inContent(c.message),
        };
      });
    const outcomes = outcomesOf(cases, (miss) => misses.push(miss));
    const unseen = outcomes.filter((o) => o.unseen);
    const elsewhere = outcomesOf(unseenCases, () => undefined).filter((o) => o.unseen);
    const share = (list: typeof outcomes, pick: (o: (typeof outcomes)[number]) => boolean) =>
      list.filter(pick).length / list.length;
    return {
      figures: [
        figure(
          'search.quality_first',
          '',
          [share(unseen, (o) => o.first)],
          null,
          `${unseen.length} messages no talk holds; a fitting talk first`,
        ),
        figure(
          'search.quality_top3',
          '',
          [share(unseen, (o) => o.topThree)],
          null,
          'a fitting talk among the first three',
        ),
        figure(
          'search.quality_first_all',
          '',
          [share(outcomes, (o) => o.first)],
          null,
          `all ${cases.length} messages, ${cases.length - unseen.length} of them held by a talk`,
        ),
        figure('search.quality_top3_all', '', [share(outcomes, (o) => o.topThree)], null),
        figure(
          'search.quality_unseen_first',
          '',
          [share(elsewhere, (o) => o.first)],
          null,
          `${elsewhere.length} messages of search-eval-unseen.jsonl that no talk holds, never used to shape the content`,
        ),
        figure('search.quality_unseen_top3', '', [share(elsewhere, (o) => o.topThree)], null),
      ],
      misses,
    };
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
