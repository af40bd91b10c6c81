import { AlertDialog } from '@base-ui/react/alert-dialog';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Closed either way: confirmed or not. */
  onClose: (confirmed: boolean) => void;
}

/** An M3 basic dialog asking to confirm one action; Escape and the backdrop cancel. */
export function ConfirmDialog({
  open,
  title,
  cancelLabel,
  confirmLabel,
  onClose,
}: ConfirmDialogProps) {
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !next && onClose(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Backdrop className="m3-dialog-backdrop" />
        <AlertDialog.Popup className="m3-dialog m3-themed">
          <AlertDialog.Title className="m3-dialog__title">{title}</AlertDialog.Title>
          <div className="m3-dialog__actions">
            <AlertDialog.Close className="m3-dialog__action m3-label-large">
              {cancelLabel}
            </AlertDialog.Close>
            <button
              type="button"
              className="m3-dialog__action m3-label-large"
              onClick={() => onClose(true)}
            >
              {confirmLabel}
            </button>
          </div>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
