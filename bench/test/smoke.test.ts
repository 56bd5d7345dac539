/*
 * Checks the bench's own tools on small inputs: one tiny run of the conversion measurement, the
 * statistics and their printed form, the retrying and ordering of samples, and the reading of a
 * browser trace. Apart from the conversion run, the inputs are fixed, so the expected values can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { figure, formatFigure, median, percentile } from '../src/figures.js';
import { longestMainThreadTaskMs } from '../src/mainThreadTasks.js';
import { measureConvert } from '../src/measures/convert.js';
import { takeSamples, turns } from '../src/sampling.js';

describe('the bench', () => {
  it('runs the conversion measurement and prints its figures', () => {
    const figures = measureConvert({
      replyBytes: 16 * 1024,
      samples: 1,
      rounds: 1,
      warmupRounds: 0,
    });
    expect(figures.map((f) => f.name)).toEqual([
      'convert.ratio',
      'convert.parse_and_convert_ratio',
      'convert.parse_ms',
      'convert.convert_ms',
    ]);
    for (const f of figures) expect(f.median).toBeGreaterThan(0);
    // Accepts both verdicts, since one short run on an unknown machine says nothing about the
    // goal; only the layout of the line is checked.
    expect(formatFigure(figures[0] as (typeof figures)[0])).toMatch(
      /^convert\.ratio: [\d.]+ \([\d.]+–[\d.]+\) × {2}goal: ≤ 1\.50 × — (met|NOT met) {2}1 sample {2}\[/,
    );
  });

  it('takes medians and percentiles by rank, and judges a figure by its median', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // Over 1 to 100 the 0.99 percentile is the 99th value itself, neither the maximum nor a value
    // between two samples.
    expect(
      percentile(
        [...Array(100).keys()].map((i) => i + 1),
        0.99,
      ),
    ).toBe(99);
    expect(percentile([7], 0.99)).toBe(7);
    // The sample of 9 is within the goal of 10, but the median of 11 is not, so the figure is not
    // met.
    const f = figure('x', 'ms', [9, 11, 12], { atMost: 10 });
    expect([f.median, f.met]).toEqual([11, false]);
    expect(formatFigure(f)).toBe('x: 11.0 (9.00–12.0) ms  goal: ≤ 10.0 ms — NOT met  3 samples');
    expect(formatFigure(figure('y', '', [2, 4], null, 'against z', 3))).toBe(
      'y: 3.00 (2.00–4.00)  — info  2 of 3 samples kept  [against z]',
    );
  });

  it('takes a failed sample again, and gives up only after as many failures as samples', async () => {
    const failing = new Set([1, 2]);
    const given: number[] = [];
    const samples = await takeSamples(
      3,
      async (index) => {
        if (failing.has(index)) throw new Error(`sample ${index} timed out`);
        return index;
      },
      (index) => given.push(index),
    );
    // Samples 1 and 2 fail and are replaced by 3 and 4, so five are begun for three kept, and
    // `index` never repeats.
    expect(samples).toEqual({ kept: [0, 3, 4], taken: 5 });
    expect(given).toEqual([1, 2]);
    // With a count of 2, two failures are allowed: sample 0 fails, 1 is kept, 2 fails, and 3 is
    // the third failure, whose error comes out.
    await expect(
      takeSamples(2, async (index) => {
        if (index !== 1) throw new Error(`sample ${index} timed out`);
        return index;
      }),
    ).rejects.toThrow('sample 3 timed out');
  });

  it('keeps neighbours side by side and swaps who goes first every other sample', () => {
    expect([0, 1, 2].map((i) => turns(['home', 'copy', 'floor'], i).join(' '))).toEqual([
      'home copy floor',
      'floor copy home',
      'home copy floor',
    ]);
  });

  it("finds the longest task of the page's own main thread in a trace", () => {
    const task = (pid: number, tid: number, ms: number) => ({
      name: 'ThreadControllerImpl::RunTask',
      ph: 'X',
      pid,
      tid,
      ts: 0,
      dur: ms * 1000,
    });
    const thread = (pid: number, tid: number, name: string) => ({
      name: 'thread_name',
      ph: 'M',
      pid,
      tid,
      ts: 0,
      args: { name },
    });
    // Process 7 shows the page, and its thread 1 is the main one, so only the tasks of 12 and 31
    // ms count. The longer ones are decoys: 80 on another thread, 90 in the process of a blank
    // frame, 99 in the browser's process.
    const trace = {
      traceEvents: [
        {
          name: 'TracingStartedInBrowser',
          ph: 'I',
          pid: 1,
          tid: 1,
          ts: 0,
          args: {
            data: {
              frames: [
                { processId: 7, url: 'http://127.0.0.1:4000/' },
                { processId: 9, url: 'about:blank' },
              ],
            },
          },
        },
        thread(7, 1, 'CrRendererMain'),
        thread(7, 2, 'Compositor'),
        thread(9, 1, 'CrRendererMain'),
        task(7, 1, 12),
        task(7, 1, 31),
        task(7, 2, 80),
        task(9, 1, 90),
        task(1, 1, 99),
      ],
    };
    expect(
      longestMainThreadTaskMs(Buffer.from(JSON.stringify(trace)), 'http://127.0.0.1:4000'),
    ).toBe(31);
  });
});
