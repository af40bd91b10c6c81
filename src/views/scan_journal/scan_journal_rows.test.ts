/*
 * Checks the plain functions behind the journal list, with no rendering: filtering and order, the
 * counts on the filters, and how a kept time and its zone are written.
 */
import { describe, expect, it } from 'vitest';
import type { ScanEntry, ScanOutcome } from '../../app/services/scan_entry';
import { entryOffsetNote, entryTimeText, journalCounts, journalRows } from './scan_journal_rows';

const entry = (value: string, outcome: ScanOutcome): ScanEntry => ({
  time: '2025-03-05T14:03:22.120+03:00',
  terminalId: 't',
  value,
  format: '',
  source: 'manual',
  outcome,
  payload: null,
  outputMode: null,
  error: null,
  durationMs: 1,
});

describe('journal rows', () => {
  // Listed oldest first, as the journal keeps them, with "f" the newest.
  const entries = [
    entry('a', 'sent'),
    entry('b', 'failed'),
    entry('c', 'sent'),
    entry('d', 'refused'),
    entry('e', 'unknown'),
    entry('f', 'pending'),
  ];

  it.each([
    ['all', ['f', 'e', 'd', 'c', 'b', 'a']],
    ['sent', ['c', 'a']],
    ['refused', ['d']],
    ['failed', ['b']],
    ['unknown', ['e']],
  ] as const)('filter %s shows %j, newest first', (filter, values) => {
    expect(journalRows(entries, filter).map((e) => e.value)).toEqual(values);
  });

  it('counts each filter; a scan under way only under all', () => {
    // The four outcome counts add up to 5 against 6 in all, because the pending scan has no filter
    // of its own.
    expect(journalCounts(entries)).toEqual({
      all: 6,
      sent: 2,
      refused: 1,
      failed: 1,
      unknown: 1,
    });
  });

  it.each([
    ['2025-03-05T14:03:22.120+03:00', '05.03.2025 14:03:22'],
    ['not a time', 'not a time'],
  ])('shows the time %s as %s', (time, text) => {
    expect(entryTimeText(time)).toBe(text);
  });

  // The phone's offset is passed in minutes so that the machine's own zone plays no part. For
  // example, "-05:30" gives -(5 * 60 + 30) = -330, which differs from 180 and is noted; "Z" counts
  // as 0, so it matches a phone at 0. An unreadable time gets no note.
  it.each([
    ['2025-03-05T14:03:22.120+03:00', 180, null],
    ['2025-03-05T14:03:22.120+03:00', 60, 'UTC+03:00'],
    ['2025-03-05T14:03:22.120-05:30', 180, 'UTC-05:30'],
    ['2025-03-05T11:03:22.120Z', 0, null],
    ['2025-03-05T11:03:22.120Z', 180, 'UTC+00:00'],
    ['not a time', 180, null],
  ])('notes the zone of %s on a phone at %i minutes: %s', (time, phone, note) => {
    expect(entryOffsetNote(time, phone)).toBe(note);
  });
});
