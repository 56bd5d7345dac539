export type RefreshHeaderState = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** How long a completed or failed refresh stays on show before the header closes. */
export const REFRESH_RESULT_HOLD_MS = 600;

/**
 * The state of a pull-to-refresh list: the screen reports how its refreshes and loads ended,
 * the list draws the header and the footer from it.
 */
export class RefreshController {
  private _header: RefreshHeaderState = 'idle';
  private _footer: LoadFooterState = 'idle';
  private _initialRefresh: boolean;
  private readonly _listeners = new Set<() => void>();
  private _refreshRequest: (() => void) | null = null;

  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    this._initialRefresh = initialRefresh;
  }

  get headerState(): RefreshHeaderState {
    return this._header;
  }

  get footerState(): LoadFooterState {
    return this._footer;
  }

  /** @internal the list takes the one automatic refresh when it is first shown. */
  _takeInitialRefresh(): boolean {
    const pending = this._initialRefresh;
    this._initialRefresh = false;
    return pending;
  }

  /** @internal */
  _bind(requestRefresh: (() => void) | null): void {
    this._refreshRequest = requestRefresh;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts a refresh as if the user had pulled the header down. */
  requestRefresh(): void {
    if (this._refreshRequest) this._refreshRequest();
    else this._initialRefresh = true;
  }

  /** A refresh the screen started itself (a new search, a reload): shown as a pull's would be. */
  beginRefresh(): void {
    this._setHeader('refreshing');
  }

  refreshCompleted(): void {
    this._setHeader('completed');
  }

  refreshFailed(): void {
    this._setHeader('failed');
  }

  loadComplete(): void {
    this._setFooter('idle');
  }

  loadFailed(): void {
    this._setFooter('failed');
  }

  loadNoData(): void {
    this._setFooter('noMore');
  }

  /** @internal */
  _setHeader(state: RefreshHeaderState): void {
    if (this._header === state) return;
    this._header = state;
    this._notify();
  }

  /** @internal */
  _setFooter(state: LoadFooterState): void {
    if (this._footer === state) return;
    this._footer = state;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
