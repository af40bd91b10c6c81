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
  children: ReactNode;
}

/** An M3 basic dialog: modal, over a scrim, focus kept inside while open. */
export function Dialog({ open, title, onClose, initialFocus, children }: DialogProps) {
  return (
    <BaseDialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <BaseDialog.Portal>
        <BaseDialog.Backdrop className="m3-dialog__scrim" />
        <BaseDialog.Popup className="m3-dialog m3-themed" initialFocus={initialFocus}>
          <BaseDialog.Title className="m3-dialog__headline">{title}</BaseDialog.Title>
          {children}
        </BaseDialog.Popup>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}

/** The dialog's trailing row of text buttons. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="m3-dialog__actions">{children}</div>;
}
