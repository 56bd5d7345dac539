import type { ReactElement } from 'react';
import { LoaderCircle } from './icons';
import './busy.css';

/** The small turning circle a control shows while its action runs. */
export function BusySign({ size = 16 }: { size?: number }): ReactElement {
  return <LoaderCircle size={size} className="busy-sign" aria-hidden="true" />;
}

/**
 * What a control busy with its action says: it takes no tap, and it is at work. It stays
 * focusable (`aria-disabled`, not `disabled`), so that the focus is not lost while it works
 * and a dialog it opens can give the focus back to it; the action itself ignores the taps.
 */
export function busyProps(busy: boolean): { 'aria-disabled': boolean; 'aria-busy': boolean } {
  return { 'aria-disabled': busy, 'aria-busy': busy };
}
