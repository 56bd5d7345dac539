import { measureTextWidth, type TextStyle } from '../../ui/textMeasure';

/** The plain styles a line's width is measured in. */
export const WIDTH_STYLE_14: TextStyle = { fontSize: 14 };
export const WIDTH_STYLE_12: TextStyle = { fontSize: 12 };

/** The font sizes a line's text and its analysis are shown in, where they differ from the style. */
export interface ShownSizes {
  text: number;
  analysis: number;
  /** How much the system's text size enlarges both (`textScale`); 1 when not given. */
  scale?: number;
}

/**
 * The width of `text` in `style`, taken from its measurement in the size it is shown in.
 *
 * The first measurement of a character at a size loads its glyph at that size, which costs
 * about as much as laying the character out; glyphs measured at a size the page never shows
 * them in are loaded for the measurement alone, while glyphs measured at the size shown are
 * the ones the page's layout uses next. A text's width follows its size: scaled, it agrees
 * with a measurement at the other size to within thousandths of a pixel.
 */
function widthIn(text: string, style: TextStyle, shownSize: number | undefined, scale = 1): number {
  if (shownSize === undefined) return measureTextWidth(text, style);
  const shown = measureTextWidth(text, { ...style, fontSize: shownSize * scale });
  return (shown * style.fontSize) / shownSize;
}

/**
 * The width of a line's bubble and its boxes: wide enough for the text on one line plus 30,
 * or for the analysis plus 80, whichever is more, and at most the screen width less 100.
 * The cap is tested against the bare text width, so a text just below the cap gets a bubble
 * up to 30 wider than the cap. `shown` gives the sizes the texts are shown in, where they are
 * measured (see `widthIn`), and how much the system's text size enlarges them: the rule holds
 * for the text as large as it is shown.
 */
export function paintWidthWithTextStyle(
  style: TextStyle,
  text: string | null,
  analysis: string | null,
  screenWidth: number,
  shown?: ShownSizes,
): number {
  const w1 = widthIn(text ?? '', style, shown?.text, shown?.scale);
  const w2 = widthIn(analysis ?? '', style, shown?.analysis, shown?.scale);
  const cap = screenWidth - 100;
  if (w1 + 30 > w2 + 80) return w1 > cap ? cap : w1 + 30;
  return w2 + 80 > cap ? cap : w2 + 80;
}
