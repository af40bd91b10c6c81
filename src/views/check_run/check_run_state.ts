import { ChangeNotifier } from '../../app/change_notifier';
import { di, type ServiceRegistry } from '../../app/di';
import { rethrowLater } from '../../app/rethrow_later';
import type { CheckBatch } from '../../app/services/check_batch';
import { CheckHistory, type KeptCheckRun } from '../../app/services/check_history';
import type { CheckRun, CheckRunSnapshot } from '../../app/services/check_run';
import { checkRunsTable } from '../../app/services/check_run_csv';
import { type ExportKind } from '../../app/services/export_table';
import { CheckRunner } from '../../app/services/check_runner';
import { RecentTerminals } from '../../app/services/recent_terminals';
import { ServiceLumoro } from '../../app/services/services';
import type { TerminalRun } from '../../app/services/terminal_comparison';
import { checkTexts } from './check_run_texts';
import { CHECK_SNACK_MS, type CheckRunHost } from './check_screen_host';
import { shareCheckTable } from './check_table_share';
import type { SetRuns, ShownSet } from './check_set_editor_state';

export const ROUNDS_RANGE = { min: 1, max: 100 } as const;
export const PAUSE_RANGE = { min: 0, max: 10_000 } as const;

/** A whole number typed in, within the range; none for anything else. */
export function wholeInRange(text: string, { min, max }: { min: number; max: number }) {
  const trimmed = text.trim();
  if (!/^\d{1,6}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** Which terminal of several the run under way is on, from 1. */
export interface TerminalPosition {
  readonly index: number;
  readonly total: number;
}

/** What the check screen opens from its runs. */
export interface CheckRunsHost extends CheckRunHost {
  openRunComparison(before: KeptCheckRun, after: KeptCheckRun): void;
  openTerminalComparison(setName: string, runs: readonly TerminalRun[]): void;
}

/**
 * The check screen's runs: one set run at a time, on the linked terminal or on several in turn,
 * its report, and its comparisons.
 */
export class CheckRunState extends ChangeNotifier implements SetRuns {
  private _run: CheckRun | null = null;
  private _batch: CheckBatch | null = null;
  private _runSetId: number | null = null;
  private _roundsText = String(ROUNDS_RANGE.min);
  private _pauseText = String(PAUSE_RANGE.min);

  constructor(
    private readonly host: CheckRunsHost,
    private readonly registry: ServiceRegistry = di,
  ) {
    super();
  }

  /** Owns whether a check runs; its changes are the runs' changes. */
  get runner(): CheckRunner {
    return this.registry.get(CheckRunner);
  }

  get history(): CheckHistory {
    return this.registry.get(CheckHistory);
  }

  get running(): boolean {
    return this.runner.running;
  }

  /** The linked terminal's machine name, where an environment of it has been fetched. */
  get machineName(): string | null {
    const terminalId = this.registry.get(ServiceLumoro).terminalId;
    return terminalId === null
      ? null
      : this.registry.get(RecentTerminals).machineNameOf(terminalId);
  }

  /** Asked to stop; the code under way has its wait cut short and the run has not yet ended. */
  get stopping(): boolean {
    return this.runner.current?.snapshot.stopping ?? false;
  }

  /** "Повторы" as typed: how many rounds of the set a run makes. */
  get roundsText(): string {
    return this._roundsText;
  }

  /** "Пауза между кодами, мс" as typed. */
  get pauseText(): string {
    return this._pauseText;
  }

  get roundsError(): string | null {
    return wholeInRange(this._roundsText, ROUNDS_RANGE) === null
      ? checkTexts.text('roundsRange', ROUNDS_RANGE)
      : null;
  }

  get pauseError(): string | null {
    return wholeInRange(this._pauseText, PAUSE_RANGE) === null
      ? checkTexts.text('pauseRange', PAUSE_RANGE)
      : null;
  }

  /** Both fields hold values a run takes. */
  get repeatsValid(): boolean {
    return this.roundsError === null && this.pauseError === null;
  }

  setRoundsText(text: string): void {
    this._roundsText = text;
    this.redraw();
  }

  setPauseText(text: string): void {
    this._pauseText = text;
    this.redraw();
  }

  /** The set's run started here, as it stands, under way or ended; none before its first run. */
  runOf(setId: number): CheckRunSnapshot | null {
    return this.shownRun(setId)?.snapshot ?? null;
  }

  /** Where a run on several terminals stands; none for a run on one. */
  terminalOf(setId: number): TerminalPosition | null {
    const batch = this._runSetId === setId ? this._batch : null;
    const current = batch?.current;
    if (!batch || !current) return null;
    return { index: batch.runs.indexOf(current) + 1, total: batch.runs.length };
  }

  /**
   * Runs the set on the linked terminal, each code as a manual scan and in the journal, as many
   * rounds as "Повторы" says with the pause between codes; nothing while a field is refused.
   */
  start(set: ShownSet): Promise<void> {
    const rounds = wholeInRange(this._roundsText, ROUNDS_RANGE);
    const pauseMs = wholeInRange(this._pauseText, PAUSE_RANGE);
    if (rounds === null || pauseMs === null) return Promise.resolve();
    const run = this.runner.start({
      setName: set.name,
      codes: set.codes,
      terminalId: this.registry.get(ServiceLumoro).terminalId ?? undefined,
      rounds,
      pauseMs,
    });
    if (!run) return Promise.resolve();
    this._run = run;
    this._batch = null;
    this._runSetId = set.id;
    this.redraw();
    return run.start();
  }

  /**
   * Runs the set on each terminal in turn, the link left as it is, then opens their comparison
   * (unless the screen has closed meanwhile).
   */
  async startOnTerminals(
    set: ShownSet,
    terminalIds: readonly string[],
    shown: () => boolean,
  ): Promise<void> {
    const rounds = wholeInRange(this._roundsText, ROUNDS_RANGE);
    const pauseMs = wholeInRange(this._pauseText, PAUSE_RANGE);
    if (rounds === null || pauseMs === null) return;
    const batch = this.runner.startOnTerminals({
      set,
      terminalIds,
      linkedId: this.registry.get(ServiceLumoro).terminalId,
      rounds,
      pauseMs,
    });
    if (!batch) return;
    this._run = null;
    this._batch = batch;
    this._runSetId = set.id;
    this.redraw();
    await batch.start();
    if (shown()) this.openTerminalComparison(set.id);
  }

  /** Cuts the wait of the code under way short and skips the rest; resolves once ended. */
  stop(): Promise<void> {
    return this.runner.stop();
  }

  forget(setId: number): void {
    if (this._runSetId !== setId) return;
    this._runSetId = null;
    this.redraw();
  }

  /** The set's ended run as it was kept; none while it runs or when it executed nothing. */
  keptOf(setId: number): KeptCheckRun | null {
    const run = this.shownRun(setId);
    return run ? this.runner.keptOf(run) : null;
  }

  /** The kept run before the set's last one, of a set of its name on its terminal. */
  previousOf(setId: number): KeptCheckRun | null {
    const kept = this.keptOf(setId);
    return kept ? this.history.previousOf(kept) : null;
  }

  compareWithPrevious(setId: number): void {
    const kept = this.keptOf(setId);
    const previous = this.previousOf(setId);
    if (kept && previous) this.host.openRunComparison(previous, kept);
  }

  /** Whether the set's last start ran on several terminals and has ended. */
  hasTerminalComparison(setId: number): boolean {
    return this._runSetId === setId && this._batch !== null && !this.running;
  }

  openTerminalComparison(setId: number): void {
    const batch = this._runSetId === setId ? this._batch : null;
    if (!batch) return;
    const recent = this.registry.get(RecentTerminals).terminals;
    this.host.openTerminalComparison(
      batch.runs[0]?.setName ?? '',
      batch.runs.map(({ snapshot }) => ({
        terminalId: snapshot.terminalId,
        machineName: recent.find((t) => t.terminalId === snapshot.terminalId)?.machineName ?? null,
        rows: snapshot.rows,
      })),
    );
  }

  shareSummary(setId: number, kind: ExportKind): Promise<void> {
    const run = this.runOf(setId);
    if (!run) return Promise.resolve();
    return shareCheckTable(
      this.registry,
      'lumoro-check',
      run.setName,
      checkRunsTable([run]),
      kind,
      (m) => this.host.showSnackBar(m, CHECK_SNACK_MS),
    );
  }

  private shownRun(setId: number): CheckRun | null {
    if (this._runSetId !== setId) return null;
    return this._batch ? this._batch.current : this._run;
  }

  private redraw(): void {
    this.notifyListeners(rethrowLater);
  }
}
