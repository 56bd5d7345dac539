/*
 * Tests the width cache, the splitting at line breaks, and the canvas measurer with its fallback.
 * Measurer and cache are shared by the whole module, so the hook after each test puts back a fresh
 * measurer, an empty cache and the real getContext. Fake measurers and canvases give widths that
 * can be worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  estimateTextWidth,
  measureTextWidth,
  resetTextMeasurer,
  setTextMeasurer,
} from './textMeasure';

afterEach(() => {
  resetTextMeasurer();
  vi.restoreAllMocks();
});

describe('measureTextWidth', () => {
  it('measures each text and style once', () => {
    const measurer = vi.fn(
      (text: string, style: { fontSize: number }) => text.length * style.fontSize,
    );
    setTextMeasurer(measurer);
    expect(measureTextWidth('abc', { fontSize: 14 })).toBe(42);
    expect(measureTextWidth('abc', { fontSize: 14 })).toBe(42);
    expect(measureTextWidth('abc', { fontSize: 12 })).toBe(36);
    expect(measureTextWidth('abc', { fontSize: 14, fontWeight: 700 })).toBe(42);
    // Four calls make three keys: only the repeated 14 px call comes from the cache, as the weight
    // is part of the key even where the widths are equal.
    expect(measurer).toHaveBeenCalledTimes(3);
  });

  it('takes the widest line of a text with line breaks', () => {
    setTextMeasurer((text) => text.length);
    expect(measureTextWidth('ab\nabcd\r\nabc', { fontSize: 14 })).toBe(4);
  });

  it('measures every text in its own style when styles take turns', () => {
    // Canvases whose text is as wide as their font size per character.
    const newContext = (): Pick<CanvasRenderingContext2D, 'font' | 'measureText'> => {
      let font = '';
      return {
        get font() {
          return font;
        },
        set font(value: string) {
          font = value;
        },
        measureText: (text: string) =>
          ({ width: text.length * Number(/(\d+)px/.exec(font)?.[1]) }) as TextMetrics,
      };
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => newContext() as unknown as CanvasRenderingContext2D,
    );
    // Opened contexts are kept inside the measurer, so a new one is needed for the spy to be
    // asked.
    resetTextMeasurer();
    const widths = [
      measureTextWidth('ab', { fontSize: 14 }),
      measureTextWidth('abc', { fontSize: 12 }),
      measureTextWidth('abcd', { fontSize: 12 }),
      measureTextWidth('a', { fontSize: 14 }),
    ];
    // The last text returns to 14 px after two at 12; a context left at the other font would give
    // 12.
    expect(widths).toEqual([28, 36, 48, 14]);
  });

  it('falls back to an estimate where the DOM has no canvas', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    resetTextMeasurer();
    expect(measureTextWidth('你好ab', { fontSize: 10 })).toBe(
      estimateTextWidth('你好ab', { fontSize: 10 }),
    );
    // Two ideographs at 1 em and two letters at 0.55 make 3.1 em, times 10.
    expect(estimateTextWidth('你好ab', { fontSize: 10 })).toBeCloseTo(31);
  });
});
