import { AlertDialog as BaseAlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import type { ReactNode, RefObject } from 'react';
import './dialog.css';

export interface DialogProps {
  open: boolean;
  /** Shown as the headline; also the dialog's accessible name. */
  title: string;
  /** Escape, a tap outside and the system back close it through here. */
  onClose: () => void;
  /** What takes the focus when it opens; the first focusable element otherwise. */
  initialFocus?: RefObject<HTMLElement | null> | undefined;
  /** An alert dialog asks about an action: a tap outside does not close it. */
  alert?: boolean | undefined;
  children: ReactNode;
}

/** An M3 basic dialog: modal, over a scrim, focus kept inside while open. */
export function Dialog({ open, title, onClose, initialFocus, alert, children }: DialogProps) {
  const Parts = alert ? BaseAlertDialog : BaseDialog;
  return (
    <Parts.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Parts.Portal>
        <Parts.Backdrop className="m3-dialog__scrim" />
        <Parts.Popup className="m3-dialog m3-themed" initialFocus={initialFocus}>
          <Parts.Title className="m3-dialog__headline">{title}</Parts.Title>
          {children}
        </Parts.Popup>
      </Parts.Portal>
    </Parts.Root>
  );
}

/** The dialog's trailing row of text buttons. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="m3-dialog__actions">{children}</div>;
}
