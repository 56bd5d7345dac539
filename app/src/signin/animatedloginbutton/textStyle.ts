import type { CSSProperties } from 'react';

/** Used when a style names no size. */
const DEFAULT_FONT_SIZE_PX = 16;

/** The canvas `font` value of a text style; `fallbackFamily` is the font of the page. */
export function canvasFont(style: CSSProperties, fallbackFamily: string): string {
  const size =
    typeof style.fontSize === 'number'
      ? `${style.fontSize}px`
      : (style.fontSize ?? `${DEFAULT_FONT_SIZE_PX}px`);
  const parts = [style.fontStyle, style.fontWeight, size, style.fontFamily ?? fallbackFamily];
  return parts.filter((part) => part !== undefined && part !== '').join(' ');
}

/** The text colour of a style; black when it names none, as text on a page would be. */
export function textColor(style: CSSProperties): string {
  return style.color ?? '#000000';
}
