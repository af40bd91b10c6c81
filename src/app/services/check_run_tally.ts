import type { CheckRow } from './check_run';

export interface CheckRunTally {
  readonly tests: number;
  /** Sent, those whose payload differed among them. */
  readonly sent: number;
  readonly refused: number;
  readonly failed: number;
  readonly mismatched: number;
  /** Not run: stopped before them, or never reached. */
  readonly skipped: number;
  /** Refused or mismatched, as a report counts failures. */
  readonly failures: number;
  readonly errors: number;
  /** Every code sent, with the expected payload where one was given. */
  readonly passed: boolean;
}

export function tallyRows(rows: readonly CheckRow[]): CheckRunTally {
  const count = (test: (row: CheckRow) => boolean) => rows.filter(test).length;
  const sent = count((r) => r.status === 'sent');
  const refused = count((r) => r.status === 'refused');
  const failed = count((r) => r.status === 'failed');
  const mismatched = count((r) => r.status === 'sent' && r.match === false);
  return {
    tests: rows.length,
    sent,
    refused,
    failed,
    mismatched,
    skipped: rows.length - sent - refused - failed,
    failures: refused + mismatched,
    errors: failed,
    passed: sent === rows.length && mismatched === 0,
  };
}

/** The line a pipeline prints for one set on one terminal. */
export function tallyLine(setName: string, terminalId: string, tally: CheckRunTally): string {
  const { sent, refused, failed, mismatched } = tally;
  // Not translated: the command-line runner's output, which pipelines read.
  return `${setName} @ ${terminalId}: выполнено ${sent}, отклонено ${refused}, ошибок ${failed}, не совпало ${mismatched}`;
}
