import { foldText } from './fold.js';
import {
  FILLER_WORDS,
  INNER_INTENSIFIER,
  INTENSIFIER_PREFIXES,
  INTENSIFIER_SUFFIXES,
} from './lexicon.js';
import { dictionaryFrequency, innerWords, segment, SEGMENTER_VERSION } from './segmenter.js';

/** Bumped by hand when the analysis below changes; stored analyses are then redone. */
const ANALYSIS_RULES = 5;
export const ANALYZER_VERSION = `${ANALYSIS_RULES}-${SEGMENTER_VERSION}`;

/** How a term came from the text, which sets its weight in a query. */
export type TermSource = 'word' | 'inner' | 'bare' | 'second' | 'filler';

export interface SourcedTerm {
  term: string;
  source: TermSource;
}

const HAN = /\p{Script=Han}/u;

/**
 * A word the general dictionary knows this often is a word of its own ("好久", "好看", "老板",
 * "太阳"), not a degree word put before another ("好累", "好烦" occur a handful of times).
 */
const LEXICAL_FREQUENCY = 150;

function looksDegree(word: string): boolean {
  return (
    INTENSIFIER_PREFIXES.some((prefix) => word.length > prefix.length && word.startsWith(prefix)) ||
    INTENSIFIER_SUFFIXES.some((suffix) => word.length > suffix.length && word.endsWith(suffix))
  );
}

/**
 * The word without a degree word before or after it, when something is left and the whole is
 * not a word of its own.
 */
function bareWord(word: string): string | null {
  if (dictionaryFrequency(word, looksDegree) >= LEXICAL_FREQUENCY) return null;
  return strippedWord(word);
}

function strippedWord(word: string): string | null {
  for (const prefix of INTENSIFIER_PREFIXES) {
    if (word.length > prefix.length && word.startsWith(prefix)) {
      return strippedWord(word.slice(prefix.length)) ?? word.slice(prefix.length);
    }
  }
  for (const suffix of INTENSIFIER_SUFFIXES) {
    if (word.length > suffix.length && word.endsWith(suffix)) {
      return word.slice(0, -suffix.length);
    }
  }
  return null;
}

/**
 * The terms of a folded text, each with how it came: every word; the shorter words inside a
 * long one; a word without its degree word; and the words of a second reading with the degree
 * words between characters left out ("头好疼" is read as "头疼" too). Terms repeat as often
 * as they occur.
 */
export function analyzeFolded(folded: string): SourcedTerm[] {
  const terms: SourcedTerm[] = [];
  const words = splitGreetings(folded, segment(folded));
  const seen = new Set<string>();
  for (const word of words) {
    seen.add(word);
    if (FILLER_WORDS.has(word)) {
      terms.push({ term: word, source: 'filler' });
      continue;
    }
    terms.push({ term: word, source: 'word' });
    if (Array.from(word).length >= 3 && HAN.test(word)) {
      for (const inner of innerWords(word)) terms.push({ term: inner, source: 'inner' });
    }
    const bare = bareWord(word);
    if (bare && !FILLER_WORDS.has(bare)) {
      seen.add(bare);
      terms.push({ term: bare, source: 'bare' });
    }
  }
  // Only the stretches a degree word stood in read differently; the others' words are seen.
  const second = folded
    .split(' ')
    .flatMap((stretch) => {
      const read = stretch.replace(INNER_INTENSIFIER, '');
      return read === stretch ? [] : [read];
    })
    .join(' ');
  if (second !== '') {
    for (const word of segment(second)) {
      if (!seen.has(word) && !FILLER_WORDS.has(word)) {
        seen.add(word);
        terms.push({ term: word, source: 'second' });
      }
    }
  }
  return terms;
}

/** "你好" is a greeting only where it stands alone in its stretch of text. */
const GREETING = '你好';

/**
 * The words with "你好" split where it is the start of a sentence about the other person:
 * "你好厉害" is "你" + "好厉害" (a compliment), "你好，在吗" and "你好" are greetings.
 */
function splitGreetings(folded: string, words: string[]): string[] {
  if (!words.includes(GREETING)) return words;
  const out: string[] = [];
  let at = 0;
  words.forEach((word, index) => {
    const found = folded.indexOf(word, at);
    if (found >= 0) at = found + word.length;
    const next = words[index + 1];
    const followedInStretch = next !== undefined && found >= 0 && folded[at] !== ' ';
    if (word === GREETING && followedInStretch && !FILLER_WORDS.has(next)) {
      out.push('你', '好');
    } else {
      out.push(word);
    }
  });
  return out;
}

/** The terms of a stored text, as the index counts them. */
export function documentTerms(text: string): string[] {
  return analyzeFolded(foldText(text)).map((term) => term.term);
}
