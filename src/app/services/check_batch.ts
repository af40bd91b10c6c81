import type { CheckSet } from '../models/check_set';
import { CheckRun, type CheckRunSnapshot, type CheckStopOptions } from './check_run';
import { tallyRows } from './check_run_tally';
import type { ScanRecorder } from './scan_recorder';
import type { ServiceAppLog } from './service_app_log';

/** Sets to run on terminals. */
export interface CheckBatchOrder {
  readonly sets: readonly CheckSet[];
  readonly terminalIds: readonly string[];
  readonly rounds?: number;
  readonly pauseMs?: number;
  /** Whether each run's log lines name its terminal. */
  readonly terminalInLog?: boolean;
}

/** What a batch tells, and the clock its runs are timed by. */
export interface CheckBatchHooks {
  /** After each run that began, once it has ended. */
  readonly onRunEnded?: (run: CheckRun) => void;
  readonly now?: () => Date;
}

/**
 * Several sets on several terminals, one run after another: each terminal takes every set in
 * turn. A stop ends the run under way as its own stop does and skips every run after it.
 */
export class CheckBatch {
  readonly runs: readonly CheckRun[];
  private stopped = false;
  private finished: Promise<void> | null = null;
  private _current: CheckRun | null = null;

  constructor(
    order: CheckBatchOrder,
    recorder: ScanRecorder,
    log: ServiceAppLog,
    private readonly hooks: CheckBatchHooks = {},
  ) {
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
              terminalInLog: order.terminalInLog,
            },
            recorder,
            log,
            hooks.now,
          ),
      ),
    );
  }

  /** Runs every run in turn; resolves once the last has ended. Only the first call runs. */
  start(): Promise<void> {
    this.finished ??= this.runAll();
    return this.finished;
  }

  /** The run under way, or the last that began; none before the start. */
  get current(): CheckRun | null {
    return this._current;
  }

  stop(options?: CheckStopOptions): Promise<void> {
    this.stopped = true;
    return Promise.all(this.runs.map((run) => run.stop(options))).then(() => undefined);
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
      this._current = run;
      await run.start();
      this.hooks.onRunEnded?.(run);
    }
  }
}
