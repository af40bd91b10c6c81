import { Button } from './button';
import { Dialog, DialogActions } from './dialog';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  /** A line below the title that says what the action does. */
  message?: string | undefined;
  /** The action destroys something: its button takes the error colour. */
  destructive?: boolean | undefined;
  /** Closed either way: confirmed or not. */
  onClose: (confirmed: boolean) => void;
}

/**
 * An M3 basic dialog asking to confirm one action; Escape and the system back cancel, and the
 * focus starts on cancel, the first of its buttons.
 */
export function ConfirmDialog({
  open,
  title,
  cancelLabel,
  confirmLabel,
  message,
  destructive,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Dialog open={open} title={title} onClose={() => onClose(false)} alert>
      {message !== undefined && <p className="m3-dialog__message m3-body-medium">{message}</p>}
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)}>
          {cancelLabel}
        </Button>
        <Button variant="text" destructive={destructive} onClick={() => onClose(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
