/*
 * Checks that the page script run before the first paint and the app's own module settle on the
 * same appearance, and that the attribute, the page copy, the preferences and the status bar keep
 * in step. Each test sets up the system scheme before `startAppearance`, which takes its media
 * query then and holds it until the reset after the test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryPreferences,
  resetPlatform,
  setPlatform,
  type StatusBarAppearance,
} from '../platform';
import { CustomData, type AppearanceChoice } from '../store/CustomData';
import {
  _resetAppearanceForTests,
  chooseAppearance,
  resolveAppearance,
  startAppearance,
} from './appearance';

/** A system setting that can be switched while the app runs, as matchMedia reports it. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, because `startAppearance` keeps this one object: a plain property would still give
    // the first value after `switchTo`.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  window.matchMedia = () => query as unknown as MediaQueryList;
  return {
    switchTo(next: boolean) {
      // The new value is set before the listeners run, since the app's listener reads `matches`
      // again and ignores the event.
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

const shown = () => document.documentElement.getAttribute('data-appearance');
const bootScript = readFileSync(`${process.cwd()}/public/appearance.js`, 'utf8');

let preferences: MemoryPreferences;
let statusBar: StatusBarAppearance[];

beforeEach(() => {
  localStorage.clear();
  CustomData._resetForTests();
  preferences = new MemoryPreferences();
  statusBar = [];
  // Records each value handed to the status bar, so the tests can check the number of calls as
  // well as the last one.
  setPlatform({ preferences, statusBar: { follow: async (a) => void statusBar.push(a) } });
});

afterEach(() => {
  _resetAppearanceForTests();
  resetPlatform();
});

describe('the appearance', () => {
  const cases: [AppearanceChoice | null, boolean, string][] = [
    [null, false, 'light'],
    [null, true, 'dark'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ];

  it.each(cases)(
    'kept as %s with the system dark %s: the page script and the app both show %s',
    (choice, dark, expected) => {
      systemScheme(dark);
      if (choice !== null) localStorage.setItem('appearance', choice);
      new Function(bootScript)();
      expect(shown()).toBe(expected);
      expect(resolveAppearance(choice ?? 'system', dark)).toBe(expected);
      // Clears what the page script set, so that the next check can pass only on the app's own
      // work.
      document.documentElement.removeAttribute('data-appearance');
      startAppearance();
      expect(shown()).toBe(expected);
    },
  );

  it('takes the preferences store over the page copy, which then follows it', async () => {
    systemScheme(false);
    localStorage.setItem('appearance', 'light');
    // In the app the store is the phone's; the page's storage only holds the copy.
    await preferences.set('appearance', 'dark');
    setPlatform({ preferences });
    startAppearance();
    // The page copy is read synchronously and shown first; the store answers through a promise,
    // hence the polling below.
    expect(shown()).toBe('light');
    await expect.poll(shown).toBe('dark');
    expect(localStorage.getItem('appearance')).toBe('dark');
    expect(statusBar).toEqual(['light', 'dark']);
  });

  it('follows the system live under 跟随系统 only, and keeps a choice made', async () => {
    const system = systemScheme(false);
    startAppearance();
    system.switchTo(true);
    expect(shown()).toBe('dark');
    await chooseAppearance('light');
    // Both switches call the app's listener, but a fixed choice ignores the system, so neither
    // adds a status bar entry below.
    system.switchTo(false);
    system.switchTo(true);
    expect(shown()).toBe('light');
    expect(await preferences.get('appearance')).toBe('light');
    await chooseAppearance('system');
    expect(shown()).toBe('dark');
    expect(statusBar).toEqual(['light', 'dark', 'light', 'dark']);
  });

  it('ignores a stored text that is no appearance', async () => {
    systemScheme(true);
    await preferences.set('appearance', 'sepia');
    startAppearance();
    // Lets promise callbacks of the store read run before the check, as the first synchronous
    // showing is already dark.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown()).toBe('dark');
  });
});
