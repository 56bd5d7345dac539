import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import './dialog.css';

export interface BottomSheetAction {
  label: string;
  icon?: ReactNode;
  /** Runs after the sheet has been told to close. */
  onSelect: () => void;
}

export interface BottomSheetProps {
  /** The accessible name of the sheet. */
  label: string;
  actions: readonly BottomSheetAction[];
  /** Closes the sheet: a choice, "取消", a tap on the backdrop, or the Escape key. */
  onDismiss: () => void;
}

/** A list of choices that slides up from the bottom over a dimmed backdrop. */
export function BottomSheet({ label, actions, onDismiss }: BottomSheetProps): ReactNode {
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => sheet.current?.focus(), []);

  const onBackdropClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget) onDismiss();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') onDismiss();
  };
  const choose = (action: BottomSheetAction): void => {
    onDismiss();
    action.onSelect();
  };

  return (
    <div className="sheet-layer" data-testid="sheet-backdrop" onClick={onBackdropClick}>
      <div
        ref={sheet}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="sheet-actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="sheet-action"
              onClick={() => choose(action)}
            >
              {action.icon}
              {action.label}
            </button>
          ))}
        </div>
        <button type="button" className="sheet-action sheet-cancel" onClick={onDismiss}>
          取消
        </button>
      </div>
    </div>
  );
}
