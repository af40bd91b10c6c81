import { useEffect, useId, useRef } from 'react';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Closed either way: confirmed or not. */
  onClose: (confirmed: boolean) => void;
}

/**
 * An M3 basic dialog asking to confirm one action, on the browser's modal dialog (which keeps
 * the focus inside and the page behind inert); Escape cancels, and the focus starts on cancel.
 */
export function ConfirmDialog({
  open,
  title,
  cancelLabel,
  confirmLabel,
  onClose,
}: ConfirmDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();

  useEffect(() => {
    const node = dialog.current;
    if (!node) return;
    if (open && !node.open) node.showModal();
    if (!open && node.open) node.close();
  }, [open]);

  return (
    <dialog
      ref={dialog}
      className="m3-dialog m3-themed"
      role="alertdialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose(false);
      }}
    >
      <h2 id={titleId} className="m3-dialog__title">
        {title}
      </h2>
      <div className="m3-dialog__actions">
        <button
          type="button"
          className="m3-dialog__action m3-label-large"
          autoFocus
          onClick={() => onClose(false)}
        >
          {cancelLabel}
        </button>
        <button
          type="button"
          className="m3-dialog__action m3-label-large"
          onClick={() => onClose(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
