import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { HistoryBinding } from '../shell/historyBinding';
import { installNativeBack } from '../shell/nativeBack';

let install: ((root: ReactElement) => void) | null = null;
let binding: HistoryBinding | null = null;

/** The history binding of the running app, shared by its successive roots. */
export function historyBinding(): HistoryBinding | null {
  return binding;
}

function AppHost({ first }: { first: ReactElement }): ReactElement {
  const [root, setRoot] = useState<{ element: ReactElement; key: number }>({
    element: first,
    key: 0,
  });
  install = (element) => setRoot((current) => ({ element, key: current.key + 1 }));
  // The key makes a replaced root a new tree: the old root and its screens are discarded.
  return (
    <div key={root.key} className="app-host">
      {root.element}
    </div>
  );
}

/** Runs the application with `root` as its first root. */
export function runApp(root: ReactElement, container: HTMLElement): void {
  binding ??= new HistoryBinding();
  installNativeBack(() => binding);
  createRoot(container).render(<AppHost first={root} />);
}

/** Replaces the whole application root; everything of the old root is discarded. */
export function replaceRoot(root: ReactElement): void {
  if (install === null) throw new Error('The application is not running');
  install(root);
}
