import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

const theme = readFileSync(`${process.cwd()}/src/ui/theme.css`, 'utf8');

/** The theme's values by name, light ones overridden by the dark block's for the dark side. */
function values(appearance: 'light' | 'dark'): Map<string, string> {
  const [light = '', dark = ''] = theme.split(":root[data-appearance='dark']");
  const read = (block: string): [string, string][] =>
    [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name = '', value = '']) => [
      name,
      value.trim(),
    ]);
  return new Map([...read(light), ...(appearance === 'dark' ? read(dark) : [])]);
}

/** A theme value as #rrggbb, following references to other values. */
function hex(table: Map<string, string>, name: string): string {
  const value = table.get(name) ?? '';
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  if (reference !== null) return hex(table, reference[1] ?? '');
  expect(value, `${name} is a #rrggbb colour`).toMatch(/^#[0-9a-f]{6}$/i);
  return value;
}

/** WCAG 2 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string): number => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(color.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

// Pairs no accessibility checker can read in the page: the canvas login button, the count
// button's two labels (a checker stops at its transparent text), and the chat bubbles, whose
// colours are set by script on rows built outside React.
const PAIRS: readonly [text: string, background: string][] = [
  ['--on-primary', '--primary'],
  ['--login-error-text', '--login-error-fill'],
  ['--on-primary', '--count-button'],
  ['--count-button-resend', '--count-button'],
  ['--on-bubble-left', '--bubble-left'],
  ['--on-bubble-right', '--bubble-right'],
  ['--analysis-text', '--analysis-left'],
  ['--analysis-text', '--analysis-right'],
  ['--on-highlight', '--highlight'],
  ['--text', '--surface'],
  ['--text-secondary', '--surface'],
  ['--on-title-bar', '--title-bar'],
];

describe('theme', () => {
  it.each(['light', 'dark'] as const)('%s: every pair reaches 4.5:1', (appearance) => {
    const table = values(appearance);
    for (const [text, background] of PAIRS) {
      expect
        .soft(contrast(hex(table, text), hex(table, background)), `${text} on ${background}`)
        .toBeGreaterThanOrEqual(4.5);
    }
  });

  it('gives the dark appearance only roles the light one has', () => {
    const light = values('light');
    const [, dark = ''] = theme.split(":root[data-appearance='dark']");
    const names = [...dark.matchAll(/(--[\w-]+):/g)].map(([, name]) => name);
    expect(names.filter((name) => !light.has(name ?? ''))).toEqual([]);
  });
});
