import { ChangeNotifier } from '../change_notifier';
import type { CheckSet } from '../models/check_set';
import { rethrowLater } from '../rethrow_later';
import { CheckBatch } from './check_batch';
import { keptRunOf, type CheckHistory, type KeptCheckRun } from './check_history';
import { CheckRun, type CheckRunOrder } from './check_run';
import type { ScanRecorder } from './scan_recorder';
import type { ServiceAppLog } from './service_app_log';

/** Where ended runs are kept, and what is known of their terminals. */
export interface RunKeeping {
  readonly history: () => CheckHistory;
  readonly machineNameOf: (terminalId: string) => string | null;
  readonly now: () => Date;
}

/** One set on several terminals in turn. */
export interface TerminalsOrder {
  readonly set: CheckSet;
  readonly terminalIds: readonly string[];
  /** The linked terminal, whose run alone keeps the log lines of a run on the link. */
  readonly linkedId: string | null;
  readonly rounds?: number;
  readonly pauseMs?: number;
}

/**
 * The app's one check run at a time: whoever needs to know whether a check is under way, or to
 * end it, asks here. Every run that executed a code is kept once it has ended.
 */
export class CheckRunner extends ChangeNotifier {
  private _current: CheckRun | null = null;
  private _batch: CheckBatch | null = null;
  private batchRunning = false;
  private followed: readonly CheckRun[] = [];
  private readonly kept = new WeakMap<CheckRun, KeptCheckRun>();
  private readonly onRunChange = () => this.notifyListeners(rethrowLater);

  constructor(
    private readonly recorder: ScanRecorder,
    private readonly log: ServiceAppLog,
    private readonly keeping: RunKeeping | null = null,
  ) {
    super();
  }

  /** The latest run, under way or ended; none before the first. */
  get current(): CheckRun | null {
    return this._batch ? this._batch.current : this._current;
  }

  /** The runs on several terminals when they were the latest start; none else. */
  get batch(): CheckBatch | null {
    return this._batch;
  }

  get running(): boolean {
    return this.batchRunning || (this._current?.running ?? false);
  }

  /** Starts a run of the order; none while another runs. */
  start(order: CheckRunOrder): CheckRun | null {
    if (this.running) return null;
    const run = new CheckRun(order, this.recorder, this.log, this.keeping?.now);
    this._batch = null;
    this._current = run;
    this.follow([run]);
    void run.start().then(() => this.keep(run));
    return run;
  }

  /**
   * Runs the set on each terminal in turn, each run kept; a stop ends the run under way and
   * skips the terminals not begun. None while another run is under way.
   */
  startOnTerminals({
    set,
    terminalIds,
    linkedId,
    rounds,
    pauseMs,
  }: TerminalsOrder): CheckBatch | null {
    if (this.running || terminalIds.length === 0) return null;
    const batch = new CheckBatch(
      {
        sets: [set],
        terminalIds,
        rounds,
        pauseMs,
        terminalInLog: !(terminalIds.length === 1 && terminalIds[0] === linkedId),
      },
      this.recorder,
      this.log,
      { onRunEnded: (run) => this.keep(run), now: this.keeping?.now },
    );
    this._batch = batch;
    this._current = null;
    this.batchRunning = true;
    this.follow(batch.runs);
    void batch.start().finally(() => {
      this.batchRunning = false;
      this.onRunChange();
    });
    return batch;
  }

  /** Cuts the wait of the code under way short and skips the rest; resolves once ended. */
  stop(): Promise<void> {
    return this._batch?.stop() ?? this._current?.stop() ?? Promise.resolve();
  }

  /** The run as it was kept; none before it ended or when it executed nothing. */
  keptOf(run: CheckRun): KeptCheckRun | null {
    return this.kept.get(run) ?? null;
  }

  private follow(runs: readonly CheckRun[]): void {
    for (const run of this.followed) run.removeListener(this.onRunChange);
    this.followed = runs;
    for (const run of runs) run.addListener(this.onRunChange);
  }

  private keep(run: CheckRun): void {
    const timing = run.timing;
    if (!this.keeping || !timing) return;
    const { terminalId } = run.snapshot;
    const kept = keptRunOf(run.snapshot, timing, this.keeping.machineNameOf(terminalId));
    if (!kept) return;
    this.kept.set(run, kept);
    this.keeping.history().keep(kept);
    this.onRunChange();
  }
}
