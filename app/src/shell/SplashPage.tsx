/*
 * Draws an empty splash element, whose screen state replaces the application's root with the home
 * root as soon as it is initialised. There is no timer or loading step in between.
 */
import type { ReactElement } from 'react';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';
import { replaceRoot } from './appHost';
import { HomeRoot } from './HomeRoot';

export class _SplashPageState extends ScreenState {
  override initState(): void {
    this.navigationPage();
  }

  /** Ends the splash: the home root replaces the whole application. */
  navigationPage(): void {
    replaceRoot(<HomeRoot />);
  }
}

export function SplashPage(): ReactElement {
  useScreenState((props) => new _SplashPageState(props), {});
  return <div className="splash" />;
}
SplashPage.route = 'splashPage';
