import { describe, expect, it } from 'vitest';
import { joinRowPieces } from './textBoxes';

const piece = (x0: number, x1: number, y0 = 100, y1 = 140) => ({ x0, y0, x1, y1 });

describe('joinRowPieces', () => {
  it.each([
    {
      name: 'a line cut in two overlapping pieces is one box',
      pieces: [piece(235, 506, 1591, 1632), piece(149, 256, 1592, 1630)],
      joined: [piece(149, 506, 1591, 1632)],
    },
    {
      name: 'pieces a comma apart are one box',
      pieces: [piece(100, 300), piece(320, 500, 102, 138)],
      joined: [piece(100, 500)],
    },
    {
      name: 'a title and an icon across the bar stay apart',
      pieces: [piece(160, 220), piece(330, 360)],
      joined: [piece(160, 220), piece(330, 360)],
    },
    {
      name: 'the lines of one bubble stay apart',
      pieces: [piece(100, 500, 100, 140), piece(100, 300, 144, 184)],
      joined: [piece(100, 500, 100, 140), piece(100, 300, 144, 184)],
    },
  ])('$name', ({ pieces, joined }) => {
    expect(joinRowPieces(pieces)).toEqual(joined);
  });
});
