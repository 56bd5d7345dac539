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
 * Adds one term's postings into the scratch arrays; returns how many talks are touched now.
 * A function of its own, small and of fixed types, so that the engine optimises it.
 */
export function accumulate(
  postings: { docs: Int32Array; scores: Float32Array },
  weight: number,
  charMask: number,
  docScores: Float64Array,
  docChars: Uint32Array,
  touched: Int32Array,
  touchedCount: number,
): number {
  const { docs, scores } = postings;
  let count = touchedCount;
  for (let i = 0; i < docs.length; i++) {
    const doc = docs[i] as number;
    const before = docScores[doc] as number;
    if (before === 0) touched[count++] = doc;
    docScores[doc] = before + weight * (scores[i] as number);
    docChars[doc] = (docChars[doc] as number) | charMask;
  }
  return count;
}

export type CoverageTables = [Float64Array, Float64Array, Float64Array, Float64Array];

export interface Scratch {
  touched: Int32Array;
  count: number;
  docScores: Float64Array;
  docChars: Uint32Array;
  bestMessage: Float64Array;
}

/**
 * Offers every touched talk that covers enough of the keyword to `best`, lifted by its best
 * message (`messageBoost` times its cosine), and zeroes the scratch arrays behind it.
 */
export function collect(
  scratch: Scratch,
  [t0, t1, t2, t3]: CoverageTables,
  threshold: number,
  inFilter: ((doc: number) => boolean) | null,
  best: BestList,
  messageBoost: number,
): void {
  const { touched, count, docScores, docChars, bestMessage } = scratch;
  let lowest = best.lowest;
  for (let i = 0; i < count; i++) {
    const doc = touched[i] as number;
    const mask = docChars[doc] as number;
    const score = (docScores[doc] as number) * (1 + messageBoost * (bestMessage[doc] as number));
    docScores[doc] = 0;
    docChars[doc] = 0;
    if (score < lowest) continue;
    const covered =
      (t0[mask & 0xff] as number) +
      (t1[(mask >>> 8) & 0xff] as number) +
      (t2[(mask >>> 16) & 0xff] as number) +
      (t3[mask >>> 24] as number);
    if (covered >= threshold && (inFilter === null || inFilter(doc))) {
      best.offer(doc, score);
      lowest = best.lowest;
    }
  }
}
