export interface Candidate {
  doc: number;
  score: number;
}

/**
 * The best `size` of the talks offered, kept in a heap whose root is the worst kept: most
 * talks of a common word are turned away by one comparison, and nothing is sorted but what
 * is kept.
 */
export class BestList {
  private readonly docs: Int32Array;
  private readonly scores: Float64Array;
  private count = 0;

  constructor(
    private readonly size: number,
    private readonly talkIds: Int32Array,
  ) {
    this.docs = new Int32Array(size);
    this.scores = new Float64Array(size);
  }

  /** A score below this cannot be kept. */
  get lowest(): number {
    return this.count < this.size ? -Infinity : (this.scores[0] as number);
  }

  /** Whether the kept entry at `a` is worse than the one at `b`: lower score, or later id. */
  private worse(a: number, b: number): boolean {
    const sa = this.scores[a] as number;
    const sb = this.scores[b] as number;
    if (sa !== sb) return sa < sb;
    return (
      (this.talkIds[this.docs[a] as number] as number) >
      (this.talkIds[this.docs[b] as number] as number)
    );
  }

  private swap(a: number, b: number): void {
    const doc = this.docs[a] as number;
    const score = this.scores[a] as number;
    this.docs[a] = this.docs[b] as number;
    this.scores[a] = this.scores[b] as number;
    this.docs[b] = doc;
    this.scores[b] = score;
  }

  offer(doc: number, score: number): void {
    if (this.size === 0) return;
    if (this.count < this.size) {
      let at = this.count++;
      this.docs[at] = doc;
      this.scores[at] = score;
      while (at > 0) {
        const parent = (at - 1) >> 1;
        if (!this.worse(at, parent)) break;
        this.swap(at, parent);
        at = parent;
      }
      return;
    }
    const rootScore = this.scores[0] as number;
    if (
      score < rootScore ||
      (score === rootScore &&
        (this.talkIds[doc] as number) > (this.talkIds[this.docs[0] as number] as number))
    ) {
      return;
    }
    this.docs[0] = doc;
    this.scores[0] = score;
    let at = 0;
    for (;;) {
      const left = 2 * at + 1;
      const right = left + 1;
      let worst = at;
      if (left < this.count && this.worse(left, worst)) worst = left;
      if (right < this.count && this.worse(right, worst)) worst = right;
      if (worst === at) break;
      this.swap(at, worst);
      at = worst;
    }
  }

  /** What is kept, best first, ties in talk id order. */
  sorted(): Candidate[] {
    const kept: Candidate[] = [];
    for (let i = 0; i < this.count; i++) {
      kept.push({ doc: this.docs[i] as number, score: this.scores[i] as number });
    }
    return kept.sort(
      (a, b) =>
        b.score - a.score || (this.talkIds[a.doc] as number) - (this.talkIds[b.doc] as number),
    );
  }
}
