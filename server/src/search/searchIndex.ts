import { FIELD_WEIGHTS, FIELDS, type TalkAnalysis } from './document.js';
import { FILLER_WORDS } from './lexicon.js';
import type { SearchQuery } from './query.js';

export interface IndexedTalk {
  talkId: number;
  analysis: TalkAnalysis;
  categoryIds: readonly number[];
}

export interface RankedTalks {
  /** Talk ids, best first; ties in talk id order. */
  talkIds: number[];
  /** The query's words found in those talks, most important first. */
  terms: string[];
}

// BM25F: term frequencies are weighed and length-normalised per part, then saturated once.
const K1 = 1.2;
const B = 0.6;
/**
 * A talk must hold at least this share of what the typed words weigh, so that text sharing
 * only a common word with a talk does not find it. A long message says more than any one
 * talk answers, so the share asked of a talk falls with the length, to a floor.
 */
const MIN_COVERAGE = 0.34;
const MIN_COVERAGE_LONG = 0.12;
const COVERAGE_FULL_UNTIL = 6;
function minCoverage(characters: number): number {
  return Math.max(MIN_COVERAGE_LONG, MIN_COVERAGE * Math.min(1, COVERAGE_FULL_UNTIL / characters));
}
/** The typed text found as it stands in the situation, or one of its phrases in the text. */
const EXACT_BONUS = 3;
const CONTAINS_BONUS = 1.5;
/** Talks re-ranked with the phrase bonus beyond the ones asked for. */
const RERANK_EXTRA = 50;
/** Without a shared word, this share of the keyword's character pairs must be found. */
const MIN_PAIR_SHARE = 0.5;

interface Postings {
  docs: Int32Array;
  /** idf × saturated weighed frequency, per doc. */
  scores: Float32Array;
}

function characterPairs(phrase: string): string[] {
  const characters = Array.from(phrase);
  const pairs: string[] = [];
  for (let i = 0; i + 1 < characters.length; i++)
    pairs.push(`${characters[i]}${characters[i + 1]}`);
  return pairs;
}

function popWeights(weights: readonly number[]): Float64Array[] {
  // Four tables of 256 sums, one per byte of a 32-bit mask: a mask's weight in four look-ups.
  return [0, 1, 2, 3].map((byte) => {
    const table = new Float64Array(256);
    for (let value = 1; value < 256; value++) {
      let sum = 0;
      for (let bit = 0; bit < 8; bit++) {
        if (value & (1 << bit)) sum += weights[byte * 8 + bit] ?? 0;
      }
      table[value] = sum;
    }
    return table;
  });
}

/**
 * All talks' terms, held in memory for ranking: a posting list per term with each talk's
 * BM25F score precomputed, exact phrases, character pairs of the situations for messages
 * that share no word, and the talks of each category for filters.
 */
export class SearchIndex {
  private readonly talkIds: Int32Array;
  private readonly postings = new Map<string, Postings>();
  private readonly exactPhrases = new Map<string, number[]>();
  private readonly phraseText: string[];
  private readonly phrases: string[][];
  private readonly pairs = new Map<string, number[]>();
  private readonly categories = new Map<number, Uint8Array>();
  private readonly scores: Float64Array;
  private readonly termMasks: Uint32Array;
  private readonly charMasks: Uint32Array;
  private readonly touched: Int32Array;

  constructor(talks: readonly IndexedTalk[]) {
    const sorted = [...talks].sort((a, b) => a.talkId - b.talkId);
    const count = sorted.length;
    this.talkIds = Int32Array.from(sorted.map((talk) => talk.talkId));
    this.scores = new Float64Array(count);
    this.termMasks = new Uint32Array(count);
    this.charMasks = new Uint32Array(count);
    this.touched = new Int32Array(count);
    this.phrases = sorted.map((talk) => talk.analysis.phrases);
    this.phraseText = this.phrases.map((list) => list.join('\u0001'));

    const averages = FIELDS.map(
      (field) =>
        sorted.reduce((sum, talk) => sum + talk.analysis.terms[field].length, 0) /
          Math.max(1, count) || 1,
    );
    const building = new Map<string, { docs: number[]; weights: number[] }>();
    sorted.forEach((talk, doc) => {
      const weighed = new Map<string, number>();
      FIELDS.forEach((field, f) => {
        const terms = talk.analysis.terms[field];
        if (terms.length === 0) return;
        const norm = 1 - B + (B * terms.length) / (averages[f] as number);
        const share = FIELD_WEIGHTS[field] / norm;
        for (const term of terms) weighed.set(term, (weighed.get(term) ?? 0) + share);
      });
      for (const [term, weight] of weighed) {
        const list = building.get(term) ?? { docs: [], weights: [] };
        list.docs.push(doc);
        list.weights.push(weight);
        building.set(term, list);
      }
      for (const phrase of talk.analysis.phrases) {
        const list = this.exactPhrases.get(phrase) ?? [];
        if (list[list.length - 1] !== doc) list.push(doc);
        this.exactPhrases.set(phrase, list);
        for (const pair of characterPairs(phrase)) {
          const docs = this.pairs.get(pair) ?? [];
          if (docs[docs.length - 1] !== doc) docs.push(doc);
          this.pairs.set(pair, docs);
        }
      }
      for (const categoryId of talk.categoryIds) {
        let members = this.categories.get(categoryId);
        if (!members) {
          members = new Uint8Array(count);
          this.categories.set(categoryId, members);
        }
        members[doc] = 1;
      }
    });
    for (const [term, { docs, weights }] of building) {
      const idf = this.idfFor(docs.length);
      this.postings.set(term, {
        docs: Int32Array.from(docs),
        scores: Float32Array.from(weights, (w) => (idf * (w * (K1 + 1))) / (w + K1)),
      });
    }
  }

  get size(): number {
    return this.talkIds.length;
  }

  private idfFor(documentFrequency: number): number {
    const count = this.talkIds.length;
    return Math.log(1 + (count - documentFrequency + 0.5) / (documentFrequency + 0.5));
  }

  /** How telling a term is: high for rare terms, highest for terms no talk holds. */
  idf(term: string): number {
    return this.idfFor(this.postings.get(term)?.docs.length ?? 0);
  }

  /**
   * The talks matching `query` that lie in every one of `categoryIds`, best first, at most
   * `limit` of them.
   */
  rank(query: SearchQuery, categoryIds: readonly number[], limit: number): RankedTalks {
    const allowed = categoryIds.map((id) => this.categories.get(id));
    if (allowed.some((members) => members === undefined)) return { talkIds: [], terms: [] };
    const inFilter = (doc: number) => allowed.every((members) => members?.[doc] === 1);
    const found = this.rankByWords(query, inFilter, limit);
    return found.talkIds.length > 0 ? found : this.rankByPairs(query, inFilter, limit);
  }

  private rankByWords(
    query: SearchQuery,
    inFilter: (doc: number) => boolean,
    limit: number,
  ): RankedTalks {
    const { terms } = query;
    // The characters the typed words stand for, each weighing what its most telling word does.
    const characters: string[] = [];
    const characterWeights: number[] = [];
    const termCharMasks = terms.map((term) => {
      let mask = 0;
      for (const character of term.stands) {
        if (FILLER_WORDS.has(character) && !term.filler && terms.some((t) => !t.filler)) {
          if (term.stands.length > 1) continue;
        }
        let index = characters.indexOf(character);
        if (index < 0 && characters.length < 32) {
          index = characters.push(character) - 1;
          characterWeights.push(0);
        }
        if (index < 0) continue;
        mask |= 1 << index;
      }
      return mask >>> 0;
    });
    terms.forEach((term, t) => {
      if (term.filler && terms.some((other) => !other.filler)) return;
      const weight = this.idf(term.term) * term.weight;
      const mask = termCharMasks[t] as number;
      for (let index = 0; index < characters.length; index++) {
        if (mask & (1 << index)) {
          characterWeights[index] = Math.max(characterWeights[index] as number, weight);
        }
      }
    });
    const coverageTables = popWeights(characterWeights);
    const totalWeight = characterWeights.reduce((a, b) => a + b, 0);
    const needed = minCoverage(characters.length);
    if (totalWeight === 0) return { talkIds: [], terms: [] };

    let touchedCount = 0;
    terms.forEach((term, t) => {
      const postings = this.postings.get(term.term);
      if (!postings) return;
      const bit = (1 << t) >>> 0;
      const charMask = termCharMasks[t] as number;
      const { docs, scores } = postings;
      for (let i = 0; i < docs.length; i++) {
        const doc = docs[i] as number;
        if (this.termMasks[doc] === 0) this.touched[touchedCount++] = doc;
        this.scores[doc] = (this.scores[doc] as number) + term.weight * (scores[i] as number);
        this.termMasks[doc] = ((this.termMasks[doc] as number) | bit) >>> 0;
        this.charMasks[doc] = ((this.charMasks[doc] as number) | charMask) >>> 0;
      }
    });

    const exact = new Set(this.exactPhrases.get(query.phrase) ?? []);
    const candidates: { doc: number; score: number }[] = [];
    let matchedTerms = 0;
    const [t0, t1, t2, t3] = coverageTables as [
      Float64Array,
      Float64Array,
      Float64Array,
      Float64Array,
    ];
    for (let i = 0; i < touchedCount; i++) {
      const doc = this.touched[i] as number;
      const mask = this.charMasks[doc] as number;
      const covered =
        (t0[mask & 0xff] as number) +
        (t1[(mask >>> 8) & 0xff] as number) +
        (t2[(mask >>> 16) & 0xff] as number) +
        (t3[mask >>> 24] as number);
      if (covered / totalWeight >= needed && inFilter(doc)) {
        const score = (this.scores[doc] as number) * (exact.has(doc) ? EXACT_BONUS : 1);
        candidates.push({ doc, score });
        matchedTerms |= this.termMasks[doc] as number;
      }
      this.scores[doc] = 0;
      this.termMasks[doc] = 0;
      this.charMasks[doc] = 0;
    }

    const leading = topOf(candidates, limit + RERANK_EXTRA, this.talkIds);
    for (const candidate of leading) {
      if (this.phraseContains(candidate.doc, query.phrase)) candidate.score *= CONTAINS_BONUS;
    }
    const ranked = topOf(leading, limit, this.talkIds);
    return {
      talkIds: ranked.map((candidate) => this.talkIds[candidate.doc] as number),
      terms: terms
        .map((term, t) => ({ term, t, weight: term.weight * this.idf(term.term) }))
        .filter(({ term, t }) => matchedTerms & (1 << t) && !term.filler)
        .sort((a, b) => b.weight - a.weight)
        .map(({ term }) => term.term),
    };
  }

  /** Whether the typed text stands in one of the talk's phrases, or one of them in it. */
  private phraseContains(doc: number, phrase: string): boolean {
    if (Array.from(phrase).length < 2) return false;
    if ((this.phraseText[doc] as string).includes(phrase)) return true;
    return (this.phrases[doc] as string[]).some(
      (own) => Array.from(own).length >= 2 && phrase.includes(own),
    );
  }

  /** For a message that shares no word with any talk: its character pairs. */
  private rankByPairs(
    query: SearchQuery,
    inFilter: (doc: number) => boolean,
    limit: number,
  ): RankedTalks {
    const pairs = [...new Set(characterPairs(query.phrase))];
    if (pairs.length === 0) return { talkIds: [], terms: [] };
    const counts = new Map<number, number>();
    const foundPairs = new Set<string>();
    for (const pair of pairs) {
      for (const doc of this.pairs.get(pair) ?? []) {
        counts.set(doc, (counts.get(doc) ?? 0) + 1);
      }
    }
    const candidates: { doc: number; score: number }[] = [];
    for (const [doc, count] of counts) {
      if (count / pairs.length >= MIN_PAIR_SHARE && inFilter(doc)) {
        candidates.push({ doc, score: count });
      }
    }
    const ranked = topOf(candidates, limit, this.talkIds);
    for (const { doc } of ranked) {
      for (const pair of pairs)
        if ((this.phraseText[doc] as string).includes(pair)) foundPairs.add(pair);
    }
    return {
      talkIds: ranked.map((candidate) => this.talkIds[candidate.doc] as number),
      terms: pairs.filter((pair) => foundPairs.has(pair)),
    };
  }
}

/** The best `limit` candidates, best first, ties in talk id order. */
function topOf(
  candidates: { doc: number; score: number }[],
  limit: number,
  talkIds: Int32Array,
): { doc: number; score: number }[] {
  const order = (a: { doc: number; score: number }, b: { doc: number; score: number }) =>
    b.score - a.score || (talkIds[a.doc] as number) - (talkIds[b.doc] as number);
  if (candidates.length <= limit * 4) return candidates.sort(order).slice(0, limit);
  // Many candidates, few asked for: keep a running best list instead of sorting them all.
  const best: { doc: number; score: number }[] = [];
  for (const candidate of candidates) {
    if (best.length === limit && order(candidate, best[limit - 1] as (typeof best)[number]) >= 0) {
      continue;
    }
    let at = best.length;
    while (at > 0 && order(candidate, best[at - 1] as (typeof best)[number]) < 0) at--;
    best.splice(at, 0, candidate);
    if (best.length > limit) best.pop();
  }
  return best;
}
