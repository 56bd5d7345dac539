import { getPlatform } from '../platform';

export type LoadStatus = 'loading' | 'failed' | 'loaded';

/**
 * A load a screen cannot do without (a tab's catalogue). It tells the view how it stands, runs
 * again on a retry, and after a failure also by itself as soon as the app comes back to the
 * foreground or the network returns: a failed first load must not leave the screen empty for
 * as long as it lives.
 */
export class RetryingLoad {
  private _status: LoadStatus = 'loading';
  private _stopWatching: (() => void) | null = null;

  /**
   * `load` fetches and applies what the screen shows, and answers whether it got it; `changed`
   * redraws the screen.
   */
  constructor(
    private readonly _load: () => Promise<boolean>,
    private readonly _changed: () => void,
  ) {}

  get status(): LoadStatus {
    return this._status;
  }

  /** The first load; from now on a failure is tried again when the app comes back. */
  start(): void {
    this._stopWatching ??= getPlatform().appActivity.onComeBack(() => this.retry());
    void this._attempt();
  }

  /** For what was loaded before the screen came: nothing to load, watch or redraw. */
  startLoaded(): void {
    this._status = 'loaded';
  }

  /** Tries again after a failure; while a load runs or once it succeeded it does nothing. */
  retry(): void {
    if (this._status === 'failed') void this._attempt();
  }

  dispose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }

  private async _attempt(): Promise<void> {
    this._set('loading');
    let loaded: boolean;
    try {
      loaded = await this._load();
    } catch {
      loaded = false;
    }
    this._set(loaded ? 'loaded' : 'failed');
    if (loaded) this.dispose();
  }

  private _set(status: LoadStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._changed();
  }
}
