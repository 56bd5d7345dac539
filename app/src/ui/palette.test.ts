import { describe, expect, it } from 'vitest';
import { ERROR_FILL, ERROR_TEXT, PRIMARY } from './palette';

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

// The login button is drawn on a canvas, where no accessibility checker can read its colours.
describe('palette', () => {
  it.each([
    { pair: 'white on the primary blue', fg: '#FFFFFF', bg: PRIMARY },
    { pair: 'the error text on its fill', fg: ERROR_TEXT, bg: ERROR_FILL },
  ])('$pair reaches 4.5:1', ({ fg, bg }) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
