/** What a measurement depends on besides the text. */
export interface TextStyle {
  /** In CSS pixels. */
  fontSize: number;
  /** A CSS font weight; 400 when left out. */
  fontWeight?: number;
}

/** Width in CSS pixels of `text` set on a single line in `style`. */
export type TextMeasurer = (text: string, style: TextStyle) => number;

/** The font stack of the app, as set on the root element by global.css. */
export const APP_FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', " +
  "'Noto Sans SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif";

/** Enough for every line of a long result list; beyond it the oldest entries go first. */
const CACHE_LIMIT = 20_000;

/** The CSS `font` shorthand for `style` in the app's font. */
export function cssFont(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${APP_FONT_FAMILY}`;
}

/**
 * A guess for environments without a canvas: CJK ideographs, kana, hangul and full-width forms
 * take a full em, everything else a little over half of one.
 */
export function estimateTextWidth(text: string, style: TextStyle): number {
  let ems = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    ems += code >= 0x2e80 ? 1 : 0.55;
  }
  return ems * style.fontSize;
}

type Context2D = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

/** Measures with a canvas 2D context; falls back to the estimate where there is no canvas. */
function createCanvasMeasurer(): TextMeasurer {
  // Setting a context's font parses it every time, even to the same value, and a list of
  // bubbles measures in two fonts by turns: each font keeps a context of its own.
  const contexts = new Map<string, Context2D | null>();
  return (text, style) => {
    const font = cssFont(style);
    let context = contexts.get(font);
    if (context === undefined) {
      context = typeof document === 'undefined' ? null : openContext();
      if (context !== null) context.font = font;
      contexts.set(font, context);
    }
    if (context === null) return estimateTextWidth(text, style);
    return context.measureText(text).width;
  };
}

function openContext(): Context2D | null {
  try {
    return document.createElement('canvas').getContext('2d');
  } catch {
    // Some test DOMs throw instead of answering null; both mean "no canvas here".
    return null;
  }
}

let measurer: TextMeasurer = createCanvasMeasurer();
const cache = new Map<string, number>();

/**
 * Width of `text` laid out without a width limit: a text without line breaks is one line; one
 * with hard line breaks is as wide as its widest line. Each text and style is measured once.
 */
export function measureTextWidth(text: string, style: TextStyle): number {
  const key = `${style.fontWeight ?? 400}|${style.fontSize}|${text}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  let width = 0;
  for (const line of text.split(/\r\n|\r|\n|\u2028|\u2029/)) {
    width = Math.max(width, measurer(line, style));
  }
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (oldest.done !== true) cache.delete(oldest.value);
  }
  cache.set(key, width);
  return width;
}

/** Replaces the measurer (tests give exact widths); the cache starts empty. */
export function setTextMeasurer(replacement: TextMeasurer): void {
  measurer = replacement;
  cache.clear();
}

/** Back to the canvas measurer, with an empty cache. */
export function resetTextMeasurer(): void {
  measurer = createCanvasMeasurer();
  cache.clear();
}
