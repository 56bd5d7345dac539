/*
 * Drives an animation controller with a hand-advanced clock, so each run gives an exact sequence
 * of values and statuses. The helper hooks both kinds of listener to arrays before anything runs;
 * a test then starts a run, advances the ticker and compares what was heard. The count of pending
 * frames shows whether the controller has really gone idle.
 */
import { describe, expect, it } from 'vitest';
import {
  AnimationController,
  AnimationDisposedError,
  type AnimationStatus,
} from './AnimationController';
import { FakeTicker } from './testing/FakeTicker';

function controller(duration = 320): {
  ticker: FakeTicker;
  animation: AnimationController;
  values: number[];
  statuses: AnimationStatus[];
} {
  const ticker = new FakeTicker();
  const animation = new AnimationController({ duration, ticker });
  const values: number[] = [];
  const statuses: AnimationStatus[] = [];
  animation.addListener((value) => values.push(value));
  animation.addStatusListener((status) => statuses.push(status));
  return { ticker, animation, values, statuses };
}

describe('AnimationController', () => {
  it('runs linearly from 0 to 1 over its duration, one value per frame, then rests', () => {
    const { ticker, animation, values, statuses } = controller(320);
    animation.forward();
    expect(statuses).toEqual(['forward']);
    ticker.advance(160);
    expect(animation.value).toBeCloseTo(0.5);
    // Ten values in 160 ms means one frame every 16 ms, so a step is 16 / 320 = 0.05.
    expect(values).toHaveLength(10);
    expect(values.every((value, i) => i === 0 || value > (values[i - 1] ?? 1))).toBe(true);
    ticker.advance(160);
    expect(animation.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(ticker.pendingFrames).toBe(0);
    ticker.advance(1000);
    expect(values).toHaveLength(20);
  });

  it('stops where it is, and a reset reports 0 and dismissed to its listeners', () => {
    const { ticker, animation, values, statuses } = controller(320);
    animation.forward();
    ticker.advance(80);
    animation.stop();
    const stoppedAt = animation.value;
    ticker.advance(500);
    expect(animation.value).toBe(stoppedAt);
    expect(ticker.pendingFrames).toBe(0);

    // The stop at 80 ms left the value at 0.25 and the status at `forward`. This run goes on from
    // there, and since an unchanged status is not reported again, `forward` is heard only once.
    animation.forward();
    ticker.advance(1000);
    animation.reset();
    expect(values.at(-1)).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'dismissed']);
  });

  it('repeats by wrapping around to 0 and never completes', () => {
    const { ticker, animation, values, statuses } = controller(160);
    animation.repeat();
    ticker.advance(400);
    expect(statuses).toEqual(['forward']);
    expect(values.some((value, i) => value < (values[i - 1] ?? 0))).toBe(true);
    // 400 ms is 2.5 runs of 160 ms, and the remainder 0.5 is the value.
    expect(animation.value).toBeCloseTo(0.5);
    expect(ticker.pendingFrames).toBe(1);
  });

  it('lets a listener stop the run it is told about', () => {
    const { ticker, animation } = controller(320);
    animation.addListener((value) => {
      // The seventh frame, at 0.35, is the first above 0.3. The tick has already requested the
      // next frame by then, so this stop can cancel it; requested afterwards, it would keep the
      // run alive.
      if (value > 0.3) animation.stop();
    });
    animation.repeat();
    ticker.advance(1000);
    expect(animation.value).toBeGreaterThan(0.3);
    expect(animation.value).toBeLessThan(0.5);
    expect(ticker.pendingFrames).toBe(0);
  });

  it('after dispose asks for no more frames, tells nobody and refuses to run', () => {
    const { ticker, animation, values } = controller(320);
    animation.forward();
    ticker.advance(32);
    animation.dispose();
    expect(ticker.pendingFrames).toBe(0);
    const heard = values.length;
    // A reset is still allowed after disposal, but the listener sets are empty, so nothing is
    // recorded.
    animation.reset();
    expect(values).toHaveLength(heard);
    expect(() => animation.forward()).toThrow(AnimationDisposedError);
    expect(() => animation.repeat()).toThrow(AnimationDisposedError);
  });
});
