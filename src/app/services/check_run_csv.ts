import type { CheckRunSnapshot } from './check_run';
import { CSV_HEADER, csvText, entryCells } from './scan_journal_csv';

export const CHECK_CSV_HEADER = [...CSV_HEADER, 'expected', 'match'] as const;

const matchCell = (match: boolean | null) => (match === null ? '' : match ? 'yes' : 'no');

type ReportedRows = Pick<CheckRunSnapshot, 'rows' | 'terminalId'>;

function rowCells({ rows, terminalId }: ReportedRows): string[][] {
  return rows.map((row) => [
    ...(row.entry
      ? entryCells(row.entry)
      : ['', terminalId, row.code.value, row.code.format, 'check', row.status, '', '', '', '']),
    row.code.expected ?? '',
    matchCell(row.match),
  ]);
}

/**
 * A run's report as CSV: the journal's columns for each executed code, then the expected
 * payload and whether it matched; a code not executed has its status as outcome and no time.
 */
export function checkRunCsv(run: ReportedRows): string {
  return checkRunsCsv([run]);
}

/** Several runs in one report, one header, the runs' rows in order. */
export function checkRunsCsv(runs: readonly ReportedRows[]): string {
  return csvText([CHECK_CSV_HEADER, ...runs.flatMap(rowCells)]);
}
