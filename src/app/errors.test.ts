/*
 * Pins the text that errors and arbitrary values turn into, down to values that refuse every
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, safeText, StateError } from './errors';

describe('error text forms, as toasts and log lines show them', () => {
  it.each([
    [new StateError('Task k1 timed out after 60s'), 'Bad state: Task k1 timed out after 60s'],
    [new ArgumentError('terminal_id is empty'), 'Invalid argument: terminal_id is empty'],
  ])('%s', (error, text) => {
    // String() goes through the overridden toString, so the class name does not appear in the
    // text.
    expect(String(error)).toBe(text);
    expect(safeText(error)).toBe(text);
  });
});

describe('safeText never throws', () => {
  // Once revoked, a proxy throws on every operation, Object.prototype.toString included, so
  // safeText reaches its last fallback.
  const { proxy: revoked, revoke } = Proxy.revocable({}, {});
  revoke();

  it.each<[string, unknown, string]>([
    ['a plain value', 42, '42'],
    [
      'a value whose toString throws',
      {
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
