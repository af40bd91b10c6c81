// Test support: kept check runs written out row by row, for the comparisons and the history.
import type { CheckCode } from '../app/models/check_set';
import { countsOf, type CheckRow, type CheckRowStatus } from '../app/services/check_run';
import type { KeptCheckRun } from '../app/services/check_history';

export interface RowPlan {
  readonly value: string;
  readonly format?: string;
  readonly expected?: string | null;
  readonly status?: CheckRowStatus;
  /** The payload when sent; the value itself unless given. */
  readonly payload?: string;
  readonly outputMode?: string;
  readonly durationMs?: number;
}

/** A row as a run gives it: sent by default, its payload the value, answered in 50 ms. */
export function checkRow(row: RowPlan, round = 1): CheckRow {
  const code: CheckCode = {
    value: row.value,
    format: row.format ?? 'qr',
    expected: row.expected ?? null,
  };
  const status = row.status ?? 'sent';
  const sent = status === 'sent';
  const payload = sent ? (row.payload ?? row.value) : null;
  return {
    code,
    round,
    status,
    match: code.expected === null ? null : sent && payload === code.expected,
    entry:
      status === 'skipped'
        ? null
        : {
            time: '2025-03-05T14:03:22.120+03:00',
            terminalId: 'T',
            value: row.value,
            format: code.format,
            source: 'check',
            outcome: status === 'running' || status === 'waiting' ? 'failed' : status,
            payload,
            outputMode: sent ? (row.outputMode ?? 'keyboard') : null,
            error: status === 'refused' ? 'refused' : null,
            durationMs: row.durationMs ?? 50,
          },
  };
}

export function keptRun(
  rows: readonly (RowPlan | string)[],
  over: Partial<Omit<KeptCheckRun, 'rows' | 'codes' | 'counts' | 'state'>> = {},
): KeptCheckRun {
  const made = rows.map((r) => checkRow(typeof r === 'string' ? { value: r } : r));
  return {
    state: 'ended',
    setName: 'Набор',
    terminalId: '11111111-1111-4111-8111-111111111111',
    machineName: null,
    startedAt: '2025-03-05T14:03:22.120+03:00',
    durationMs: 1000,
    ...over,
    codes: made.map((r) => r.code),
    rows: made,
    counts: countsOf(made),
  };
}
