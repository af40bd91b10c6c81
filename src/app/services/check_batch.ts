import type { CheckSet } from '../models/check_set';
import { CheckRun, type CheckRunSnapshot } from './check_run';
import { tallyRows } from './check_run_tally';
import type { ScanRecorder } from './scan_recorder';
import type { ServiceAppLog } from './service_app_log';

/** Sets to run on terminals. */
export interface CheckBatchOrder {
  readonly sets: readonly CheckSet[];
  readonly terminalIds: readonly string[];
  readonly rounds?: number;
  readonly pauseMs?: number;
}

/**
 * Several sets on several terminals, one run after another: each terminal takes every set in
 * turn. A stop ends the run under way as its own stop does and skips every run after it.
 */
export class CheckBatch {
  readonly runs: readonly CheckRun[];
  private stopped = false;
  private finished: Promise<void> | null = null;

  constructor(order: CheckBatchOrder, recorder: ScanRecorder, log: ServiceAppLog) {
    this.runs = order.terminalIds.flatMap((terminalId) =>
      order.sets.map(
        (set) =>
          new CheckRun(
            {
              setName: set.name,
              codes: set.codes,
              terminalId,
              rounds: order.rounds,
              pauseMs: order.pauseMs,
            },
            recorder,
            log,
          ),
      ),
    );
  }

  /** Runs every run in turn; resolves once the last has ended. Only the first call runs. */
  start(): Promise<void> {
    this.finished ??= this.runAll();
    return this.finished;
  }

  stop(): Promise<void> {
    this.stopped = true;
    return Promise.all(this.runs.map((run) => run.stop())).then(() => undefined);
  }

  get snapshots(): CheckRunSnapshot[] {
    return this.runs.map((run) => run.snapshot);
  }

  /** Every code of every run sent, with the expected payload where one was given. */
  get passed(): boolean {
    return this.runs.every((run) => tallyRows(run.snapshot.rows).passed);
  }

  private async runAll(): Promise<void> {
    for (const run of this.runs) {
      if (this.stopped) break;
      await run.start();
    }
  }
}
