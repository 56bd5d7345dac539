import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator } from '../shell/Navigator';
import { NavigatorState, type RouteTable } from '../shell/navigator';

/** Screens that only say which route was opened. */
export const PROBE_ROUTES: RouteTable = {
  phoneLoginPage: () => <p>phone login screen</p>,
  aboutUser: () => <p>about-us screen</p>,
  userDetails: () => <p>profile screen</p>,
  settingPage: () => <p>settings screen</p>,
};

/**
 * Shows `first` in a navigator as the app does, with `pushed` on top of it when given (a
 * screen, or the name of a route of `routes`). Returns the navigator, to push, pop or read.
 */
export function showScreens(
  first: ReactElement,
  { pushed, routes = PROBE_ROUTES }: { pushed?: ReactElement | string; routes?: RouteTable } = {},
): NavigatorState {
  const navigator = new NavigatorState(routes, first);
  render(<Navigator state={navigator} />);
  if (typeof pushed === 'string') act(() => navigator.pushNamed(pushed));
  else if (pushed !== undefined) act(() => navigator.push(pushed));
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
