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

/** The check screen's runs: one set run at a time on the linked terminal, and its report. */
export class CheckRunState extends ChangeNotifier implements SetRuns {
  private _run: CheckRun | null = null;
  private _runSetId: number | null = null;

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

  /** The set's run started here, as it stands, under way or ended; none before its first run. */
  runOf(setId: number): CheckRunSnapshot | null {
    return this._runSetId === setId ? (this._run?.snapshot ?? null) : null;
  }

  /** Runs the set on the linked terminal, each code as a manual scan and in the journal. */
  start(set: ShownSet): Promise<void> {
    const run = this.runner.start({
      setName: set.name,
      codes: set.codes,
      terminalId: this.registry.get(ServiceLumoro).terminalId ?? undefined,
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
