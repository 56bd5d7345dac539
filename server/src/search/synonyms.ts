import { foldedPhrase } from './fold.js';

/** A word and the words that mean about the same in chat ("累": "疲惫", "辛苦"). */
export interface SynonymEntry {
  word: string;
  synonyms: readonly string[];
  /** Slips and spellings of the word ("在马" for "在吗"): they bring the word in, not back. */
  variants?: readonly string[];
}

/** A word of the table found in a text, and the words it stands for. */
export interface SynonymMatch {
  /** The word as found in the folded text. */
  found: string;
  related: readonly string[];
  /** Whether what was found is a slip for another word: its own words then mean little. */
  variant: boolean;
}

/**
 * The synonym table, symmetric: every word of an entry brings in the others. Words are
 * matched in folded text, wherever they occur in it, so that a word the segmenter splits
 * ("姨妈痛") is still found.
 */
export class SynonymTable {
  private readonly related = new Map<string, Set<string>>();
  private readonly variants = new Set<string>();
  /** Words by their first character, longest first. */
  private readonly byFirst = new Map<string, string[]>();
  /** The terms of each related word, analysed once. */
  private readonly terms = new Map<string, readonly string[]>();

  constructor(entries: readonly SynonymEntry[]) {
    for (const entry of entries) {
      const group = [entry.word, ...entry.synonyms].map(foldedPhrase).filter((w) => w !== '');
      for (const word of group) {
        const set = this.related.get(word) ?? new Set<string>();
        for (const other of group) if (other !== word) set.add(other);
        this.related.set(word, set);
      }
      for (const variant of (entry.variants ?? []).map(foldedPhrase)) {
        // A variant that folds into one of the group's own words ("什麽") is that word.
        if (variant === '' || group.includes(variant)) continue;
        this.variants.add(variant);
        const set = this.related.get(variant) ?? new Set<string>();
        for (const word of group) if (word !== variant) set.add(word);
        this.related.set(variant, set);
      }
    }
    for (const word of this.related.keys()) {
      const first = word[0] as string;
      const list = this.byFirst.get(first) ?? [];
      list.push(word);
      this.byFirst.set(first, list);
    }
    for (const list of this.byFirst.values()) list.sort((a, b) => b.length - a.length);
  }

  /** The terms of `word` as `analyze` gives them, kept for the table's life. */
  termsOf(word: string, analyze: (word: string) => readonly string[]): readonly string[] {
    let terms = this.terms.get(word);
    if (terms === undefined) {
      terms = analyze(word);
      this.terms.set(word, terms);
    }
    return terms;
  }

  /**
   * Every word of the table in `folded`, each once, with its related words. A word of one
   * character counts only where the text has it as a word of its own (`words`): "冷" in
   * "好冷", not in "冷场".
   */
  matches(folded: string, words?: ReadonlySet<string>): SynonymMatch[] {
    const found = new Map<string, SynonymMatch>();
    for (let at = 0; at < folded.length; at++) {
      const candidates = this.byFirst.get(folded[at] as string);
      if (!candidates) continue;
      for (const word of candidates) {
        if (words && word.length === 1 && !words.has(word)) continue;
        if (!found.has(word) && folded.startsWith(word, at)) {
          found.set(word, {
            found: word,
            related: [...(this.related.get(word) ?? [])],
            variant: this.variants.has(word),
          });
        }
      }
    }
    return [...found.values()];
  }
}
