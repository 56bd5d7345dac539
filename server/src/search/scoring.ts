// The hot loops of ranking, each a small function of fixed types so that the engine
// optimises it, and the tables they read.
import type { BestList } from './bestList.js';

/** The weight of the keyword's characters a talk holds: the sum over the bits of its mask. */
export function coveredWeight(mask: number, weights: Float64Array): number {
  let covered = 0;
  for (let rest = mask; rest !== 0; rest &= rest - 1) {
    covered += weights[31 - Math.clz32(rest & -rest)] as number;
  }
  return covered;
}

/**
 * Talks are ranked a block at a time, so that what ranking keeps of the talks of a block stays
 * in the cache while every posting list of the query is walked through it: in a busy server
 * a corpus-sized scratch space is rarely still in the cache, and a query's lists reach talks
 * all over the corpus.
 */
export const BLOCK_TALKS = 2048;

/** A block of talks in ranking: its first and last talk, and what ranking keeps of each. */
export interface Block {
  start: number;
  end: number;
  scores: Float64Array;
  /** The characters of the keyword each talk holds, one bit each. */
  chars: Int32Array;
  /** The cosine of each talk's message most like the keyword. */
  messages: Float64Array;
  /** The talks of the block a list reached, in the order they were reached. */
  touched: Int32Array;
  count: number;
}

export function emptyBlock(): Block {
  return {
    start: 0,
    end: 0,
    scores: new Float64Array(BLOCK_TALKS),
    chars: new Int32Array(BLOCK_TALKS),
    messages: new Float64Array(BLOCK_TALKS),
    touched: new Int32Array(BLOCK_TALKS),
    count: 0,
  };
}

/**
 * Adds one term's postings in the block, from `cursors[list]` on, and leaves the cursor at
 * the first posting past the block. A function of its own, small and of fixed types, so that
 * the engine optimises it.
 */
export function accumulate(
  docs: Int32Array,
  postingScores: Float32Array,
  cursors: Int32Array,
  list: number,
  weight: number,
  charMask: number,
  block: Block,
): void {
  const { scores, chars, touched, start, end } = block;
  let count = block.count;
  let i = cursors[list] as number;
  for (; i < docs.length; i++) {
    const doc = docs[i] as number;
    if (doc >= end) break;
    const at = doc - start;
    const before = scores[at] as number;
    if (before === 0) touched[count++] = at;
    scores[at] = before + weight * (postingScores[i] as number);
    chars[at] = (chars[at] as number) | charMask;
  }
  cursors[list] = i;
  block.count = count;
}

/**
 * Offers every touched talk of the block that covers enough of the keyword to `best`, lifted
 * by its best message (`messageBoost` times its cosine) and scaled by the square root of the
 * share of the keyword it covers, and clears the block. Words spread over many asks add up in
 * a talk's score; the share keeps a talk that holds two of the message's words from passing
 * one that holds all of them.
 */
export function collect(
  block: Block,
  characterWeights: Float64Array,
  totalWeight: number,
  threshold: number,
  inFilter: ((doc: number) => boolean) | null,
  best: BestList,
  messageBoost: number,
): void {
  const { touched, count, scores, chars, messages, start } = block;
  let lowest = best.lowest;
  for (let i = 0; i < count; i++) {
    const at = touched[i] as number;
    const mask = chars[at] as number;
    const lifted = (scores[at] as number) * (1 + messageBoost * (messages[at] as number));
    scores[at] = 0;
    chars[at] = 0;
    messages[at] = 0;
    // The share is at most 1, so a talk below the lowest kept one stays there: weighed only
    // for the few talks that may be kept.
    if (lifted < lowest) continue;
    const covered = coveredWeight(mask, characterWeights);
    if (covered < threshold) continue;
    const score = lifted * Math.sqrt(covered / totalWeight);
    if (score >= lowest && (inFilter === null || inFilter(start + at))) {
      best.offer(start + at, score);
      lowest = best.lowest;
    }
  }
  block.count = 0;
}
