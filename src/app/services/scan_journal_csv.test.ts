/*
 * Pins how journal entries turn into CSV text, first for a single cell and then for a whole table.
 * The second group runs entries through scanJournalTable and tableCsv and parses the text back
 * with readCsv, so commas, quotes and line breaks inside a value are judged by what a reader gets.
 */
import { describe, expect, it } from 'vitest';
import { readCsv } from '../../test_support/csv_reader';
import { csvCell, tableCsv } from './table_cells';
import type { ScanEntry } from './scan_entry';
import { CSV_HEADER, scanJournalTable } from './scan_journal_csv';

describe('csvCell', () => {
  // An apostrophe goes in front only when the first character is =, +, -, @, a tab or a carriage
  // return, so a=b stays bare. Quoting is separate, and the \r text needs both.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+7 999', "'+7 999"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tindent', "'\tindent"],
    ['\rreturn', '"\'\rreturn"'],
    ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['a=b', 'a=b'],
  ])('%j is written as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('the journal as CSV', () => {
  const sent: ScanEntry = {
    time: '2025-03-05T14:03:22.120+03:00',
    terminalId: 't-1',
    value: 'Привет, "мир"\r\n\u001d01',
    format: '',
    source: 'manual',
    outcome: 'sent',
    payload: '=1+1',
    outputMode: 'keyboard',
    error: null,
    durationMs: 42,
  };
  const failed: ScanEntry = {
    ...sent,
    value: '-5',
    source: 'camera',
    outcome: 'failed',
    payload: null,
    outputMode: null,
    error: 'Bad state: Task failed',
    durationMs: 0,
  };

  // Null fields come back as empty cells, while a duration of 0 stays '0'.
  it('reads back as the header and one row an entry, cells exactly as recorded', () => {
    const rows = readCsv(tableCsv(scanJournalTable([sent, failed])));
    expect(rows).toEqual([
      [...CSV_HEADER],
      [sent.time, 't-1', sent.value, '', 'manual', 'sent', "'=1+1", 'keyboard', '', '42'],
      [sent.time, 't-1', "'-5", '', 'camera', 'failed', '', '', 'Bad state: Task failed', '0'],
    ]);
  });

  it('is the byte-order mark and the header alone when the journal is empty', () => {
    expect(tableCsv(scanJournalTable([]))).toBe(`\uFEFF${CSV_HEADER.join(',')}\r\n`);
  });
});
