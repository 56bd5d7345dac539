import type { UrlOpener } from '../platform';

/** A link opener that only records the addresses it was asked to open. */
export interface RecordingUrlOpener extends UrlOpener {
  /** Every address asked for, in order. */
  readonly opened: string[];
}

export function recordingUrlOpener(): RecordingUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    open: async (url) => {
      opened.push(url);
    },
  };
}
