import type { CheckRunSnapshot } from './check_run';
import { tableCsv, type ExportTable, type TableCell } from './table_cells';
import { CSV_HEADER, entryCells } from './scan_journal_csv';

export const CHECK_CSV_HEADER = [...CSV_HEADER, 'expected', 'match'] as const;

const matchCell = (match: boolean | null) => (match === null ? '' : match ? 'yes' : 'no');

type ReportedRows = Pick<CheckRunSnapshot, 'rows' | 'terminalId'>;

function rowCells({ rows, terminalId }: ReportedRows): TableCell[][] {
  return rows.map((row) => [
    ...(row.entry
      ? entryCells(row.entry)
      : ['', terminalId, row.code.value, row.code.format, 'check', row.status, '', '', '', '']),
    row.code.expected ?? '',
    matchCell(row.match),
  ]);
}

/**
 * Runs' report as an export's table, one header, the runs' rows in order: the journal's columns
 * for each executed code, then the expected payload and whether it matched; a code not executed
 * has its status as outcome and no time.
 */
export function checkRunsTable(runs: readonly ReportedRows[]): ExportTable {
  return { header: CHECK_CSV_HEADER, rows: runs.flatMap(rowCells) };
}

/** Runs' report as CSV text, as the command-line runner writes it. */
export function checkRunsCsv(runs: readonly ReportedRows[]): string {
  return tableCsv(checkRunsTable(runs));
}
