import type { ReactElement } from 'react';
import { AppRoot } from './AppRoot';
import { APP_TITLE, FIRST_ROOT_THEME, SUPPORTED_LOCALES } from './appSettings';
import { Global } from './Global';
import { buildRouteTable } from './routes';
import { SplashPage } from './SplashPage';

/** The first application root, whose only screen is the splash. */
export function MyApp(): ReactElement {
  return (
    <AppRoot
      title={APP_TITLE}
      theme={FIRST_ROOT_THEME}
      supportedLocales={SUPPORTED_LOCALES}
      navigatorKey={Global.navKey}
      routes={buildRouteTable()}
      home={<SplashPage />}
    />
  );
}
