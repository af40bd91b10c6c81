import { lazy, Suspense, useEffect, useState } from 'react';
import { di } from '../app/di';
import { ServicePassword } from '../app/services/service_password';

// Only builds without a password ever show it, and only once a token is needed.
const PasswordDialog = lazy(() =>
  import('./password_dialog').then((m) => ({ default: m.PasswordDialog })),
);

type Answer = (password: string | null) => void;

/** Answers the service's requests for the password with the dialog; one request at a time. */
export function PasswordPromptHost() {
  const [pending, setPending] = useState<Answer | null>(null);
  useEffect(() => {
    const passwords = di.get(ServicePassword);
    if (passwords.isBuiltIn) return;
    return passwords.attachPrompt(
      () => new Promise<string | null>((resolve) => setPending(() => resolve)),
    );
  }, []);
  if (!pending) return null;
  return (
    <Suspense fallback={null}>
      <PasswordDialog
        onDone={(password) => {
          setPending(null);
          pending(password);
        }}
      />
    </Suspense>
  );
}
