import type { ThemeData } from './AppRoot';

/** The name the operating system shows for the running app. */
export const APP_TITLE = 'Tavelo';

/** The app declares one locale and has no localisation: its texts are Chinese literals. */
export const SUPPORTED_LOCALES = ['en-US'] as const;

/**
 * The first root's theme: the blue of ui/theme.css, which follows the appearance. A colour
 * given here would hold in both appearances.
 */
export const FIRST_ROOT_THEME: ThemeData = {};
