import type { CheckCode, CheckSet } from '../models/check_set';
import { journalTexts } from '../texts/journal_texts';
import { screenDateTime } from '../texts/screen_dates';
import type { ScanEntry } from './scan_entry';

export const MAX_JOURNAL_SET_CODES = 500;

/**
 * "Из журнала 05.03.2025 14:03", local time, in the language of the moment the set is made: from
 * then on it is the set's name, which stays as it is whatever the language.
 */
export function journalSetName(time: Date): string {
  return journalTexts.text('setFromJournal', { time: screenDateTime(time, { seconds: false }) });
}

/**
 * A set of the entries' codes, oldest first, one code per value and format (the first 500):
 * the payload of the code's last sent entry is its expected payload, none where none was sent.
 */
export function checkSetFromJournal(entries: readonly ScanEntry[], time: Date): CheckSet {
  const codes = new Map<string, { value: string; format: string; expected: string | null }>();
  for (const entry of entries) {
    const key = JSON.stringify([entry.value, entry.format]);
    let code = codes.get(key);
    if (!code) {
      if (codes.size === MAX_JOURNAL_SET_CODES) continue;
      code = { value: entry.value, format: entry.format, expected: null };
      codes.set(key, code);
    }
    if (entry.outcome === 'sent') code.expected = entry.payload;
  }
  return {
    name: journalSetName(time),
    codes: [...codes.values()].map((c): CheckCode => Object.freeze({ ...c })),
  };
}
