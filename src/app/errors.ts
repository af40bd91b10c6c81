import { commonTexts } from './texts/common_texts';

/** A broken expectation (no terminal linked, task failed or timed out, unexpected result shape). */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** What an error says on screen, read as it is shown: in the interface's language of then. */
export type ScreenText = () => string;

/**
 * An error of the app told two ways: its message and text in Russian, for the log (and the
 * journal), which never change with the language; its screen text from the catalogue, for a toast
 * or a snack bar.
 */
export abstract class AppError extends Error {
  // Private to the class, so two errors of the same message still compare equal.
  readonly #screen: ScreenText;

  constructor(message: string, screen: ScreenText) {
    super(message);
    this.#screen = screen;
  }

  screenText(): string {
    return this.#screen();
  }
}

/**
 * What a failure shows on screen: an error of the app in the interface's language, any other by
 * its own text (already English: "Bad state: …", the HTTP client's messages).
 */
export function errorScreenText(error: unknown): string {
  return error instanceof AppError ? error.screenText() : String(error);
}

// Not translated: the log and the journal keep it; the screen says commonTexts' waitAborted.
export const WAIT_ABORTED_MESSAGE = 'Ожидание прервано';

/**
 * The operator cut the wait for a task short; the task may still run on the terminal later. Its
 * text is the message alone.
 */
export class WaitAbortedError extends AppError {
  override readonly name = 'WaitAbortedError';

  constructor(readonly taskId: string) {
    super(WAIT_ABORTED_MESSAGE, () => commonTexts.text('waitAborted'));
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
export class PasswordNotEnteredError extends AppError {
  override readonly name = 'PasswordNotEnteredError';

  constructor() {
    // Not translated: the log's text; the screen's is the catalogue's.
    super('Пароль не введён', () => commonTexts.text('passwordNotEntered'));
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * An operator's sign-in that failed at a named step; nothing of it is kept. The message names the
 * step for the log, `step` for the screen.
 */
export class SignInError extends AppError {
  override readonly name = 'SignInError';

  constructor(message: string, step: ScreenText) {
    super(message, () => commonTexts.text('signInFailed', { reason: step() }));
  }

  override toString(): string {
    // Not translated: the log's text; the screen's is the catalogue's.
    return `Вход не выполнен: ${this.message}`;
  }
}

/** An operation that needs a signed-in operator, while none is. */
export class OperatorNotSignedInError extends AppError {
  override readonly name = 'OperatorNotSignedInError';

  constructor() {
    // Not translated: the log's text; the screen's is the catalogue's.
    super('Войдите как оператор', () => commonTexts.text('signInNeeded'));
  }

  override toString(): string {
    return this.message;
  }
}
