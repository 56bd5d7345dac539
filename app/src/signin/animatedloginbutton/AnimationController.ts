import { systemTicker, type Ticker } from './Ticker';

/** `dismissed`: at rest at 0; `forward`: running (or stopped midway); `completed`: at rest at 1. */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export type AnimationValueListener = (value: number) => void;
export type AnimationStatusListener = (status: AnimationStatus) => void;

/** Thrown when a disposed controller is asked to run: the owner has outlived its animations. */
export class AnimationDisposedError extends Error {
  override readonly name = 'AnimationDisposedError';
}

export interface AnimationControllerOptions {
  /** Milliseconds for a run from 0 to 1. */
  duration: number;
  ticker?: Ticker;
}

/**
 * A value that runs linearly from 0 to 1 over `duration`, one step per animation frame. It
 * only asks for frames while it runs, so an idle controller costs nothing.
 */
export class AnimationController {
  readonly duration: number;
  private readonly _ticker: Ticker;
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _frame: number | null = null;
  private _runStart = 0;
  private _runFrom = 0;
  private _repeating = false;
  private _disposed = false;
  private readonly _valueListeners = new Set<AnimationValueListener>();
  private readonly _statusListeners = new Set<AnimationStatusListener>();

  constructor({ duration, ticker = systemTicker }: AnimationControllerOptions) {
    this.duration = duration;
    this._ticker = ticker;
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** True while the controller is asking for frames. */
  get isAnimating(): boolean {
    return this._frame !== null;
  }

  addListener(listener: AnimationValueListener): void {
    this._valueListeners.add(listener);
  }

  removeListener(listener: AnimationValueListener): void {
    this._valueListeners.delete(listener);
  }

  addStatusListener(listener: AnimationStatusListener): void {
    this._statusListeners.add(listener);
  }

  removeStatusListener(listener: AnimationStatusListener): void {
    this._statusListeners.delete(listener);
  }

  /** Runs from the current value to 1, then reports `completed`. */
  forward(): void {
    this._run(false);
  }

  /** Runs from the current value to 1 and wraps around to 0, endlessly; never completes. */
  repeat(): void {
    this._run(true);
  }

  /** Stops where it is; the value and the status stay. */
  stop(): void {
    if (this._frame !== null) this._ticker.cancelFrame(this._frame);
    this._frame = null;
  }

  /** Stops and jumps back to 0. Listeners hear the new value, like any other change. */
  reset(): void {
    this.stop();
    this._setValue(0);
    this._setStatus('dismissed');
  }

  /** Stops for good and forgets every listener. */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this._valueListeners.clear();
    this._statusListeners.clear();
  }

  private _run(repeating: boolean): void {
    if (this._disposed) throw new AnimationDisposedError('The animation controller was disposed');
    this.stop();
    this._repeating = repeating;
    this._runStart = this._ticker.now();
    this._runFrom = this._value;
    this._frame = this._ticker.requestFrame(this._tick);
    this._setStatus('forward');
  }

  private readonly _tick = (): void => {
    this._frame = null;
    const elapsed = Math.max(0, this._ticker.now() - this._runStart);
    const progress = this._runFrom + (this.duration > 0 ? elapsed / this.duration : 1);
    if (this._repeating || progress < 1) {
      // Ask for the next frame first: a listener that stops the controller cancels it.
      this._frame = this._ticker.requestFrame(this._tick);
      this._setValue(this._repeating ? progress % 1 : progress);
      return;
    }
    this._setValue(1);
    this._setStatus('completed');
  };

  private _setValue(value: number): void {
    this._value = value;
    for (const listener of [...this._valueListeners]) listener(value);
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

/** The point `t` of the way from `begin` to `end`. */
export function lerp(begin: number, end: number, t: number): number {
  return begin + (end - begin) * t;
}
