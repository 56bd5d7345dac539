import { MyApp } from './MyApp';
import { runApp } from './appHost';
import { startAppearance } from './appearance';
import '../ui/global.css';

/** Runs the application with a new `MyApp` as its root. */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  startAppearance();
  runApp(<MyApp />, container);
}
