import type { ExportTable, TableCell } from './table_cells';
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

/** The last column, only in builds where each operator signs in. */
export const OPERATOR_COLUMN = 'operator';

/** The journal as an export's table: a header row, then the entries in order. */
export function scanJournalTable(entries: readonly ScanEntry[], withOperator = false): ExportTable {
  if (!withOperator) return { header: CSV_HEADER, rows: entries.map(entryCells) };
  return {
    header: [...CSV_HEADER, OPERATOR_COLUMN],
    rows: entries.map((e) => [...entryCells(e), e.operator ?? '']),
  };
}

/** One entry's cells, in the header's order. */
export function entryCells(e: ScanEntry): TableCell[] {
  return [
    { time: e.time },
    e.terminalId,
    e.value,
    e.format,
    e.source,
    e.outcome,
    e.payload ?? '',
    e.outputMode ?? '',
    e.error ?? '',
    e.durationMs,
  ];
}
