import type { ReactElement } from 'react';
import { House, Headset, Info, LayoutGrid, Search, UserRound, type LucideIcon } from './icons';

/**
 * The app's icon font "iconfont": each code point the screens ask for is drawn with a glyph
 * of the icon set, so callers keep naming icons by their code points.
 */
/** The code points the screens use, by what they show: written here, and only here. */
export const GLYPH = {
  home: 0xe62f,
  category: 0xe630,
  me: 0xe631,
  search: 0xe639,
  about: 0xe63a,
  contact: 0xe63c,
} as const;

const GLYPHS: Readonly<Record<number, LucideIcon>> = {
  [GLYPH.home]: House,
  [GLYPH.category]: LayoutGrid,
  [GLYPH.me]: UserRound,
  [GLYPH.search]: Search,
  [GLYPH.about]: Info,
  [GLYPH.contact]: Headset,
};

export interface IconFontProps {
  codePoint: number;
  size?: number;
  color?: string;
  className?: string;
}

export function IconFont({
  codePoint,
  size = 24,
  color,
  className,
}: IconFontProps): ReactElement | null {
  const Glyph = GLYPHS[codePoint];
  if (Glyph === undefined) return null;
  return (
    <Glyph
      size={size}
      color={color ?? 'currentColor'}
      strokeWidth={1.9}
      className={className}
      aria-hidden="true"
      focusable="false"
    />
  );
}
