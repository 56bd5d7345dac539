/*
 * Checks the offsets, the search for visible rows and the recalculation after a height change, all
 * on one small list with two measured rows.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './rowWindow';

/** Rows of 100 each, but row 2 measured at 300 and row 5 at 50. */
function heights(): RowHeights {
  // For 8 rows the tops are 0, 100, 200, 500, 600, 700, 750 and 850, and the total is 950.
  const rows = new RowHeights(100);
  rows.set(2, 300);
  rows.set(5, 50);
  return rows;
}

describe('RowHeights', () => {
  it('offsets rows by the measured heights, the estimate standing in for the others', () => {
    const rows = heights();
    expect([0, 1, 2, 3, 5, 6, 8].map((i) => rows.offsetOf(i, 8))).toEqual([
      0, 100, 200, 500, 700, 750, 950,
    ]);
    // Past the end is the total height.
    expect(rows.offsetOf(20, 8)).toBe(950);
  });

  it.each([
    { band: [0, 50], rows: [0, 0] },
    { band: [150, 250], rows: [1, 2] },
    { band: [250, 450], rows: [2, 2] },
    { band: [500, 500], rows: [3, 3] },
    { band: [690, 760], rows: [4, 6] },
    { band: [-400, 120], rows: [0, 1] },
    { band: [900, 5000], rows: [7, 7] },
    { band: [3000, 5000], rows: [7, 7] },
  ])('finds rows $rows in the band $band', ({ band, rows }) => {
    // A point on a border belongs to the row that starts there, so 500 gives row 3. Points outside
    // the list are clamped to row 0 or row 7.
    const range = heights().rowsIn(band[0] as number, band[1] as number, 8);
    expect([range.first, range.last]).toEqual(rows);
  });

  it('finds no rows in an empty list', () => {
    const range = heights().rowsIn(0, 1000, 0);
    expect(range.last).toBeLessThan(range.first);
  });

  it('moves later rows when a height changes', () => {
    const rows = heights();
    expect(rows.offsetOf(4, 8)).toBe(600);
    // An unchanged height reports false and keeps the offsets.
    expect(rows.set(2, 300)).toBe(false);
    expect(rows.set(2, 120)).toBe(true);
    // Row 2 is now 180 shorter, so 600 becomes 420.
    expect(rows.offsetOf(4, 8)).toBe(420);
    // More rows than before: the offsets are worked out again for the new count.
    expect(rows.offsetOf(10, 10)).toBe(970);
  });
});
