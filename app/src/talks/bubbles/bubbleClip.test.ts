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
    expect(pathData).toBe(
      'M0 16L7 11L7 21Z' +
        'M12 0H115A5 5 0 0 1 120 5V35A5 5 0 0 1 115 40H12A5 5 0 0 1 7 35V5A5 5 0 0 1 12 0Z',
    );
  });
});
