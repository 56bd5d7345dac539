/** The root's size at the standard text size: global.css gives it as 87.5% of 16. */
const STANDARD_ROOT_PX = 14;

/**
 * How much the browser's or the web view's text size enlarges the app's text: 1 at the
 * standard size, 2 at 200%. For what is measured or drawn outside the style sheets.
 */
export function textScale(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / STANDARD_ROOT_PX : 1;
}
