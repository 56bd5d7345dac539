/** A theme value as the page shows it now, e.g. `themeValue('--primary')`; "" when unknown. */
export function themeValue(name: string, element: Element = document.documentElement): string {
  return getComputedStyle(element).getPropertyValue(name).trim();
}

const THEME_REFERENCE = /^var\((--[\w-]+)\)$/;

/**
 * A colour for a surface that has no style sheet, a canvas: a reference to a theme value
 * (`var(--primary)`) becomes the colour it has at `element` now; any other colour stays.
 */
export function resolveThemeColor(color: string, element: Element): string {
  const reference = THEME_REFERENCE.exec(color.trim());
  if (reference === null) return color;
  const name = reference[1] ?? '';
  // Values set on :root alone are inherited by every element, except in test DOMs.
  return themeValue(name, element) || themeValue(name) || color;
}
