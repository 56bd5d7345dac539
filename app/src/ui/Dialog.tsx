import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { RouteOptions } from '../shell/navigator';
import './dialog.css';

/** How a dialog or a bottom sheet is pushed: over the screen, which stays visible beneath. */
export const MODAL_ROUTE: RouteOptions = { opaque: false, transition: 'fade' };

export interface ModalLayerProps {
  /** The accessible name of the dialog. */
  label: string;
  /** A tap on the layer beside the panel, or the Escape key. */
  onDismiss: () => void;
  layerClassName: string;
  panelClassName: string;
  testId: string;
  children: ReactNode;
}

/** A dimmed layer over the whole screen holding one modal panel, which takes the focus. */
export function ModalLayer({
  label,
  onDismiss,
  layerClassName,
  panelClassName,
  testId,
  children,
}: ModalLayerProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => panel.current?.focus(), []);

  const onLayerClick = (event: MouseEvent<HTMLDivElement>): void => {
    // Taps on the panel bubble up to the layer; only a tap beside the panel dismisses.
    if (event.target === event.currentTarget) onDismiss();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') onDismiss();
  };

  return (
    <div className={layerClassName} data-testid={testId} onClick={onLayerClick}>
      <div
        ref={panel}
        className={panelClassName}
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

export interface DialogProps {
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}

/** A white card with rounded corners in the middle of a dimmed layer over the whole screen. */
export function Dialog({ label, onDismiss, children }: DialogProps): ReactNode {
  return (
    <ModalLayer
      label={label}
      onDismiss={onDismiss}
      layerClassName="dialog-layer"
      panelClassName="dialog-card"
      testId="dialog-layer"
    >
      {children}
    </ModalLayer>
  );
}
