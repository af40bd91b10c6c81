/*
 * Holds the typed password in local state and hands it to `onDone`: the text on submit, null on a
 * cancel. It does not close itself, since `open` is fixed, so the owner has to stop rendering it
 * once `onDone` is called.
 */
import { useRef, useState } from 'react';
import { Button, TextField } from './ui';
import { Dialog, DialogActions } from './ui/dialog';

export const PASSWORD_DIALOG_TITLE = 'Пароль сервисной учётной записи';

export interface PasswordDialogProps {
  /** The entered password, or null when the operator cancels. */
  onDone: (password: string | null) => void;
}

/** Asks for the service account's password; Enter submits, "Отмена" and Escape cancel. */
export function PasswordDialog({ onDone }: PasswordDialogProps) {
  const [password, setPassword] = useState('');
  const field = useRef<HTMLInputElement>(null);
  return (
    <Dialog open title={PASSWORD_DIALOG_TITLE} onClose={() => onDone(null)} initialFocus={field}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // An untouched field gives '' here, which stays distinct from the null of a cancel.
          onDone(password);
        }}
      >
        <TextField
          label="Пароль"
          type="password"
          value={password}
          onChange={setPassword}
          inputRef={field}
        />
        <DialogActions>
          <Button variant="text" onClick={() => onDone(null)}>
            Отмена
          </Button>
          <Button variant="text" type="submit">
            Войти
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
