/**
 * One run at a time of a control's action (a save, a confirm, a request behind a row): a tap
 * while the action runs is ignored, and `busy` lets the control show that it works. Taps that
 * stacked up on a slow network would otherwise send the same request several times and act on
 * each reply, e.g. open the same dialog three times.
 */
export class OneAtATime {
  private _busy = false;

  /** `changed` redraws the control when it becomes busy and when it is free again. */
  constructor(private readonly _changed: () => void) {}

  get busy(): boolean {
    return this._busy;
  }

  /** Runs `action` unless a run is under way; the promise ends with the run. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._changed();
    try {
      await action();
    } finally {
      this._busy = false;
      this._changed();
    }
  }
}
