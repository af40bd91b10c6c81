/** A broken expectation (no terminal linked, task failed or timed out, unexpected result shape). */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const WAIT_ABORTED_MESSAGE = 'Ожидание прервано';

/**
 * The operator cut the wait for a task short; the task may still run on the terminal later. Its
 * text is the message alone.
 */
export class WaitAbortedError extends Error {
  override readonly name = 'WaitAbortedError';

  constructor(readonly taskId: string) {
    super(WAIT_ABORTED_MESSAGE);
  }

  override toString(): string {
    return this.message;
  }
}

/** An argument that cannot be used, such as a blank terminal id. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  override toString(): string {
    return `Invalid argument: ${this.message}`;
  }
}

/**
 * The text a value reports as its own, for log lines. Never throws: some values have a
 * `toString` that throws, or none at all (`Object.create(null)`).
 */
export function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '[unprintable value]';
    }
  }
}

/** The operator closed the password dialog without a password; its text is the message alone. */
export class PasswordNotEnteredError extends Error {
  override readonly name = 'PasswordNotEnteredError';

  constructor() {
    super('Пароль не введён');
  }

  override toString(): string {
    return this.message;
  }
}

/** An operator's sign-in that failed at a named step; nothing of it is kept. */
export class SignInError extends Error {
  override readonly name = 'SignInError';

  override toString(): string {
    return `Вход не выполнен: ${this.message}`;
  }
}

/** An operation that needs a signed-in operator, while none is. */
export class OperatorNotSignedInError extends Error {
  override readonly name = 'OperatorNotSignedInError';

  constructor() {
    super('Войдите как оператор');
  }

  override toString(): string {
    return this.message;
  }
}
