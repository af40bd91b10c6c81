/*
 * Exports journal entries into a real temporary folder, then reads the files back from disk and
 * compares their cells. The entries pass through `scanJournalTable` into one table, which is
 * written once as CSV and once as a workbook. The CSV, with its times turned into wall clocks,
 * then serves as the expected content of the sheet. Further cases cover an empty table, a write
 * that fails, and the reading of time texts, which needs no folder.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { readCsv } from '../../test_support/csv_reader';
import { readXlsx, wallClock } from '../../test_support/xlsx_reader';
import type { DevicePorts } from './device_ports';
import { writeTableExport } from './export_table';
import type { ExportTable } from './table_cells';
import type { ScanEntry } from './scan_entry';
import { scanJournalTable } from './scan_journal_csv';
import { wallClockDate } from './table_xlsx';

/**
 * The value holds a comma, quotes, a line break and a control character, so it tests CSV quoting
 * and XML escaping at once. The entries below spread this one and override just the fields they
 * test.
 */
const base: ScanEntry = {
  time: '2025-03-05T14:03:22.120+03:00',
  terminalId: 'терминал-1',
  value: 'Привет, "мир"\r\n\u001d01',
  format: 'qr',
  source: 'manual',
  outcome: 'sent',
  payload: '=HYPERLINK("http://x","y")',
  outputMode: 'keyboard',
  error: null,
  durationMs: 42.5,
};

// Cells a spreadsheet would run or read in its own way: formula starts, numbers as text, a
// time before 1970, one without milliseconds, a time that is no time at all, long text, and
// characters XML cannot hold or that read as the workbook's escape.
const ENTRIES: ScanEntry[] = [
  base,
  { ...base, value: '-5', payload: null, outputMode: null, outcome: 'failed', error: '+7 999' },
  { ...base, time: '1969-12-31T23:59:59.999-01:30', value: '007', durationMs: 0 },
  { ...base, time: '2025-03-05T09:00:05Z', value: '@cmd', format: '', durationMs: 1234567 },
  { ...base, time: 'вчера', value: 'x'.repeat(300), source: 'check', outcome: 'refused' },
  { ...base, value: 'a_x0041_b\u0000\uFFFF', error: '\uD83D\uDE00 и \uDE00', durationMs: 7 },
];

describe('writeTableExport', () => {
  let root: string;
  let folder: NodeDocumentsFolder;
  let ports: DevicePorts;

  // A new root for each test: the tests reuse one file name, and the failure test counts what its
  // folder holds.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-export-'));
    folder = new NodeDocumentsFolder(root);
    ports = {
      documentsFolder: () => Promise.resolve(folder),
      debugConsole: { print: () => undefined },
      // Months count from 0, so this is 5 March. The exported name does not depend on it: the base
      // name is passed in ready made.
      now: () => new Date(2025, 2, 5),
    };
  });
  // `maxRetries` lets Node try again when a file is still briefly busy.
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  const exported = (table: ExportTable, kind: 'csv' | 'xlsx') =>
    writeTableExport(ports, ['journal'], 'lumoro-scans-20250305', table, kind);

  it('writes the CSV with the byte-order mark and the workbook with the same cells, typed', async () => {
    const table = scanJournalTable(ENTRIES);
    const csvFile = await exported(table, 'csv');
    const xlsxFile = await exported(table, 'xlsx');
    expect([csvFile.name, xlsxFile.name]).toEqual([
      'lumoro-scans-20250305.csv',
      'lumoro-scans-20250305.xlsx',
    ]);
    const csvBytes = await readFile(csvFile.displayPath);
    // Compared as bytes, before any decoding: these three are U+FEFF in UTF-8.
    expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const csv = readCsv(csvBytes.toString('utf8'));
    const sheet = await readXlsx(await readFile(xlsxFile.displayPath));

    // The time column holds date-times where the text is a time, as its wall clock.
    const times = new Set([0]);
    // Row 0 is the header and stays as it is. «вчера» also stays, since the workbook must keep it
    // as text.
    const csvAsSheet = csv.map((row, r) =>
      row.map((cell, c) => (r > 0 && times.has(c) && cell !== 'вчера' ? wallClock(cell) : cell)),
    );
    // UTF-8 has no lone surrogate: the CSV holds U+FFFD where the workbook keeps it.
    expect(csvAsSheet[6]![8]).toBe('\uD83D\uDE00 и \uFFFD');
    // The header shifts the rows by one, so row 6 is `ENTRIES[5]`. With its error restored, one
    // comparison covers the whole sheet.
    csvAsSheet[6]![8] = ENTRIES[5]!.error!;
    expect(sheet.rows).toEqual(csvAsSheet);
    // The columns are time, value, payload and duration. «-5» and «007» must stay text, a null
    // payload is an empty cell, and an unreadable time falls back to text.
    expect(sheet.kinds.slice(1).map((row) => [row[0], row[2], row[6], row[9]])).toEqual([
      ['date', 'text', 'text', 'number'],
      ['date', 'text', 'empty', 'number'],
      ['date', 'text', 'text', 'number'],
      ['date', 'text', 'text', 'number'],
      ['text', 'text', 'text', 'number'],
      ['date', 'text', 'text', 'number'],
    ]);
    expect(sheet.kinds.flat()).not.toContain('formula');
    expect(sheet.headerBold).toBe(true);
    expect(sheet.frozenRows).toBe(1);
    // Wide enough for the longest cell, within bounds: the 300 characters do not make a wall.
    const widths = Object.fromEntries(table.header.map((name, i) => [name, sheet.columnWidths[i]]));
    expect(widths['time']).toBeGreaterThanOrEqual('2025-03-05 14:03:22.120'.length);
    // Both the heading and «manual» have 6 characters, so a width shared with the long columns
    // would fail here.
    expect(widths['source']).toBeLessThan(12);
    expect(widths['value']).toBeLessThanOrEqual(60);
    expect(widths['error']).toBeGreaterThanOrEqual('+7 999'.length + 1);
  });

  it('writes a workbook of the header alone for an empty table', async () => {
    const sheet = await readXlsx(
      await readFile((await exported(scanJournalTable([]), 'xlsx')).displayPath),
    );
    expect(sheet.rows).toEqual([[...scanJournalTable([]).header]]);
  });

  it('leaves nothing behind when the file cannot be written', async () => {
    // A folder in the way of the file's name: the write fails at its last step.
    await mkdir(join(root, 'journal', 'lumoro-scans-20250305.xlsx'), { recursive: true });
    await expect(exported(scanJournalTable(ENTRIES), 'xlsx')).rejects.toThrow();
    // The blocking folder is the sole entry: no partial or temporary file lies beside it, nor, by
    // the next check, inside it.
    expect(await readdir(join(root, 'journal'))).toEqual(['lumoro-scans-20250305.xlsx']);
    expect(await readdir(join(root, 'journal', 'lumoro-scans-20250305.xlsx'))).toEqual([]);
  });
});

describe('wallClockDate', () => {
  // The offset is dropped, not applied: 14:03 at +03:00 stays 14:03 in the date's UTC fields
  // instead of becoming 11:03. A fraction of «.1» means 100 ms, and 30 February rolls over to 2
  // March.
  it.each([
    ['2025-03-05T14:03:22.120+03:00', '2025-03-05T14:03:22.120Z'],
    ['2025-03-05T14:03:22.1-05:00', '2025-03-05T14:03:22.100Z'],
    ['2025-03-05T14:03:22Z', '2025-03-05T14:03:22.000Z'],
    ['2025-02-30T14:03:22.120+03:00', '2025-03-02T14:03:22.120Z'],
  ])('%s reads as the wall clock %s', (time, iso) => {
    expect(wallClockDate(time)?.toISOString()).toBe(iso);
  });

  // A date alone or a time alone is refused: both parts are needed.
  it.each(['', 'вчера', '2025-03-05', '14:03:22'])('%j is no time', (time) => {
    expect(wallClockDate(time)).toBeNull();
  });
});
