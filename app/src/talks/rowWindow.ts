/** The rows of a list to draw: `first` to `last`, both included, or none when `last < first`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The heights of a list's rows as last measured, and an estimate for the rows not measured
 * yet. Offsets are sums of the heights before a row, kept until a height changes.
 */
export class RowHeights {
  private readonly measured: number[] = [];
  private offsets: number[] | null = null;

  constructor(readonly estimate: number) {}

  heightOf(index: number): number {
    return this.measured[index] ?? this.estimate;
  }

  /** Records a row's height; false when it is the height already known. */
  set(index: number, height: number): boolean {
    if (this.measured[index] === height) return false;
    this.measured[index] = height;
    this.offsets = null;
    return true;
  }

  /** The distance from the list's top to row `index`'s top; `count` gives the total height. */
  offsetOf(index: number, count: number): number {
    const offsets = this.offsetsFor(count);
    return offsets[Math.max(0, Math.min(index, count))] as number;
  }

  /**
   * The rows that overlap the band from `top` to `bottom` (in the list's own coordinates),
   * for a list of `count` rows.
   */
  rowsIn(top: number, bottom: number, count: number): RowRange {
    if (count === 0) return { first: 0, last: -1 };
    const offsets = this.offsetsFor(count);
    return { first: this.rowAt(offsets, top, count), last: this.rowAt(offsets, bottom, count) };
  }

  /** The row that holds the point `y`: the last row whose top is at or above it. */
  private rowAt(offsets: readonly number[], y: number, count: number): number {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((offsets[middle] as number) <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private offsetsFor(count: number): number[] {
    if (this.offsets !== null && this.offsets.length === count + 1) return this.offsets;
    const offsets = new Array<number>(count + 1);
    offsets[0] = 0;
    for (let i = 0; i < count; i++) offsets[i + 1] = (offsets[i] as number) + this.heightOf(i);
    this.offsets = offsets;
    return offsets;
  }
}
