/*
 * Pins down how errors turn into text: the fixed form for the log and the form shown on screen.
 * The last group reads one error object in two interface languages, through a language setting
 * shared by the whole module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../views/texts/english_catalogue';
import { HttpClientError } from './api/http_client_error';
import { httpStepFailure } from './api/operator_auth_api';
import {
  ArgumentError,
  errorScreenText,
  OperatorNotSignedInError,
  PasswordNotEnteredError,
  safeText,
  SignInError,
  StateError,
  WaitAbortedError,
} from './errors';
import { interfaceLanguage } from './texts/interface_texts';
import { signInStep } from './texts/operator_texts';

describe('error text forms, as toasts and log lines show them', () => {
  it.each([
    [new StateError('Task k1 timed out after 60s'), 'Bad state: Task k1 timed out after 60s'],
    [new ArgumentError('terminal_id is empty'), 'Invalid argument: terminal_id is empty'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(safeText(error)).toBe(text);
  });
});

describe('safeText never throws', () => {
  const { proxy: revoked, revoke } = Proxy.revocable({}, {});
  // Once revoked, the proxy throws on both `String` and `Object.prototype.toString`, which leads
  // `safeText` to its last fallback.
  revoke();

  it.each<[string, unknown, string]>([
    ['a plain value', 42, '42'],
    [
      'a value whose toString throws',
      {
        // `String` passes this error on, so the text comes from the first fallback, which ignores
        // the value's own `toString`.
        toString() {
          throw new Error('no text');
        },
      },
      '[object Object]',
    ],
    ['a value without a prototype', Object.create(null), '[object Object]'],
    ['a revoked proxy, which refuses even the fallback', revoked, '[unprintable value]'],
  ])('%s', (_, value, text) => {
    expect(safeText(value)).toBe(text);
  });
});

describe('an error of the app: Russian in the log, the interface language on screen', () => {
  // Each row expects Russian at its beginning, and the row before it left English switched on.
  afterEach(() => interfaceLanguage.use('ru'));

  it.each<[unknown, string, string]>([
    [new WaitAbortedError('k1'), 'Ожидание прервано', 'Waiting stopped'],
    [new PasswordNotEnteredError(), 'Пароль не введён', 'No password entered'],
    [new OperatorNotSignedInError(), 'Войдите как оператор', 'Sign in as an operator'],
    [
      new SignInError('в ответе нет state', signInStep('noState')),
      'Вход не выполнен: в ответе нет state',
      'Sign-in failed: the answer has no state',
    ],
    [
      httpStepFailure('обмен кода', 'exchangeFailed', HttpClientError.badResponse(401)),
      'Вход не выполнен: обмен кода: статус 401',
      'Sign-in failed: code exchange: status 401',
    ],
    // Already English: the same on screen in either language.
    [new StateError('no terminal'), 'Bad state: no terminal', 'Bad state: no terminal'],
  ])('%s', (error, russian, english) => {
    // A `StateError` is no `AppError`, so its row takes the `String` branch and reads the same
    // both times.
    expect(errorScreenText(error)).toBe(russian);
    // The switch comes after the error was made, so a screen text fixed in the constructor would
    // still be Russian below.
    interfaceLanguage.use('en', ENGLISH);
    // Read as it is shown: the language of that moment, never of its making.
    expect(errorScreenText(error)).toBe(english);
    // Checked while English is on: the log's text must not follow the interface language.
    expect(safeText(error)).toBe(russian);
  });
});
