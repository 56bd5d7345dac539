import { act, render } from '@testing-library/react';
import { Blob as RuntimeBlob } from 'node:buffer';
import type { ReactElement } from 'react';
import type { JsonObject } from '../../model';
import { MemoryPreferences, type Toast } from '../../platform';
import { Navigator } from '../../shell/Navigator';
import { NavigatorState, type RouteTable } from '../../shell/navigator';

/** The stored entry of the signed-in user. */
export const USER_KEY = 'CustomUserInfoKey';
export const TOKEN_KEY = 'token';

/** A store as a previous run left it: signed in as `user` when one is given. */
export function storeWith(user: JsonObject | null, token = 'token-1'): MemoryPreferences {
  const preferences = new MemoryPreferences();
  if (user !== null) {
    preferences.entries.set(USER_KEY, JSON.stringify(user));
    preferences.entries.set(TOKEN_KEY, token);
  }
  return preferences;
}

/** Screens that only say which route was opened. */
export const PROBE_ROUTES: RouteTable = {
  phoneLoginPage: () => <p>phone login screen</p>,
  aboutUser: () => <p>about-us screen</p>,
  userDetails: () => <p>profile screen</p>,
  settingPage: () => <p>settings screen</p>,
};

/** A navigator showing `first`, with `pushed` on top of it when given. */
export function showScreens(
  first: ReactElement,
  { pushed, routes = PROBE_ROUTES }: { pushed?: ReactElement; routes?: RouteTable } = {},
): NavigatorState {
  const navigator = new NavigatorState(routes, first);
  render(<Navigator state={navigator} />);
  if (pushed !== undefined) act(() => navigator.push(pushed));
  return navigator;
}

/** The names of the live routes from the bottom, a pushed screen by its element type. */
export function routeNames(navigator: NavigatorState): string[] {
  return navigator.stack.map((route) => {
    if (route.name !== null) return route.name;
    const type = route.element.type;
    return typeof type === 'function' ? type.name : String(type);
  });
}

/** Toasts that are only recorded. */
export function recordingToast(): Toast & { shown: { text: string; seconds: number }[] } {
  const shown: { text: string; seconds: number }[] = [];
  return {
    shown,
    show: async (text, { durationSeconds }) => {
      shown.push({ text, seconds: durationSeconds });
    },
  };
}

/**
 * The test DOM brings its own FormData and Blob, which the runtime's fetch cannot send;
 * uploads in a screen test use the runtime's own, as a browser would. Returns the undo.
 */
export async function useRuntimeFormData(): Promise<() => void> {
  const probe = await new Response(new URLSearchParams('probe=1')).formData();
  const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
  globalThis.FormData = probe.constructor as typeof FormData;
  globalThis.Blob = RuntimeBlob as unknown as typeof Blob;
  return () => {
    globalThis.FormData = saved.FormData;
    globalThis.Blob = saved.Blob;
  };
}
