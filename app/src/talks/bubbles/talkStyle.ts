/**
 * The inline style a line of a formatted talk keeps: its colours, weight, slant and
 * decoration, and a font size within a small range. Every other property goes, since each
 * of them could draw the line over the page (a position, a size, a margin, a transform, a
 * shadow, an outline, a border, spacing between letters) or make the app fetch something (a
 * background picture, a font); so does a value outside the few forms below, which is how a
 * URL, an escape or a comment never gets through.
 */

/** A keyword (`red`, `currentcolor`, `line-through`): unknown ones draw nothing. */
const KEYWORD = /^[a-z]+(?:-[a-z]+)*$/;
const HEX_COLOUR = /^#[0-9a-f]{3,8}$/;
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\((?:[\d\s.,/%+-]|deg)*\)$/;

const isColour = (value: string) =>
  KEYWORD.test(value) || HEX_COLOUR.test(value) || COLOUR_FUNCTION.test(value);

/** The words of a shorthand such as `underline wavy rgb(200, 0, 0)`. */
const words = (value: string) => value.match(/(?:rgba?|hsla?)\([^)]*\)|\S+/g) ?? [];

/**
 * The font sizes kept, in pixels. Only absolute sizes: a relative one (`em`, `%`, `larger`)
 * grows with every element it is nested in, so that a few nested elements within the range
 * would still make a glyph wider than the screen.
 */
export const FONT_SIZE_PX = { min: 10, max: 24 } as const;
const FONT_SIZE_KEYWORDS = new Set(['x-small', 'small', 'medium', 'large', 'x-large']);

function isFontSize(value: string): boolean {
  if (FONT_SIZE_KEYWORDS.has(value)) return true;
  const pixels = /^(\d{1,3}(?:\.\d+)?)px$/.exec(value)?.[1];
  return (
    pixels !== undefined && Number(pixels) >= FONT_SIZE_PX.min && Number(pixels) <= FONT_SIZE_PX.max
  );
}

const KEPT = new Map<string, (value: string) => boolean>([
  ['color', isColour],
  ['background-color', isColour],
  ['font-weight', (value) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(value)],
  ['font-style', (value) => /^(?:normal|italic|oblique)$/.test(value)],
  // Keywords and a colour; a thickness or an offset is a length, which is never kept.
  ['text-decoration', (value) => words(value).every(isColour)],
  ['text-decoration-line', (value) => words(value).every((word) => KEYWORD.test(word))],
  ['text-decoration-style', (value) => KEYWORD.test(value)],
  ['text-decoration-color', isColour],
  ['font-size', isFontSize],
]);

/**
 * The declarations of a style attribute that are kept, written again as `name: value; …`;
 * empty when none is. What is kept is what was read here, never the text as it came, so that
 * no reading of the original by the browser can differ from this one.
 */
export function keptStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s*!\s*important$/, '');
    const check = KEPT.get(name);
    if (value !== '' && check?.(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}
