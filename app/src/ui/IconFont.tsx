import type { ReactElement } from 'react';
import { House, Headset, Info, LayoutGrid, Search, UserRound, type LucideIcon } from 'lucide-react';

/**
 * The app's icon font "iconfont": each code point the screens ask for is drawn with a glyph
 * of the icon set, so callers keep naming icons by their code points.
 */
const GLYPHS: Readonly<Record<number, LucideIcon>> = {
  0xe62f: House,
  0xe630: LayoutGrid,
  0xe631: UserRound,
  0xe639: Search,
  0xe63a: Info,
  0xe63c: Headset,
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
