import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatRow } from './chatRows';
import { scheduleChatRow } from './rowScheduler';

const innerHeight = window.innerHeight;
/** Takes back every row of a test, so that none is built after the test's page is gone. */
const takeBacks: (() => void)[] = [];

afterEach(() => {
  for (const takeBack of takeBacks.splice(0)) takeBack();
  vi.restoreAllMocks();
  window.innerHeight = innerHeight;
  document.body.replaceChildren();
});

/** Hosts in the page, each in a parent of its own, as a talk's lines are. */
function hosts(count: number): HTMLElement[] {
  return Array.from({ length: count }, () => {
    const line = document.createElement('div');
    const host = document.createElement('div');
    line.append(host);
    document.body.append(line);
    return host;
  });
}

/** Every element starts at `top`, or has no layout at all when `top` is null. */
function layOut(top: number | null): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    top === null ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 375, 0),
  );
}

/** Schedules a row of `leastHeight` into each host, in order; returns the rows' texts built. */
function scheduleRows(targets: HTMLElement[], leastHeight: number) {
  const built: string[] = [];
  const cancels = targets.map((host, i) =>
    scheduleChatRow(host, leastHeight, (): ChatRow => {
      built.push(`row ${i}`);
      const element = document.createElement('p');
      element.textContent = `row ${i}`;
      return { element, dispose: () => undefined };
    }),
  );
  takeBacks.push(...cancels);
  return { built, cancels };
}

/** A new run of effects: the one before is over once its microtasks have run. */
const nextRun = () => Promise.resolve();

describe('scheduleChatRow', () => {
  it.each([
    { why: 'a page without layout builds every row at once', top: null, atOnce: 6 },
    { why: 'a page laid out builds the rows that may be on screen at once', top: 600, atOnce: 3 },
    { why: 'rows above the screen are built at once too', top: -1000, atOnce: 6 },
    { why: 'a run starting below the screen builds nothing at once', top: 768, atOnce: 0 },
  ])('$why', async ({ top, atOnce }) => {
    window.innerHeight = 768;
    layOut(top);
    const targets = hosts(6);
    // Rows of at least 70 from 600: 600, 670 and 740 may be on a 768 high screen; 810 not.
    const { built } = scheduleRows(targets, 70);
    expect(built).toHaveLength(atOnce);
    expect(targets.filter((host) => host.textContent !== '')).toHaveLength(atOnce);
    await waitFor(() => expect(built).toHaveLength(6));
    expect(built).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4', 'row 5']);
    expect(targets.map((host) => host.textContent)).toEqual(built);
  });

  it('never builds a row taken back before its turn, and removes one built', async () => {
    window.innerHeight = 768;
    layOut(700);
    // The last row is kept: rows are built top to bottom, so once it is built the rows taken
    // back above it would have been built too.
    const targets = hosts(4);
    const { built, cancels } = scheduleRows(targets, 70);
    expect(built).toEqual(['row 0']);
    cancels.slice(0, 3).forEach((cancel) => cancel());
    expect(targets[0]?.textContent).toBe('');
    await waitFor(() => expect(built).toContain('row 3'));
    expect(built).toEqual(['row 0', 'row 3']);
  });

  it('measures the first host of every run of its own', async () => {
    window.innerHeight = 768;
    layOut(700);
    expect(scheduleRows(hosts(2), 70).built).toEqual(['row 0']);
    await nextRun();
    // A new run, say a talk expanded on screen: its first row is placed afresh.
    expect(scheduleRows(hosts(2), 70).built).toEqual(['row 0']);
  });
});
