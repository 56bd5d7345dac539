import type { Toast } from '../platform';

/** A toast as it was asked for. */
export interface ShownToast {
  text: string;
  seconds: number;
}

/** A toast that only records what it was asked to show. */
export interface RecordingToast extends Toast {
  /** Every toast asked for, in order. */
  readonly shown: ShownToast[];
  /** Their texts alone. */
  readonly texts: string[];
}

export function recordingToast(): RecordingToast {
  const shown: ShownToast[] = [];
  return {
    shown,
    get texts() {
      return shown.map(({ text }) => text);
    },
    show: async (text, { durationSeconds }) => {
      shown.push({ text, seconds: durationSeconds });
    },
  };
}
