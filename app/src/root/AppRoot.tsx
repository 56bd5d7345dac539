import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { Navigator } from '../shell/Navigator';
import { NavigatorState, type GlobalKey, type RouteTable } from '../shell/navigator';
import { historyBinding } from './appHost';
import { OfflineBar } from './offline/OfflineBar';
import type { Color } from '../ui/ColorsUtil';

export interface ThemeData {
  /** None: the primary colour of ui/theme.css, in each appearance its own. */
  primaryColor?: Color;
}

export interface AppRootProps {
  /** The name the operating system shows for the running app. */
  title: string;
  /** None: the platform default look. */
  theme?: ThemeData | null;
  /** The app has no localisation of its own; Intl formatting uses this locale. */
  supportedLocales: readonly string[];
  navigatorKey?: GlobalKey<NavigatorState> | null;
  routes: RouteTable;
  home: ReactElement;
}

/** An application root: title, theme, route table and the navigator of its screens. */
export function AppRoot({ title, theme, navigatorKey, routes, home }: AppRootProps): ReactElement {
  const [navigator] = useState(() => new NavigatorState(routes, home));

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    if (navigatorKey) navigatorKey.currentState = navigator;
    historyBinding()?.attach(navigator);
    return () => {
      if (navigatorKey?.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  const style = theme?.primaryColor
    ? ({ '--primary': theme.primaryColor.css } as CSSProperties)
    : undefined;
  return (
    <div className="app-root" style={style}>
      <Navigator state={navigator} />
      <OfflineBar />
    </div>
  );
}
