/*
 * Checks the bubble outline in its two forms: the clip computed for a measured size and the CSS
 * shape that fits any size. The first is compared with numbers written out by hand. The second is
 * translated into an SVG path by a small reader and must then equal the first, character for
 * character, so both the geometry and the order of drawing commands count.
 */
import { describe, expect, it } from 'vitest';
import { _BubbleClipper, BubbleDirection } from './bubbleClip';

describe('_BubbleClipper.getClip', () => {
  it.each([40, 200])('keeps the arrow tip 16 below the top of a bubble %i high', (height) => {
    for (const direction of [BubbleDirection.left, BubbleDirection.right]) {
      const { arrow, body } = new _BubbleClipper(direction).getClip({ width: 120, height });
      expect(arrow[0].y).toBe(16);
      expect(body.bottom).toBe(height);
    }
  });

  // The corners sit at 16 - 5 = 11 and 16 + 5 = 21, and the right body ends at 120 - 7 = 113. The
  // right arrow lists its lower corner first, which keeps both triangles clockwise.
  it.each([
    {
      direction: BubbleDirection.left,
      arrow: [
        [0, 16],
        [7, 11],
        [7, 21],
      ],
      body: { left: 7, top: 0, right: 120, bottom: 40, radius: 5 },
    },
    {
      direction: BubbleDirection.right,
      arrow: [
        [120, 16],
        [113, 21],
        [113, 11],
      ],
      body: { left: 0, top: 0, right: 113, bottom: 40, radius: 5 },
    },
  ])('puts the $direction arrow outside a body rounded by 5', ({ direction, arrow, body }) => {
    const clip = new _BubbleClipper(direction).getClip({ width: 120, height: 40 });
    expect(clip.arrow.map(({ x, y }) => [x, y])).toEqual(arrow);
    expect(clip.body).toEqual(body);
  });

  it('draws the arrow and the rounded body as one SVG path', () => {
    const { pathData } = new _BubbleClipper(BubbleDirection.left).getClip({
      width: 120,
      height: 40,
    });
    // The body starts at 7 + 5 = 12, past its corner, and its top edge stops at 120 - 5 = 115.
    expect(pathData).toBe(
      'M0 16L7 11L7 21Z' +
        'M12 0H115A5 5 0 0 1 120 5V35A5 5 0 0 1 115 40H12A5 5 0 0 1 7 35V5A5 5 0 0 1 12 0Z',
    );
  });
});

/** Reads a CSS `shape()` as an SVG path for one size, `100%` being the box's size. */
function shapeAsPath(shape: string, width: number, height: number): string {
  // At size 120, "calc(100% - 5px)" gives "115" and "7px" gives "7".
  const length = (text: string, size: number): string => {
    const calc = /^calc\(100% ([+-]) ([\d.]+)px\)$/.exec(text);
    if (calc !== null) return String(size + (calc[1] === '+' ? 1 : -1) * Number(calc[2]));
    if (text === '100%') return String(size);
    return String(Number(text.replace(/px$/, '')));
  };
  // Splits at commas that are not inside calc().
  const commands = shape
    .replace(/^shape\(/, '')
    .replace(/\)$/, '')
    .split(/,(?![^(]*\))/)
    .map((command) => command.trim());
  return commands
    .map((command) => {
      // Spaces inside calc() do not split, so "line to calc(100% - 7px) 21px" gives four parts.
      const parts = command.split(/ (?![^(]*\))/);
      const [verb, , a = '', b = ''] = parts;
      const point = `${length(a, width)} ${length(b, height)}`;
      // "from" has no "to" after it, so its x is the second part and its y lands in `a`.
      if (verb === 'from') return `M${length(parts[1] ?? '', width)} ${length(a, height)}`;
      if (verb === 'move') return `M${point}`;
      if (verb === 'line') return `L${point}`;
      if (verb === 'hline') return `H${length(a, width)}`;
      if (verb === 'vline') return `V${length(a, height)}`;
      if (verb === 'arc') {
        // In "arc to x y of 5px cw" the radius is the sixth part; the final 1 in the path's flags
        // stands for "cw".
        const r = length(parts[5] ?? '', width);
        return `A${r} ${r} 0 0 1 ${point}`;
      }
      if (verb === 'close') return 'Z';
      throw new Error(`Unknown shape command ${command}`);
    })
    .join('');
}

describe('_BubbleClipper.getShape', () => {
  it.each([
    [BubbleDirection.left, 120, 40],
    [BubbleDirection.right, 120, 40],
    [BubbleDirection.left, 243, 200],
    [BubbleDirection.right, 243, 200],
  ])('is the %s clip of a box %i by %i wherever CSS fits it', (direction, width, height) => {
    const clipper = new _BubbleClipper(direction);
    // Equality needs a body at least 10 pixels each way: below that getClip shrinks the radius,
    // while the shape keeps 5.
    expect(shapeAsPath(clipper.getShape(), width, height)).toBe(
      clipper.getClip({ width, height }).pathData,
    );
  });
});
