/*
 * Builds a form on the modal dialog and reports through one callback whether it was submitted or
 * dismissed. The dialog is open for as long as it is mounted, so the caller closes it by no longer
 * rendering it. The one-field variant adds only a text field and the ref that gives it the first
 * focus.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { Button } from './button';
import { Dialog, DialogActions } from './dialog';
import { TextField } from './text_field';
import { commonTexts } from '../../app/texts/common_texts';
import { useTexts } from '../texts/interface_language';

export interface FormDialogProps {
  title: string;
  submitLabel: string;
  /** The field that takes the focus when the dialog opens. */
  focus: RefObject<HTMLInputElement | null>;
  /**
   * Carries only the decision; the entered values stay with the caller.
   */
  onClose: (submit: boolean) => void;
  children: ReactNode;
}

/** A dialog holding a form: Enter or the submit button closes it with true, "Отмена" with false. */
export function FormDialog({ title, submitLabel, focus, onClose, children }: FormDialogProps) {
  const t = useTexts(commonTexts);
  return (
    <Dialog open title={title} onClose={() => onClose(false)} initialFocus={focus}>
      <form
        className="m3-dialog__form"
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page.
          event.preventDefault();
          onClose(true);
        }}
      >
        {children}
        <DialogActions>
          <Button variant="text" onClick={() => onClose(false)}>
            {t.text('cancel')}
          </Button>
          <Button variant="text" type="submit">
            {submitLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

export interface TextDialogProps {
  title: string;
  label: string;
  submitLabel: string;
  /**
   * Held by the caller, which has to store what onChange reports for the field to follow the
   * typing.
   */
  text: string;
  onChange: (text: string) => void;
  onClose: (submit: boolean) => void;
}

/** A form dialog of one text field. */
export function TextDialog({
  title,
  label,
  submitLabel,
  text,
  onChange,
  onClose,
}: TextDialogProps) {
  // One ref goes to both the field, which fills it, and the dialog, which focuses the element it
  // holds.
  const field = useRef<HTMLInputElement>(null);
  return (
    <FormDialog title={title} submitLabel={submitLabel} focus={field} onClose={onClose}>
      <TextField label={label} value={text} inputRef={field} onChange={onChange} />
    </FormDialog>
  );
}
