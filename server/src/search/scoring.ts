// The hot loops of ranking, each a small function of fixed types so that the engine
// optimises it, and the tables they read.
import type { BestList } from './bestList.js';

/**
 * Four tables of 256 sums, one per byte of a 32-bit mask: a mask's weight in four look-ups.
 * Each sum is the sum without the lowest bit plus that bit's weight; bytes of no character
 * share one empty table.
 */
export function popWeights(weights: readonly number[]): Float64Array[] {
  const empty = new Float64Array(256);
  return [0, 1, 2, 3].map((byte) => {
    if (weights.length <= byte * 8) return empty;
    const table = new Float64Array(256);
    for (let value = 1; value < 256; value++) {
      const lowest = 31 - Math.clz32(value & -value);
      table[value] = (table[value & (value - 1)] as number) + (weights[byte * 8 + lowest] ?? 0);
    }
    return table;
  });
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

export type CoverageTables = [Float64Array, Float64Array, Float64Array, Float64Array];

/**
 * Offers every touched talk of the block that covers enough of the keyword to `best`, lifted
 * by its best message (`messageBoost` times its cosine), and clears the block.
 */
export function collect(
  block: Block,
  [t0, t1, t2, t3]: CoverageTables,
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
    const score = (scores[at] as number) * (1 + messageBoost * (messages[at] as number));
    scores[at] = 0;
    chars[at] = 0;
    messages[at] = 0;
    if (score < lowest) continue;
    const covered =
      (t0[mask & 0xff] as number) +
      (t1[(mask >>> 8) & 0xff] as number) +
      (t2[(mask >>> 16) & 0xff] as number) +
      (t3[mask >>> 24] as number);
    if (covered >= threshold && (inFilter === null || inFilter(start + at))) {
      best.offer(start + at, score);
      lowest = best.lowest;
    }
  }
  block.count = 0;
}
