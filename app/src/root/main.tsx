import { HomeTagApi } from '../http/HomeTagApi';
import { CustomData } from '../store/CustomData';
import { HomeRoot } from './HomeRoot';
import { MyApp } from './MyApp';
import { runApp } from './appHost';
import { startAppearance } from '../shell/appearance';
import '../ui/global.css';

/**
 * How long a start on the tab home waits for the catalogue asked for at start before it draws
 * the tab without it (grey cards, the groups when they come). A reply within it gives a first
 * frame with the groups in: one layout and paint of the whole tab instead of two, which on a
 * slow phone shows the groups sooner than drawing the cards first would.
 */
export const CATALOGUE_WAIT_MS = 300;

/**
 * Runs the application with its first root: the splash, unless the store tells at once that
 * it holds no start advertisement. The splash would then hand over to the home root as soon
 * as its read came back, with nothing shown in between, so the home root comes first and the
 * start saves the splash's tree, the read and the change of root.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  startAppearance();
  if (CustomData.isStartAdvertisingStoredNow() !== false) {
    runApp(<MyApp />, container);
    return;
  }
  await HomeTagApi.homeTagsSettled(CATALOGUE_WAIT_MS);
  runApp(<HomeRoot />, container);
}
