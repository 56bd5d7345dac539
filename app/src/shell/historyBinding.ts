import type { NavigatorState } from './navigator';

/**
 * Ties the active root navigator to the browser history, so that the system back action (the
 * browser's back button, a swipe) pops the top screen. Each pushed route owns one history
 * entry; on the first screen there is no entry of ours left, so back leaves the app.
 */
export class HistoryBinding {
  private _navigator: NavigatorState | null = null;
  /** Entries of ours above the app's first entry. */
  private _depth = 0;
  /** Pop events that our own `history.go` calls will cause, to be ignored. */
  private _ignore = 0;
  /** Set while a user's back action is applied to the navigator. */
  private _applying = false;

  constructor(private readonly _history: History = window.history) {
    window.addEventListener('popstate', this._onPopState);
    this._history.replaceState({ tavelo: 0 }, '');
  }

  /** The navigator that the back action pops. */
  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** Makes `navigator` the one that the back action pops; a replaced root's entries go. */
  attach(navigator: NavigatorState): void {
    this._navigator?._setDepthListener(null);
    this._navigator = navigator;
    navigator._setDepthListener((depth) => this._sync(depth));
    this._sync(navigator.depth);
  }

  detach(): void {
    this._navigator?._setDepthListener(null);
    this._navigator = null;
    window.removeEventListener('popstate', this._onPopState);
  }

  private _sync(target: number): void {
    if (this._applying) return;
    while (this._depth < target) {
      this._depth += 1;
      this._history.pushState({ tavelo: this._depth }, '');
    }
    if (this._depth > target) {
      this._ignore += 1;
      const steps = target - this._depth;
      this._depth = target;
      this._history.go(steps);
    }
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    const reached =
      typeof state === 'object' && state !== null && 'tavelo' in state
        ? Number((state as { tavelo: unknown }).tavelo)
        : 0;
    if (this._ignore > 0) {
      this._ignore -= 1;
      this._depth = reached;
      return;
    }
    const navigator = this._navigator;
    this._depth = reached;
    if (navigator === null) return;
    this._applying = true;
    try {
      while (navigator.depth > reached && navigator.pop()) {
        // one pop per entry the user went back over
      }
    } finally {
      this._applying = false;
    }
    // A forward step cannot rebuild a closed screen: go back to where the navigator is.
    this._sync(navigator.depth);
  };
}
