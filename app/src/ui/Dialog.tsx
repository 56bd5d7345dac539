import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the panel's controls instead of leaving it. */
function keepTabInside(panel: HTMLElement, event: KeyboardEvent<HTMLElement>): void {
  const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const at = document.activeElement;
  if (event.shiftKey && (at === first || at === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || at === panel)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A dimmed layer over the whole screen holding one modal panel. The panel takes the focus and
 * keeps it while it is open; when it closes, the focus goes back to the control that had it
 * when the panel opened.
 */
export function ModalLayer({
  label,
  onDismiss,
  layerClassName,
  panelClassName,
  testId,
  children,
}: ModalLayerProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  // Read while rendering: once the panel is in the page, the screen beneath is inert and its
  // control has lost the focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    panel.current?.focus();
    return () => opener?.focus({ preventScroll: true });
  }, [opener]);
  // Escape closes the panel wherever the focus is, unless the panel is covered itself.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const onEscape = (event: globalThis.KeyboardEvent): void => {
      if (event.key !== 'Escape' || panel.current?.closest('[inert]')) return;
      event.preventDefault();
      dismiss.current();
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, []);

  const onLayerClick = (event: MouseEvent<HTMLDivElement>): void => {
    // Taps on the panel bubble up to the layer; only a tap beside the panel dismisses.
    if (event.target === event.currentTarget) onDismiss();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Tab' && panel.current !== null) keepTabInside(panel.current, event);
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
