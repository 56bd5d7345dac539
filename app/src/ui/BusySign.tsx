import type { ReactElement } from 'react';
import { LoaderCircle } from 'lucide-react';
import './busy.css';

/** The small turning circle a control shows while its action runs. */
export function BusySign({ size = 16 }: { size?: number }): ReactElement {
  return <LoaderCircle size={size} className="busy-sign" aria-hidden="true" />;
}

/** What a control busy with its action says: it takes no tap, and it is at work. */
export function busyProps(busy: boolean): { disabled: boolean; 'aria-busy': boolean } {
  return { disabled: busy, 'aria-busy': busy };
}
