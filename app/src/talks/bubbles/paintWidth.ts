import { measureTextWidth, type TextStyle } from '../../ui/textMeasure';

/** The plain styles a line's width is measured in. */
export const WIDTH_STYLE_14: TextStyle = { fontSize: 14 };
export const WIDTH_STYLE_12: TextStyle = { fontSize: 12 };

/**
 * The width of a line's bubble and its boxes: wide enough for the text on one line plus 30,
 * or for the analysis plus 80, whichever is more, and at most the screen width less 100.
 * The cap is tested against the bare text width, so a text just below the cap gets a bubble
 * up to 30 wider than the cap.
 */
export function paintWidthWithTextStyle(
  style: TextStyle,
  text: string | null,
  analysis: string | null,
  screenWidth: number,
): number {
  const w1 = measureTextWidth(text ?? '', style);
  const w2 = measureTextWidth(analysis ?? '', style);
  const cap = screenWidth - 100;
  if (w1 + 30 > w2 + 80) return w1 > cap ? cap : w1 + 30;
  return w2 + 80 > cap ? cap : w2 + 80;
}
