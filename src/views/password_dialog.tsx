/*
 * Renders a modal form for one password and reports through a single callback: the typed text on
 * submit, null on cancel or close. The text is held in the component's state, so a dialog mounted
 * anew starts with an empty field. Nothing here closes the dialog; whoever renders it has to take
 * it away once `onDone` has been called.
 */
import { useRef, useState } from 'react';
import { commonTexts } from '../app/texts/common_texts';
import { sectionTexts } from '../app/texts/interface_texts';
import russian from '../locales/ru/password.json';
import { useTexts } from './texts/interface_language';
import { Button, TextField } from './ui';
import { Dialog, DialogActions } from './ui/dialog';

// Its Russian loads with the dialog's chunk.
const passwordTexts = sectionTexts('password', russian);

export interface PasswordDialogProps {
  /** The entered password, or null when the operator cancels. */
  onDone: (password: string | null) => void;
}

/** Asks for the service account's password; Enter submits, "Отмена" and Escape cancel. */
export function PasswordDialog({ onDone }: PasswordDialogProps) {
  const t = useTexts(passwordTexts);
  const common = useTexts(commonTexts);
  const [password, setPassword] = useState('');
  const field = useRef<HTMLInputElement>(null);
  return (
    <Dialog open title={t.text('title')} onClose={() => onDone(null)} initialFocus={field}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // An empty field is passed on as '', which differs from the null of a cancel.
          onDone(password);
        }}
      >
        <TextField
          label={t.text('password')}
          type="password"
          value={password}
          onChange={setPassword}
          inputRef={field}
        />
        <DialogActions>
          <Button variant="text" onClick={() => onDone(null)}>
            {common.text('cancel')}
          </Button>
          <Button variant="text" type="submit">
            {t.text('signIn')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
