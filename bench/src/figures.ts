/** A budget a figure must stay within: a ceiling, or for a share of successes a floor. */
export type Goal =
  | {
      /** The largest value that still meets the goal. */
      atMost: number;
    }
  | {
      /** The smallest value that still meets the goal. */
      atLeast: number;
    };

function meets(value: number, goal: Goal): boolean {
  return 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
}

/** One figure of a run: every sample, and the median that counts. */
export interface Figure {
  name: string;
  unit: string;
  samples: number[];
  median: number;
  min: number;
  max: number;
  /** None for an informational figure. */
  goal: Goal | null;
  /** Null for an informational figure. */
  met: boolean | null;
  /** What the figure was measured against, for the reader. */
  note?: string;
  /** Samples begun, when some of them failed and were taken again: more than those kept. */
  taken?: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('No samples to take a median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The value at fraction `p` (0…1) of the sorted values, by the nearest-rank rule. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new RangeError('No values to take a percentile of');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1] as number;
}

export function figure(
  name: string,
  unit: string,
  samples: readonly number[],
  goal: Goal | null,
  note?: string,
  taken: number = samples.length,
): Figure {
  const mid = median(samples);
  return {
    name,
    unit,
    samples: [...samples],
    median: mid,
    min: Math.min(...samples),
    max: Math.max(...samples),
    goal,
    met: goal === null ? null : meets(mid, goal),
    ...(note === undefined ? {} : { note }),
    ...(taken > samples.length ? { taken } : {}),
  };
}

/** How many samples a figure kept, and of how many when some failed. */
function sampleCount(f: Figure): string {
  const kept = f.samples.length;
  const noun = kept === 1 ? 'sample' : 'samples';
  return f.taken === undefined ? `${kept} ${noun}` : `${kept} of ${f.taken} ${noun} kept`;
}

function round(value: number): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toFixed(digits);
}

/**
 * `name: median (min–max) unit  goal: ≤ x — met  7 samples`, or `— info` without a goal.
 */
export function formatFigure(f: Figure): string {
  const unit = f.unit === '' ? '' : ` ${f.unit}`;
  const spread = `${f.name}: ${round(f.median)} (${round(f.min)}–${round(f.max)})${unit}`;
  const verdict =
    f.goal === null
      ? '  — info'
      : `  goal: ${'atMost' in f.goal ? `≤ ${round(f.goal.atMost)}` : `≥ ${round(f.goal.atLeast)}`}${unit} — ${f.met === true ? 'met' : 'NOT met'}`;
  const note = f.note === undefined ? '' : `  [${f.note}]`;
  return `${spread}${verdict}  ${sampleCount(f)}${note}`;
}
