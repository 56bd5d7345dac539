import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';
import type { NavigatorState } from './navigator';

/**
 * The state half of a screen: it holds the screen's data and operations, while the view
 * only draws it. One instance lives as long as its screen is mounted.
 */
export abstract class ScreenState<P = Record<string, never>> {
  private _mounted = false;
  private _disposed = false;
  /** A change arrived before the screen was mounted: it is drawn when the screen mounts. */
  private _redrawAtMount = false;
  private _redraw: (() => void) | null = null;
  private _props: P;
  private _navigator: NavigatorState | null = null;
  /** Texts of the toasts this screen showed, taken off the screen with it. */
  private readonly _toasts = new Set<string>();

  constructor(props: P) {
    this._props = props;
  }

  /** The screen's current arguments. */
  get widget(): P {
    return this._props;
  }

  /**
   * True once `dispose` ran: the screen is gone for good, and replies that arrive now are
   * dropped. Before the screen mounts it is false, since events can reach a screen (a picture's
   * load, a typed character) before its effects run.
   */
  get disposed(): boolean {
    return this._disposed;
  }

  /** The navigator that shows this screen. */
  get navigator(): NavigatorState {
    if (this._navigator === null) throw new Error('The screen is not attached to a navigator');
    return this._navigator;
  }

  /** Runs once, when the screen appears. */
  initState(): void {}

  /** Runs once, when the screen goes away: stop timers, cancel subscriptions here. */
  dispose(): void {}

  /**
   * Applies a change and redraws. A change made before the screen mounted is applied at once
   * and drawn when it mounts; a call after `dispose` changes nothing, so a late reply can never
   * touch a closed screen.
   */
  setState(change?: () => void): void {
    if (this._disposed) {
      debugLog(`${this.constructor.name}: a change after the screen closed was ignored`);
      return;
    }
    change?.();
    if (this._mounted) this._redraw?.();
    else this._redrawAtMount = true;
  }

  /**
   * Shows a toast that belongs to this screen: a message about what is on it (a field left
   * empty, a refusal), which would be stale over the next screen, so it goes when this screen
   * goes. A toast that reports how the screen was left ("成功保存" before it closes) is the
   * app's, shown through the platform's toast directly.
   */
  showToast(text: string, durationSeconds: number): void {
    this._toasts.add(text);
    getPlatform()
      .toast.show(text, { durationSeconds })
      .catch((error: unknown) => debugLog(`Showing a toast failed: ${String(error)}`));
  }

  /** @internal used by `useScreenState` */
  _attach(props: P, navigator: NavigatorState | null, redraw: () => void): void {
    this._props = props;
    this._navigator = navigator;
    this._redraw = redraw;
  }

  /** @internal */
  _mount(): void {
    this._mounted = true;
    this.initState();
    if (this._redrawAtMount) {
      this._redrawAtMount = false;
      this._redraw?.();
    }
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    this._disposed = true;
    this._redraw = null;
    this.dispose();
    const toast = getPlatform().toast;
    for (const text of this._toasts) toast.withdraw?.(text);
    this._toasts.clear();
  }
}
