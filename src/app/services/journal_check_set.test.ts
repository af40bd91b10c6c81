/*
 * Checks how answered scan entries fold into one set of codes and how that set gets its name. The
 * names are compared as exact Russian or English strings, so the outcome depends on the interface
 * language in use, which is state shared between the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import english from '../../locales/en/journal.json';
import { interfaceLanguage } from '../texts/interface_texts';
import { checkRow } from '../../test_support/kept_runs';
import { checkSetFromJournal, journalSetName, MAX_JOURNAL_SET_CODES } from './journal_check_set';
import type { AnsweredOutcome, ScanEntry } from './scan_entry';

const entry = (
  value: string,
  format: string,
  outcome: AnsweredOutcome,
  payload?: string,
): ScanEntry => ({
  ...checkRow({ value, format, status: outcome, payload }).entry!,
  source: 'manual',
});

describe('a set made from the journal', () => {
  it('takes one code per value and format, oldest first, each with its last sent payload expected', () => {
    // The three A/qr entries fold into one code: A-1 gives way to A-2, and the later refusal
    // leaves A-2 standing. B is refused first (null) and then sent with an empty payload, so it
    // expects '' and not null; 'C ' keeps its trailing space.
    const set = checkSetFromJournal(
      [
        entry('A', 'qr', 'sent', 'A-1'),
        entry('B', 'code128', 'refused'),
        entry('A', 'ean13', 'sent', 'A-ean'),
        entry('A', 'qr', 'sent', 'A-2'),
        entry('C ', '', 'failed'),
        entry('A', 'qr', 'refused'),
        entry('B', 'code128', 'sent', ''),
      ],
      new Date(2025, 2, 5, 9, 7, 59),
    );
    expect(set).toEqual({
      name: 'Из журнала 05.03.2025 09:07',
      codes: [
        { value: 'A', format: 'qr', expected: 'A-2' },
        { value: 'B', format: 'code128', expected: '' },
        { value: 'A', format: 'ean13', expected: 'A-ean' },
        { value: 'C ', format: '', expected: null },
      ],
    });
  });

  it('stops at 500 codes, later entries of those codes still giving their payload', () => {
    const entries = Array.from({ length: MAX_JOURNAL_SET_CODES + 3 }, (_, i) =>
      entry(`V${i}`, 'qr', 'sent', `P${i}`),
    );
    // Of the 503 entries V0 to V499 fill the set and V500 to V502 are passed over. The loop goes
    // on past the limit, so this late entry still finds V0 and replaces P0.
    entries.push(entry('V0', 'qr', 'sent', 'P0-late'));
    const { codes } = checkSetFromJournal(entries, new Date());
    expect(codes).toHaveLength(MAX_JOURNAL_SET_CODES);
    expect(codes[0]).toEqual({ value: 'V0', format: 'qr', expected: 'P0-late' });
    expect(codes.at(-1)!.value).toBe(`V${MAX_JOURNAL_SET_CODES - 1}`);
  });

  // Puts Russian back even where an expectation fails halfway, or the English name would leak into
  // later tests.
  afterEach(() => interfaceLanguage.use('ru'));

  it('names the set by the local day and minute, in the language of the moment it is made', () => {
    const time = new Date(2027, 0, 2, 23, 5);
    expect(journalSetName(time)).toBe('Из журнала 02.01.2027 23:05');
    interfaceLanguage.use('en', { journal: english });
    const set = checkSetFromJournal([entry('A', 'qr', 'sent', 'A-1')], time);
    expect(set.name).toBe('From journal 2 Jan 2027, 23:05');
    interfaceLanguage.use('ru');
    // Made, the name is the set's own: a switch back leaves it.
    expect(set.name).toBe('From journal 2 Jan 2027, 23:05');
  });
});
