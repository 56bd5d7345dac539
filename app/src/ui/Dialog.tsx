import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { RouteOptions } from '../shell/navigator';
import './dialog.css';

/** How a dialog or a bottom sheet is pushed: over the screen, which stays visible beneath. */
export const MODAL_ROUTE: RouteOptions = { opaque: false, transition: 'fade' };

export interface DialogProps {
  /** The accessible name of the dialog. */
  label: string;
  /** A tap on the layer beside the card, or the Escape key. */
  onDismiss: () => void;
  children: ReactNode;
}

/** A white card with rounded corners in the middle of a dimmed layer over the whole screen. */
export function Dialog({ label, onDismiss, children }: DialogProps): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => card.current?.focus(), []);

  const onLayerClick = (event: MouseEvent<HTMLDivElement>): void => {
    // Taps on the card bubble up to the layer; only a tap beside the card dismisses.
    if (event.target === event.currentTarget) onDismiss();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') onDismiss();
  };

  return (
    <div className="dialog-layer" data-testid="dialog-layer" onClick={onLayerClick}>
      <div
        ref={card}
        className="dialog-card"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
