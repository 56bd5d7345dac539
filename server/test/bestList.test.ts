/*
 * Checks BestList against a plain sort: scores are offered one document at a time, then sorted()
 * must give the first entries of the full order. With size 3 the three scores of 5 win, as docs 3,
 * 1, 6, because their talk ids are 1, 3, 6.
 */
import { describe, expect, it } from 'vitest';
import { BestList } from '../src/search/bestList.js';

describe('the best list of ranking', () => {
  it.each([
    { size: 3, why: 'fewer kept than offered' },
    { size: 10, why: 'as many kept as offered' },
    { size: 25, why: 'room for more than offered' },
  ])('keeps what a full sort keeps, ties in talk id order ($why)', ({ size }) => {
    // Talk ids out of doc order, and scores with many ties, as common words give.
    const talkIds = Int32Array.from([7, 3, 9, 1, 8, 2, 6, 4, 5, 10]);
    const scores = [2, 5, 2, 5, 1, 2, 5, 3, 2, 1];
    const best = new BestList(size, talkIds);
    scores.forEach((score, doc) => best.offer(doc, score));
    const expected = scores
      .map((score, doc) => ({ doc, score }))
      .sort((a, b) => b.score - a.score || (talkIds[a.doc] as number) - (talkIds[b.doc] as number))
      .slice(0, size);
    expect(best.sorted()).toEqual(expected);
  });
});
