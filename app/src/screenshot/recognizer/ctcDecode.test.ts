import { describe, expect, it } from 'vitest';
import { decodeCtc, lineText, type ReadCharacter } from './ctcDecode';

const CHARACTERS = ['', '哈', '好', '的'];

/** One step a row: the class that wins and its probability, the rest shared out. */
function output(rows: readonly (readonly [number, number])[]): Float32Array {
  const data = new Float32Array(rows.length * CHARACTERS.length);
  rows.forEach(([best, p], t) => {
    for (let k = 0; k < CHARACTERS.length; k++) {
      data[t * CHARACTERS.length + k] = k === best ? p : (1 - p) / (CHARACTERS.length - 1);
    }
  });
  return data;
}

describe('decodeCtc', () => {
  it.each([
    {
      name: 'a run of one class is one character',
      rows: [
        [2, 0.9],
        [2, 0.9],
        [0, 0.9],
      ],
      text: '好',
    },
    {
      name: 'a blank between two runs of one class keeps both',
      rows: [
        [1, 0.9],
        [0, 0.9],
        [1, 0.9],
        [1, 0.8],
      ],
      text: '哈哈',
    },
    {
      name: 'without a blank between them they are one',
      rows: [
        [1, 0.9],
        [1, 0.6],
        [1, 0.9],
      ],
      text: '哈',
    },
    {
      name: 'a character whose first step is weak still counts',
      rows: [
        [0, 0.9],
        [3, 0.4],
        [3, 0.95],
        [0, 0.9],
        [2, 0.9],
      ],
      text: '的好',
    },
  ] as const)('$name', ({ rows, text }) => {
    const read = decodeCtc(output(rows), rows.length, CHARACTERS.length, CHARACTERS);
    expect(read.map((c) => c.text).join('')).toBe(text);
  });

  it('gives a run its best step and the steps it spans', () => {
    const rows = [
      [0, 0.9],
      [3, 0.4],
      [3, 0.95],
      [0, 0.9],
    ] as const;
    expect(decodeCtc(output(rows), rows.length, CHARACTERS.length, CHARACTERS)).toEqual([
      { text: '的', confidence: expect.closeTo(0.95, 5) as number, start: 1, end: 3 },
    ]);
  });
});

describe('lineText', () => {
  const read = (...characters: [string, number][]): ReadCharacter[] =>
    characters.map(([text, confidence], i) => ({ text, confidence, start: i, end: i + 1 }));

  it.each([
    { name: 'sure characters are kept', read: read(['晚', 1], ['安', 0.9]), text: '晚安' },
    {
      name: 'a sign the model does not know (an emoji) is left out',
      read: read(['电', 1], ['影', 1], ['区', 0.53]),
      text: '电影',
    },
    {
      name: 'a dash between Chinese characters is 一, however unsure',
      read: read(['谢', 1], ['你', 1], ['—', 0.54], ['直', 1]),
      text: '谢你一直',
    },
    {
      name: 'an unsure 一 at the start of a line is kept',
      read: read(['一', 0.56], ['会', 1], ['儿', 1]),
      text: '一会儿',
    },
    {
      name: 'a dash among Latin letters stays a dash',
      read: read(['A', 1], ['-', 0.9], ['B', 1]),
      text: 'A-B',
    },
  ])('$name', ({ read: characters, text }) => {
    expect(lineText(characters, 0.6)).toBe(text);
  });
});
