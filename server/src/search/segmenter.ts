import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';

/** Words of chat that the general dictionary lacks or splits ("在吗", "考砸"). */
const CHAT_WORDS = readFileSync(new URL('./chatWords.txt', import.meta.url));

/** Changes whenever segmentation would give other words: the stored analyses are then redone. */
export const SEGMENTER_VERSION = createHash('sha256').update(CHAT_WORDS).digest('hex').slice(0, 12);

let jieba: Jieba | null = null;

// Loading the dictionary takes a few hundred milliseconds, so it is done once per process.
function segmenter(): Jieba {
  if (!jieba) {
    jieba = Jieba.withDict(dict);
    jieba.loadDict(CHAT_WORDS);
  }
  return jieba;
}

/**
 * The words of a folded text (blanks separate its stretches), in order. The segmenter splits
 * at blanks by itself, so the whole text goes in one call.
 */
export function segment(folded: string): string[] {
  if (folded === '') return [];
  return segmenter()
    .cut(folded, false)
    .filter((word) => word.trim() !== '');
}

/** The shorter dictionary words inside a long word ("量子力学" → "量子", "力学"). */
export function innerWords(word: string): string[] {
  return segmenter()
    .cutForSearch(word, false)
    .filter((inner) => inner !== word && inner.trim() !== '');
}

let frequencies: Map<string, number> | null = null;

/**
 * How often the general dictionary says a word occurs, for the words that begin or end like a
 * degree word ("好久", "累死"); 0 for a word it does not hold. Read once, on first use.
 */
export function dictionaryFrequency(word: string, looksDegree: (word: string) => boolean): number {
  if (frequencies === null) {
    frequencies = new Map();
    for (const line of new TextDecoder().decode(dict).split('\n')) {
      const [entry, count] = line.split(' ');
      if (entry !== undefined && count !== undefined && looksDegree(entry)) {
        frequencies.set(entry, Number(count));
      }
    }
  }
  return frequencies.get(word) ?? 0;
}
