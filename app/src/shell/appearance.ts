import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';
import { CustomData, isAppearanceChoice, type AppearanceChoice } from '../store/CustomData';
import { themeValue } from '../ui/themeColor';

/** What the screens show: the light or the dark values of ui/theme.css. */
export type Appearance = 'light' | 'dark';

/**
 * The page's own storage holds a copy of the choice for public/appearance.js, which reads it
 * synchronously before the first paint; in the app the preferences store is read later.
 */
const MIRROR_KEY = 'appearance';
const ATTRIBUTE = 'data-appearance';
const SYSTEM_DARK = '(prefers-color-scheme: dark)';

export function resolveAppearance(choice: AppearanceChoice, systemDark: boolean): Appearance {
  if (choice !== 'system') return choice;
  return systemDark ? 'dark' : 'light';
}

let choice: AppearanceChoice = 'system';
let shown: Appearance = 'light';
let systemQuery: MediaQueryList | null = null;
const listeners = new Set<() => void>();

function readMirror(): AppearanceChoice | null {
  try {
    const text = globalThis.localStorage?.getItem(MIRROR_KEY) ?? null;
    return text !== null && isAppearanceChoice(text) ? text : null;
  } catch {
    return null;
  }
}

function writeMirror(value: AppearanceChoice): void {
  try {
    globalThis.localStorage?.setItem(MIRROR_KEY, value);
  } catch (error) {
    debugLog(`Appearance: the copy for the first paint was not kept: ${String(error)}`);
  }
}

function show(): void {
  const next = resolveAppearance(choice, systemQuery?.matches ?? false);
  const root = document.documentElement;
  const changed = root.getAttribute(ATTRIBUTE) !== next || shown !== next;
  shown = next;
  root.setAttribute(ATTRIBUTE, next);
  if (changed) {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', themeValue('--title-bar'));
    getPlatform()
      .statusBar.follow(next)
      .catch((error: unknown) => debugLog(`Status bar: not set: ${String(error)}`));
  }
  for (const listener of [...listeners]) listener();
}

/**
 * Shows the appearance chosen on this device and follows the system's while the choice is
 * "system"; called once at start, before the first root is drawn.
 */
export function startAppearance(): void {
  if (systemQuery === null && typeof matchMedia === 'function') {
    systemQuery = matchMedia(SYSTEM_DARK);
    systemQuery.addEventListener('change', show);
  }
  choice = readMirror() ?? 'system';
  show();
  CustomData.getAppearance().then(
    (stored) => {
      if (stored === null || stored === choice) return;
      choice = stored;
      writeMirror(stored);
      show();
    },
    (error: unknown) => debugLog(`Appearance: the stored choice is unreadable: ${String(error)}`),
  );
}

export function appearanceChoice(): AppearanceChoice {
  return choice;
}

export function currentAppearance(): Appearance {
  return shown;
}

/** Shows `next` at once and keeps it on the device. */
export function chooseAppearance(next: AppearanceChoice): Promise<void> {
  choice = next;
  writeMirror(next);
  show();
  return CustomData.setAppearance(next);
}

/** Calls `listener` whenever the choice or what is shown may have changed. */
export function subscribeAppearance(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the choice and stops following the system (tests). */
export function _resetAppearanceForTests(): void {
  systemQuery?.removeEventListener('change', show);
  systemQuery = null;
  choice = 'system';
  shown = 'light';
  listeners.clear();
  document.documentElement.removeAttribute(ATTRIBUTE);
}
