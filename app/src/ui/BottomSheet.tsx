import type { ReactNode } from 'react';
import { ModalLayer } from './Dialog';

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
  const choose = (action: BottomSheetAction): void => {
    onDismiss();
    action.onSelect();
  };

  return (
    <ModalLayer
      label={label}
      onDismiss={onDismiss}
      layerClassName="sheet-layer"
      panelClassName="sheet"
      testId="sheet-backdrop"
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
    </ModalLayer>
  );
}
