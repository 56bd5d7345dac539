// Search works on a folded copy of the text: lower case, and every whitespace
// or control character written as "␣", so that both the stored documents and
// the keyword go through the same folding and a keyword matches literally.
const BLANK = '\u2423';
const LINE_BREAK = '\n';
// A token of two characters: a one- or two-character keyword is always a
// phrase of single characters, so it can never match across two lines.
const LINE_TOKEN = '\u241e\u241e';

/** Keywords shorter than this go to the index of single characters. */
export const TRIGRAM_LENGTH = 3;

export function foldForSearch(text: string): string {
  return text.toLowerCase().replace(/[\s\p{Cc}]/gu, BLANK);
}

const entities: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** The visible text of an HTML fragment, for searching: tags dropped, entities decoded. */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/p\s*>/gi, LINE_BREAK)
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity: string, name: string) => {
      if (name.startsWith('#')) {
        const point =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : entity;
      }
      return entities[name.toLowerCase()] ?? entity;
    });
}

export interface SearchDocument {
  /** For the trigram index: the folded segments, one per line. */
  trigrams: string;
  /** For the single-character index: every folded character a token. */
  characters: string;
}

/** The search document of a talk from its title and the visible text of its lines. */
export function searchDocument(segments: readonly string[]): SearchDocument {
  const folded = segments.map(foldForSearch);
  return {
    trigrams: folded.join(LINE_BREAK),
    characters: folded.map((segment) => Array.from(segment).join(' ')).join(` ${LINE_TOKEN} `),
  };
}

export interface KeywordMatch {
  index: 'trigrams' | 'characters';
  /** The full-text query: the folded keyword as one quoted phrase. */
  query: string;
}

function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** How to look a keyword up; null when, trimmed, it is empty and so no filter. */
export function keywordMatch(keyword: string | undefined): KeywordMatch | null {
  const trimmed = keyword?.trim() ?? '';
  if (trimmed === '') return null;
  const characters = Array.from(foldForSearch(trimmed));
  return characters.length >= TRIGRAM_LENGTH
    ? { index: 'trigrams', query: phrase(characters.join('')) }
    : { index: 'characters', query: phrase(characters.join(' ')) };
}
