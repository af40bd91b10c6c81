import type { CheckCode } from '../models/check_set';
import type { CheckRow, CheckRowStatus } from './check_run';
import type { ExportTable } from './table_cells';

/** One terminal's run of the set, as the comparison names it. */
export interface TerminalRun {
  readonly terminalId: string;
  readonly machineName: string | null;
  readonly rows: readonly CheckRow[];
}

/** One code's answer on one terminal. */
export interface TerminalCell {
  readonly status: CheckRowStatus;
  readonly payload: string | null;
  /** Told beside the outcome: it differs from the first terminal's. */
  readonly payloadDiffers: boolean;
}

export interface TerminalComparisonRow {
  readonly code: CheckCode;
  readonly cells: readonly TerminalCell[];
  /** The terminals' outcomes or payloads are not all the same. */
  readonly differs: boolean;
}

export interface TerminalComparison {
  /** One a terminal, in the order they ran: the machine name, else the id's first 8 characters. */
  readonly columns: readonly string[];
  readonly rows: readonly TerminalComparisonRow[];
  readonly differences: number;
}

/** How a terminal is named in a column: its machine name, else the start of its id. */
export function terminalLabel(terminalId: string, machineName: string | null): string {
  return machineName || Array.from(terminalId).slice(0, 8).join('');
}

/** The runs of one set on several terminals, code by code. */
export function compareTerminals(runs: readonly TerminalRun[]): TerminalComparison {
  const first = runs[0]?.rows ?? [];
  const rows = first.map((firstRow, i): TerminalComparisonRow => {
    const reference = firstRow.entry?.payload ?? null;
    const cells = runs.map((run): TerminalCell => {
      const row = run.rows[i];
      const payload = row?.entry?.payload ?? null;
      return {
        status: row?.status ?? 'skipped',
        payload,
        payloadDiffers: payload !== reference,
      };
    });
    const differs = cells.some((c) => c.status !== firstRow.status || c.payloadDiffers);
    return { code: firstRow.code, cells, differs };
  });
  return {
    columns: runs.map((r) => terminalLabel(r.terminalId, r.machineName)),
    rows,
    differences: rows.filter((r) => r.differs).length,
  };
}

/** One row per code, an outcome and a payload column per terminal. */
export function terminalComparisonTable(comparison: TerminalComparison): ExportTable {
  return {
    header: [
      'value',
      'format',
      ...comparison.columns.flatMap((c) => [`${c} outcome`, `${c} payload`]),
    ],
    rows: comparison.rows.map((row) => [
      row.code.value,
      row.code.format,
      ...row.cells.flatMap((cell) => [cell.status, cell.payload ?? '']),
    ]),
  };
}
