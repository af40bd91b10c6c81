import type { ScanEntry } from './scan_entry';

export const CSV_HEADER = [
  'time',
  'terminal_id',
  'value',
  'format',
  'source',
  'outcome',
  'payload',
  'output_mode',
  'error',
  'duration_ms',
] as const;

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV cell: a formula-like start defused by an apostrophe, quoted as RFC 4180 needs. */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** Rows as CSV text (RFC 4180: CRLF line ends). */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}

/** The last column, only in builds where each operator signs in. */
export const OPERATOR_COLUMN = 'operator';

/** The journal as CSV, a header row, then the entries in order. */
export function scanJournalCsv(entries: readonly ScanEntry[], withOperator = false): string {
  if (!withOperator) return csvText([CSV_HEADER, ...entries.map(entryCells)]);
  return csvText([
    [...CSV_HEADER, OPERATOR_COLUMN],
    ...entries.map((e) => [...entryCells(e), e.operator ?? '']),
  ]);
}

/** One entry's cells, in the header's order. */
export function entryCells(e: ScanEntry): string[] {
  return [
    e.time,
    e.terminalId,
    e.value,
    e.format,
    e.source,
    e.outcome,
    e.payload ?? '',
    e.outputMode ?? '',
    e.error ?? '',
    String(e.durationMs),
  ];
}
