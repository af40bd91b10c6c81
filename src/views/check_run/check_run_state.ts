import { ChangeNotifier } from '../../app/change_notifier';
import { di, type ServiceRegistry } from '../../app/di';
import { safeText } from '../../app/errors';
import {
  checkSetText,
  CheckSetFormatError,
  parseCheckSet,
  type CheckCode,
  type CheckSet,
} from '../../app/models/check_set';
import { BUILTIN_CHECK_SET } from '../../app/models/builtin_check_set';
import { rethrowLater } from '../../app/rethrow_later';
import { CheckRun, type CheckRunSnapshot } from '../../app/services/check_run';
import { checkRunCsv } from '../../app/services/check_run_csv';
import { CheckSets } from '../../app/services/check_sets';
import { ScanRecorder } from '../../app/services/scan_recorder';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { ServiceLumoro } from '../../app/services/services';
import { shareDocument } from '../share_document';

export const BUILTIN_SET_ID = 0;
export const NEW_SET_NAME = 'Новый набор';
export const CHECK_SNACK_MS = 4000;

/** The code being added (index null) or changed, as typed. */
export interface CodeDraft {
  readonly index: number | null;
  readonly value: string;
  readonly format: string;
  /** Empty: no payload is expected. */
  readonly expected: string;
}

export interface CheckRunHost {
  showSnackBar(message: string, durationMs: number): void;
  /** Shows the code drawn large; resolves when that view closes. */
  showCode(code: CheckCode): Promise<void>;
}

export interface ShownSet extends CheckSet {
  readonly id: number;
  readonly own: boolean;
}

const BUILTIN: ShownSet = { ...BUILTIN_CHECK_SET, id: BUILTIN_SET_ID, own: false };

/** The check screen: the sets, their editing, import and export, and the run of one set. */
export class CheckRunState extends ChangeNotifier {
  private _selectedId = BUILTIN_SET_ID;
  private _run: CheckRun | null = null;
  private _runSetId: number | null = null;
  private _codeDraft: CodeDraft | null = null;
  private _nameDraft: string | null = null;
  private _pasteDraft: string | null = null;
  private _confirmingDelete = false;
  private readonly onRunChange = () => this.redraw();

  constructor(
    private readonly host: CheckRunHost,
    private readonly registry: ServiceRegistry = di,
  ) {
    super();
  }

  get checkSets(): CheckSets {
    return this.registry.get(CheckSets);
  }

  get sets(): ShownSet[] {
    return [BUILTIN, ...this.checkSets.sets.map((set) => ({ ...set, own: true }))];
  }

  get selected(): ShownSet {
    return this.sets.find((set) => set.id === this._selectedId) ?? BUILTIN;
  }

  /** The selected set's run as it stands, under way or ended; none before its first run. */
  get run(): CheckRunSnapshot | null {
    return this._runSetId === this.selected.id ? (this._run?.snapshot ?? null) : null;
  }

  get running(): boolean {
    return this._run?.running ?? false;
  }

  get codeDraft(): CodeDraft | null {
    return this._codeDraft;
  }

  get nameDraft(): string | null {
    return this._nameDraft;
  }

  /** The set's JSON being pasted; null while the paste dialog is closed. */
  get pasteDraft(): string | null {
    return this._pasteDraft;
  }

  get confirmingDelete(): boolean {
    return this._confirmingDelete;
  }

  /** The screen is shown: the kept sets are read now if they were not yet. */
  attach(): void {
    this.checkSets
      .load()
      .catch((e: unknown) => this.tell(`Не удалось прочитать наборы: ${safeText(e)}`));
  }

  select(id: number): void {
    if (this.running) return;
    this._selectedId = id;
    this.redraw();
  }

  /** Runs the selected set on the linked terminal, each code as a manual scan and in the journal. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    const set = this.selected;
    this._run?.removeListener(this.onRunChange);
    const run = new CheckRun(
      {
        setName: set.name,
        codes: set.codes,
        terminalId: this.registry.get(ServiceLumoro).terminalId ?? undefined,
      },
      this.registry.get(ScanRecorder),
      this.registry.get(ServiceAppLog),
    );
    run.addListener(this.onRunChange);
    this._run = run;
    this._runSetId = set.id;
    return run.start();
  }

  /** Lets the code under way finish and skips the rest; resolves once the run has ended. */
  stop(): Promise<void> {
    return this._run?.stop() ?? Promise.resolve();
  }

  shareSummary(): Promise<void> {
    const run = this.run;
    if (!run) return Promise.resolve();
    const stamp = ServiceAppLog._todayStamp(new Date());
    return shareDocument(
      () => this.checkSets.writeExport(`lumoro-check-${stamp}`, 'csv', checkRunCsv(run)),
      { mimeType: 'text/csv', subject: `Lumoro Mobile — ${run.setName}`, text: run.setName },
      (message) => this.tell(message),
    );
  }

  exportSet(): Promise<void> {
    const set = this.selected;
    return shareDocument(
      () => this.checkSets.writeExport(set.name, 'json', checkSetText(set)),
      { mimeType: 'application/json', subject: `Lumoro Mobile — ${set.name}`, text: set.name },
      (message) => this.tell(message),
    );
  }

  /** Adds the set the text holds and selects it; anything else changes nothing and says why. */
  async importSet(text: string): Promise<void> {
    let set: CheckSet;
    try {
      set = parseCheckSet(text);
    } catch (e) {
      this.tell(`Импорт отклонён: ${e instanceof CheckSetFormatError ? e.message : safeText(e)}`);
      return;
    }
    await this.change(async () => {
      const stored = await this.checkSets.add(set);
      this._selectedId = stored.id;
      this.tell(`Импортирован набор «${set.name}»: ${set.codes.length} кодов`);
    });
  }

  openPaste(): void {
    this._pasteDraft = '';
    this.redraw();
  }

  setPasteDraft(text: string): void {
    this._pasteDraft = text;
    this.redraw();
  }

  /** Imports the pasted text as a file's would be, or drops it. */
  closePaste(importIt: boolean): Promise<void> {
    const text = this._pasteDraft;
    this._pasteDraft = null;
    this.redraw();
    return importIt && text !== null ? this.importSet(text) : Promise.resolve();
  }

  createSet(): Promise<void> {
    return this.change(async () => {
      const names = new Set(this.sets.map((s) => s.name));
      let name = NEW_SET_NAME;
      for (let n = 2; names.has(name) && n <= names.size + 1; n++) name = `${NEW_SET_NAME} ${n}`;
      const stored = await this.checkSets.add({ name, codes: [] });
      this._selectedId = stored.id;
    });
  }

  editName(): void {
    this._nameDraft = this.selected.name;
    this.redraw();
  }

  setNameDraft(name: string): void {
    this._nameDraft = name;
    this.redraw();
  }

  /** Saves the typed name (a blank one is not taken) or drops it. */
  closeNameEditor(save: boolean): Promise<void> {
    const name = this._nameDraft;
    this._nameDraft = null;
    this.redraw();
    if (!save || name === null || name.trim() === '') return Promise.resolve();
    return this.updateSelected((set) => ({ ...set, name }));
  }

  askToDeleteSet(): void {
    this._confirmingDelete = true;
    this.redraw();
  }

  answerDeleteSet(confirmed: boolean): Promise<void> {
    this._confirmingDelete = false;
    this.redraw();
    const set = this.selected;
    if (!confirmed || !set.own) return Promise.resolve();
    return this.change(async () => {
      await this.checkSets.remove(set.id);
      this._selectedId = BUILTIN_SET_ID;
    });
  }

  editCode(index: number | null): void {
    const code = index === null ? undefined : this.selected.codes[index];
    this._codeDraft = {
      index,
      value: code?.value ?? '',
      format: code?.format ?? '',
      expected: code?.expected ?? '',
    };
    this.redraw();
  }

  changeCodeDraft(change: Partial<Omit<CodeDraft, 'index'>>): void {
    if (!this._codeDraft) return;
    this._codeDraft = { ...this._codeDraft, ...change };
    this.redraw();
  }

  /** Saves the draft as typed (values are never trimmed), or drops it. */
  closeCodeEditor(save: boolean): Promise<void> {
    const draft = this._codeDraft;
    this._codeDraft = null;
    this.redraw();
    if (!save || !draft) return Promise.resolve();
    const code: CheckCode = {
      value: draft.value,
      format: draft.format,
      expected: draft.expected === '' ? null : draft.expected,
    };
    return this.updateSelected((set) => ({
      ...set,
      codes:
        draft.index === null
          ? [...set.codes, code]
          : set.codes.map((c, i) => (i === draft.index ? code : c)),
    }));
  }

  deleteCode(index: number): Promise<void> {
    return this.updateSelected((set) => ({
      ...set,
      codes: set.codes.filter((_, i) => i !== index),
    }));
  }

  showCode(code: CheckCode): Promise<void> {
    return this.host.showCode(code);
  }

  private updateSelected(change: (set: CheckSet) => CheckSet): Promise<void> {
    const set = this.selected;
    if (!set.own || this.running) return Promise.resolve();
    return this.change(async () => {
      await this.checkSets.update(set.id, change({ name: set.name, codes: set.codes }));
      // The earlier run's rows belong to codes that have changed.
      if (this._runSetId === set.id) this._runSetId = null;
    });
  }

  private async change(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this.tell(`Не удалось сохранить наборы: ${safeText(e)}`);
    }
    this.redraw();
  }

  private tell(message: string): void {
    this.host.showSnackBar(message, CHECK_SNACK_MS);
  }

  private redraw(): void {
    this.notifyListeners(rethrowLater);
  }
}
