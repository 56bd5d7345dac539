import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { foldedPhrase } from '../../server/src/search/fold.js';
import {
  EVALUATION_FILE,
  readEvaluation,
  standsIn,
  UNSEEN_EVALUATION_FILE,
} from '../src/measures/searchQuality.js';

const TALKS = fileURLToPath(new URL('../../server/seed/talks/', import.meta.url));

interface SeedTalk {
  title: string;
  asks: string[];
  lines: string[][];
}

/** Every text of the seed talks that search reads: titles, asks and lines, folded. */
function seedTexts(): string[] {
  return readdirSync(TALKS).flatMap((file) =>
    (JSON.parse(readFileSync(TALKS + file, 'utf8')) as SeedTalk[]).flatMap((talk) =>
      [talk.title, ...talk.asks, ...talk.lines.map((line) => line[1] ?? '')].map(foldedPhrase),
    ),
  );
}

describe('the evaluation of search', () => {
  it.each([EVALUATION_FILE, UNSEEN_EVALUATION_FILE])(
    '%s is written apart from the content: no message stands in a talk, as it is or inside a text',
    (file) => {
      const copied = readEvaluation(file)
        .map(({ message }) => message)
        .filter(standsIn(seedTexts()));
      expect(copied).toEqual([]);
    },
  );
});
