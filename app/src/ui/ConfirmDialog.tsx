import type { ReactElement } from 'react';
import { useNavigator } from '../shell/navigatorContext';
import { Dialog } from './Dialog';
import './confirmDialog.css';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
}

/** Asks before an action that cannot be taken back; pushed as a modal route. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
}: ConfirmDialogProps): ReactElement {
  const navigator = useNavigator();
  const close = (): void => {
    navigator.pop();
  };
  return (
    <Dialog label={title} onDismiss={close}>
      <h2 className="confirm-title">{title}</h2>
      <p className="confirm-message">{message}</p>
      <div className="confirm-actions">
        <button type="button" className="confirm-cancel" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className="confirm-ok"
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </Dialog>
  );
}
