import type { ReactElement } from 'react';
import { AppRoot } from './AppRoot';
import { APP_TITLE, SUPPORTED_LOCALES } from './appSettings';
import { buildRouteTable } from './routes';
import { HomePage } from './HomePage';

/** The root installed when the splash ends: the tab home, no theme and no navigator key. */
export function HomeRoot(): ReactElement {
  return (
    <AppRoot
      title={APP_TITLE}
      supportedLocales={SUPPORTED_LOCALES}
      routes={buildRouteTable()}
      home={<HomePage />}
    />
  );
}
