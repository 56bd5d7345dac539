import { ANALYZER_VERSION, documentTerms } from './analyzer.js';
import { foldedPhrase } from './fold.js';

/** The parts of a talk search looks at, each weighed on its own. */
export const FIELDS = ['title', 'asks', 'other', 'tags', 'replies', 'notes'] as const;
export type Field = (typeof FIELDS)[number];

/**
 * How much a word counts in each part. What the situation is (the messages the talk answers,
 * its title, what the other person says, its tags) counts more than the replies offered.
 */
export const FIELD_WEIGHTS: Readonly<Record<Field, number>> = {
  asks: 1,
  title: 2.5,
  other: 2,
  tags: 1.5,
  replies: 1,
  notes: 0.5,
};

/** The visible texts of a talk, by part. */
export type TalkSearchText = Readonly<Record<Field, readonly string[]>>;

/** A talk as search keeps it: the terms of each part, and its situation's phrases. */
export interface TalkAnalysis {
  /** The analysis that made it; another one means it is to be redone. */
  version: string;
  terms: Record<Field, string[]>;
  /** Title, asks and the other person's lines, folded, blanks removed: for exact matches. */
  phrases: string[];
  /** The terms of each message the talk answers: its asks, then the other person's lines. */
  messages: string[][];
  /** How many of `messages` are asks. */
  askCount: number;
}

export function analyzeTalk(text: TalkSearchText): TalkAnalysis {
  const terms = {} as Record<Field, string[]>;
  for (const field of FIELDS) terms[field] = text[field].flatMap(documentTerms);
  const phrases = [...text.title, ...text.asks, ...text.other]
    .map(foldedPhrase)
    .filter((phrase) => phrase !== '');
  const asks = text.asks.map(documentTerms).filter((list) => list.length > 0);
  const lines = text.other.map(documentTerms).filter((list) => list.length > 0);
  return {
    version: ANALYZER_VERSION,
    terms,
    phrases: [...new Set(phrases)],
    messages: [...asks, ...lines],
    askCount: asks.length,
  };
}
