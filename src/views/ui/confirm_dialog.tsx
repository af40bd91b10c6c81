import { Button } from './button';
import { Dialog, DialogActions } from './dialog';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  cancelLabel: string;
  confirmLabel: string;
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
  onClose,
}: ConfirmDialogProps) {
  return (
    <Dialog open={open} title={title} onClose={() => onClose(false)} alert>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)}>
          {cancelLabel}
        </Button>
        <Button variant="text" onClick={() => onClose(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
