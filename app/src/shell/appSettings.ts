import { ColorsUtil } from '../ui/ColorsUtil';
import { PRIMARY } from '../ui/palette';
import type { ThemeData } from './AppRoot';

/** The name the operating system shows for the running app. */
export const APP_TITLE = 'Tavelo';

/** The app declares one locale and has no localisation: its texts are Chinese literals. */
export const SUPPORTED_LOCALES = ['en-US'] as const;

/** The blue swatch of the first root, darkened so that white text on it stays readable. */
export const FIRST_ROOT_THEME: ThemeData = { primaryColor: ColorsUtil.hexToColor(PRIMARY) };
