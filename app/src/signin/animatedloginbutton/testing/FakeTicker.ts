import type { Ticker } from '../Ticker';

/** Frames come at this interval, as on a 60 Hz screen (rounded). */
export const FRAME_MS = 16;

interface PendingTimer {
  due: number;
  callback: () => void;
}

/** A clock that only moves when told to; frames and timers fire as time passes. */
export class FakeTicker implements Ticker {
  private _time = 0;
  private _nextId = 1;
  private readonly _frames = new Map<number, () => void>();
  private readonly _timers = new Map<number, PendingTimer>();

  now(): number {
    return this._time;
  }

  requestFrame(callback: () => void): number {
    const id = this._nextId++;
    this._frames.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this._frames.delete(id);
  }

  setTimer(callback: () => void, delayMs: number): number {
    const id = this._nextId++;
    this._timers.set(id, { due: this._time + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimer(id: number): void {
    this._timers.delete(id);
  }

  get pendingFrames(): number {
    return this._frames.size;
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves the clock on by `ms`, firing every frame and timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._time + ms;
    for (;;) {
      const frameAt =
        this._frames.size > 0 ? (Math.floor(this._time / FRAME_MS) + 1) * FRAME_MS : Infinity;
      const [timerId, timer] = this._earliestTimer() ?? [0, null];
      const timerAt = timer?.due ?? Infinity;
      const next = Math.min(frameAt, timerAt);
      if (next > end) break;
      this._time = next;
      if (timer !== null && timerAt <= frameAt) {
        this._timers.delete(timerId);
        timer.callback();
      } else {
        const frames = [...this._frames.values()];
        this._frames.clear();
        for (const frame of frames) frame();
      }
    }
    this._time = end;
  }

  private _earliestTimer(): [number, PendingTimer] | null {
    let earliest: [number, PendingTimer] | null = null;
    for (const entry of this._timers) {
      if (earliest === null || entry[1].due < earliest[1].due) earliest = entry;
    }
    return earliest;
  }
}
