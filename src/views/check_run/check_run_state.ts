import { ChangeNotifier } from '../../app/change_notifier';
import { di, type ServiceRegistry } from '../../app/di';
import { dateStamp } from '../../app/date_stamp';
import { rethrowLater } from '../../app/rethrow_later';
import type { CheckRun, CheckRunSnapshot } from '../../app/services/check_run';
import { checkRunsTable } from '../../app/services/check_run_csv';
import { EXPORT_MIME_TYPES, type ExportKind } from '../../app/services/export_table';
import { CheckRunner } from '../../app/services/check_runner';
import { CheckSets } from '../../app/services/check_sets';
import { RecentTerminals } from '../../app/services/recent_terminals';
import { ServiceLumoro } from '../../app/services/services';
import { shareDocument } from '../share_document';
import { CHECK_SNACK_MS, type CheckRunHost } from './check_screen_host';
import type { SetRuns, ShownSet } from './check_set_editor_state';

export const ROUNDS_RANGE = { min: 1, max: 100 } as const;
export const PAUSE_RANGE = { min: 0, max: 10_000 } as const;
export const ROUNDS_ERROR = `От ${ROUNDS_RANGE.min} до ${ROUNDS_RANGE.max}`;
export const PAUSE_ERROR = `От ${PAUSE_RANGE.min} до ${PAUSE_RANGE.max} мс`;

/** A whole number typed in, within the range; none for anything else. */
export function wholeInRange(text: string, { min, max }: { min: number; max: number }) {
  const trimmed = text.trim();
  if (!/^\d{1,6}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** The check screen's runs: one set run at a time on the linked terminal, and its report. */
export class CheckRunState extends ChangeNotifier implements SetRuns {
  private _run: CheckRun | null = null;
  private _runSetId: number | null = null;
  private _roundsText = String(ROUNDS_RANGE.min);
  private _pauseText = String(PAUSE_RANGE.min);

  constructor(
    private readonly host: CheckRunHost,
    private readonly registry: ServiceRegistry = di,
  ) {
    super();
  }

  /** Owns whether a check runs; its changes are the runs' changes. */
  get runner(): CheckRunner {
    return this.registry.get(CheckRunner);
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
    return wholeInRange(this._roundsText, ROUNDS_RANGE) === null ? ROUNDS_ERROR : null;
  }

  get pauseError(): string | null {
    return wholeInRange(this._pauseText, PAUSE_RANGE) === null ? PAUSE_ERROR : null;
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
    return this._runSetId === setId ? (this._run?.snapshot ?? null) : null;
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
    this._runSetId = set.id;
    this.redraw();
    return run.start();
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

  shareSummary(setId: number, kind: ExportKind): Promise<void> {
    const run = this.runOf(setId);
    if (!run) return Promise.resolve();
    const stamp = dateStamp(new Date());
    return shareDocument(
      () =>
        this.registry
          .get(CheckSets)
          .exportTable(`lumoro-check-${stamp}`, checkRunsTable([run]), kind),
      {
        mimeType: EXPORT_MIME_TYPES[kind],
        subject: `Lumoro Mobile — ${run.setName}`,
        text: run.setName,
      },
      (message) => this.host.showSnackBar(message, CHECK_SNACK_MS),
    );
  }

  private redraw(): void {
    this.notifyListeners(rethrowLater);
  }
}
