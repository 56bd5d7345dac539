import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTextMeasurer, setTextMeasurer } from '../../ui/textMeasure';
import { paintWidthWithTextStyle, WIDTH_STYLE_12, WIDTH_STYLE_14 } from './paintWidth';

/** Texts of the form "w<width>" measure exactly <width>. */
function widthText(width: number): string {
  return `w${width}`;
}

beforeEach(() => setTextMeasurer((text) => (text === '' ? 0 : Number(text.slice(1)))));
afterEach(() => resetTextMeasurer());

describe('paintWidthWithTextStyle on a 375 wide screen (cap 275)', () => {
  it.each([
    { text: 100, analysis: null, width: 130, why: 'the text plus 30' },
    { text: 300, analysis: null, width: 275, why: 'the cap, the text exceeding it' },
    { text: 260, analysis: null, width: 290, why: 'the text plus 30, above the cap' },
    { text: 275, analysis: null, width: 305, why: 'the text plus 30, the text equal to the cap' },
    { text: 50, analysis: 150, width: 230, why: 'the analysis plus 80' },
    { text: 50, analysis: 200, width: 275, why: 'the cap, the analysis plus 80 exceeding it' },
    { text: 50, analysis: 195, width: 275, why: 'the analysis plus 80, equal to the cap' },
    { text: 270, analysis: 220, width: 275, why: 'a tie, decided on the analysis side' },
    {
      text: null,
      analysis: null,
      width: 80,
      why: 'nothing measured: the analysis side, 0 plus 80',
    },
  ])('is $width for text $text and analysis $analysis: $why', ({ text, analysis, width }) => {
    expect(
      paintWidthWithTextStyle(
        WIDTH_STYLE_14,
        text === null ? null : widthText(text),
        analysis === null ? null : widthText(analysis),
        375,
      ),
    ).toBe(width);
  });

  it('follows the screen width', () => {
    expect(paintWidthWithTextStyle(WIDTH_STYLE_14, widthText(400), null, 480)).toBe(380);
  });
});

describe('paintWidthWithTextStyle with the sizes the texts are shown in', () => {
  it('measures each text only in its shown size and scales it to the style', () => {
    const measured: string[] = [];
    // Two px a character per px of size, as a font whose widths follow its size.
    setTextMeasurer((text, style) => {
      measured.push(`${text}@${style.fontSize}`);
      return [...text].length * style.fontSize * 2;
    });
    // At 14: the text 5 × 28 = 140, the analysis 2 × 28 = 56; the text side wins.
    expect(
      paintWidthWithTextStyle(WIDTH_STYLE_14, '在吗在吗在', '解析', 375, {
        text: 12,
        analysis: 12,
      }),
    ).toBe(170);
    // At 12 the text is measured in its shown 14 and scaled down: 5 × 24 = 120.
    expect(
      paintWidthWithTextStyle(WIDTH_STYLE_12, '在吗在吗在', '解析', 375, {
        text: 14,
        analysis: 12,
      }),
    ).toBe(150);
    expect(measured).toEqual(['在吗在吗在@12', '解析@12', '在吗在吗在@14']);
  });
});
