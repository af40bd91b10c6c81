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
  private unfollow: Array<() => void> = [];
  /** What the history holds of each run: under way, then as it ended. */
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

  /** The run as it was kept once it ended; none before or when it executed nothing. */
  keptOf(run: CheckRun): KeptCheckRun | null {
    const kept = this.kept.get(run);
    return kept?.state === 'ended' ? kept : null;
  }

  private follow(runs: readonly CheckRun[]): void {
    for (const stop of this.unfollow) stop();
    this.unfollow = runs.map((run) => {
      const onChange = () => {
        this.keepUnderWay(run);
        this.onRunChange();
      };
      run.addListener(onChange);
      return () => run.removeListener(onChange);
    });
  }

  /** Keeps the run from its start and again at each code's end, so a close leaves it kept. */
  private keepUnderWay(run: CheckRun): void {
    const { snapshot, startedAt } = run;
    const before = this.kept.get(run);
    if (!this.keeping || !snapshot.running || !startedAt) return;
    if (before?.rows === snapshot.rows) return;
    this.write(
      run,
      keptRunOf(
        snapshot,
        { startedAt, durationMs: Math.max(0, this.keeping.now().getTime() - startedAt.getTime()) },
        this.keeping.machineNameOf(snapshot.terminalId),
        'underWay',
      ),
    );
  }

  private keep(run: CheckRun): void {
    const timing = run.timing;
    if (!this.keeping || !timing) return;
    const { snapshot } = run;
    const before = this.kept.get(run);
    if (snapshot.executed === 0) {
      if (before) this.keeping.history().remove(before);
      this.kept.delete(run);
    } else {
      const kept = keptRunOf(snapshot, timing, this.keeping.machineNameOf(snapshot.terminalId));
      this.write(run, kept);
    }
    this.onRunChange();
  }

  private write(run: CheckRun, kept: KeptCheckRun): void {
    const before = this.kept.get(run);
    const history = this.keeping!.history();
    if (before) history.replace(before, kept);
    else history.keep(kept);
    this.kept.set(run, kept);
  }
}
