/** The samples a measurement kept, and how many it took to get them. */
export interface Samples<T> {
  kept: T[];
  /** Samples begun, the kept ones and those that failed. */
  taken: number;
}

/** Why a sample was given up, for the progress log. */
export type SampleFailure = (index: number, error: unknown) => void;

/**
 * Takes `count` samples with `takeOne`. A sample that fails (a page that did not answer in
 * time on a busy machine, say) is given up and another one taken in its place, up to `count`
 * extra in all; only then does the measurement fail, with the last sample's error.
 * `takeOne` gets the number of the sample, from 0, so that it can change the order in which
 * the product and its references take their turns from one sample to the next.
 */
export async function takeSamples<T>(
  count: number,
  takeOne: (index: number) => Promise<T>,
  onFailure: SampleFailure = () => {},
): Promise<Samples<T>> {
  const kept: T[] = [];
  let taken = 0;
  let failed = 0;
  while (kept.length < count) {
    const index = taken++;
    try {
      kept.push(await takeOne(index));
    } catch (error) {
      failed += 1;
      if (failed > count) throw error;
      onFailure(index, error);
    }
  }
  return { kept, taken };
}

/**
 * The order in which `runs` take their turns in sample `index`: as given in even samples,
 * reversed in odd ones. Neighbours stay neighbours, so a product and its reference listed
 * side by side always run one right after the other, and neither is always the first.
 */
export function turns<T>(runs: readonly T[], index: number): readonly T[] {
  return index % 2 === 0 ? runs : [...runs].reverse();
}
