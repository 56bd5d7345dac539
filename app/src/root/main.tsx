import type { ReactElement } from 'react';
import { CustomData } from '../store/CustomData';
import { HomeRoot } from './HomeRoot';
import { MyApp } from './MyApp';
import { runApp } from './appHost';
import { startAppearance } from '../shell/appearance';
import '../ui/global.css';

/**
 * The splash, unless the store tells at once that it holds no start advertisement: the splash
 * would then hand over to the home root as soon as its read came back, with nothing shown in
 * between, so the home root comes first and the start saves the splash's tree, the read and
 * the change of root.
 */
function firstRoot(): ReactElement {
  return CustomData.isStartAdvertisingStoredNow() === false ? <HomeRoot /> : <MyApp />;
}

/** Runs the application with its first root. */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  startAppearance();
  runApp(firstRoot(), container);
}
