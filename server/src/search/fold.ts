import * as OpenCC from 'opencc-js/t2cn';

/** The longest keyword, in characters, that search looks at; the rest is ignored. */
export const MAX_KEYWORD_LENGTH = 100;

const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });

// Laughter and filler syllables people type in runs ("哈哈哈哈", "嗯嗯嗯"): a run is kept as a
// pair, which is how the word is written. Any other character repeated for emphasis is kept
// once ("好累累累"), unless the run is of even length, which is a doubled word said again
// ("谢谢谢谢").
const PAIRED_SYLLABLES = new Set(Array.from('哈呵嘿嘻嗯啊哦噢呜嘤哼哇呀嘛啦嗷唔喔哎诶嘻咯hae'));

// Everything that is neither a letter nor a digit (punctuation, emoji, symbols, joiners,
// variation selectors) separates words.
const NOT_A_WORD_CHARACTER = /[^\p{L}\p{N}]+/gu;
// Half of a surrogate pair without its other half is no character at all.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const REPEATED_PAIR = /(\p{L}\p{L})\1+/gu;
const REPEATED_CHARACTER = /(\p{L})\1{2,}/gu;

function shortenRuns(text: string): string {
  return text
    .replace(REPEATED_CHARACTER, (run: string, character: string) =>
      PAIRED_SYLLABLES.has(character) || Array.from(run).length % 2 === 0
        ? character + character
        : character,
    )
    .replace(REPEATED_PAIR, '$1');
}

/** At most `MAX_KEYWORD_LENGTH` characters of a keyword, whole characters only. */
export function capKeyword(keyword: string): string {
  const characters = Array.from(keyword.trim());
  return characters.length > MAX_KEYWORD_LENGTH
    ? characters.slice(0, MAX_KEYWORD_LENGTH).join('')
    : keyword.trim();
}

/**
 * The form both stored texts and keywords are matched in: compatibility forms unified
 * (full-width letters and digits), lower case, simplified characters, runs shortened, and
 * every stretch of punctuation, emoji or blanks turned into one blank between words.
 */
export function foldText(text: string): string {
  const unified = toSimplified(text.replace(LONE_SURROGATE, ' ').normalize('NFKC').toLowerCase());
  return shortenRuns(unified.replace(NOT_A_WORD_CHARACTER, ' ')).trim();
}

/** The folded text without its blanks: what an exact match compares. */
export function foldedPhrase(text: string): string {
  return foldText(text).replaceAll(' ', '');
}
