import { ChangeNotifier } from '../../app/change_notifier';
import { di, type ServiceRegistry } from '../../app/di';
import { AppError, safeText } from '../../app/errors';
import { BUILTIN_CHECK_SET } from '../../app/models/builtin_check_set';
import {
  checkImportSize,
  checkSetText,
  parseCheckSet,
  type CheckCode,
  type CheckSet,
} from '../../app/models/check_set';
import { rethrowLater } from '../../app/rethrow_later';
import { CheckSets } from '../../app/services/check_sets';
import { shareDocument } from '../share_document';
import { checkTexts } from './check_run_texts';
import { CHECK_SNACK_MS, type CheckRunHost } from './check_screen_host';

export const BUILTIN_SET_ID = 0;

/** The code being added (index null) or changed, as typed. */
export interface CodeDraft {
  readonly index: number | null;
  readonly value: string;
  readonly format: string;
  /** Empty: no payload is expected. */
  readonly expected: string;
}

export interface CheckSetEditorHost extends CheckRunHost {
  /** Shows the code drawn large; resolves when that view closes. */
  showCode(code: CheckCode): Promise<void>;
}

export interface ShownSet extends CheckSet {
  readonly id: number;
  readonly own: boolean;
}

/** What the editor needs of the runs: no set changes while one runs. */
export interface SetRuns {
  readonly running: boolean;
  /** The set's codes changed: its earlier run no longer belongs to them. */
  forget(setId: number): void;
}

/** Why a set was refused, in the language now; never fails, whatever was thrown. */
const faultText = (e: unknown) => (e instanceof AppError ? e.screenText() : safeText(e));

const BUILTIN: ShownSet = { ...BUILTIN_CHECK_SET, id: BUILTIN_SET_ID, own: false };

/** The check screen's sets: the choice of one, its editing, import and export. */
export class CheckSetEditorState extends ChangeNotifier {
  private _selectedId = BUILTIN_SET_ID;
  private _codeDraft: CodeDraft | null = null;
  private _nameDraft: string | null = null;
  private _pasteDraft: string | null = null;
  private _newSetDraft: string | null = null;
  private _confirmingDelete = false;

  constructor(
    private readonly host: CheckSetEditorHost,
    private readonly runs: SetRuns,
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

  /** Whether the selected set may be changed now: an own set, and no run under way. */
  get editable(): boolean {
    return this.selected.own && !this.runs.running;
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

  /** The name of the set about to be made, as typed; null while that dialog is closed. */
  get newSetDraft(): string | null {
    return this._newSetDraft;
  }

  get confirmingDelete(): boolean {
    return this._confirmingDelete;
  }

  /** The screen is shown: the kept sets are read now if they were not yet. */
  attach(): void {
    void this.checkSets.load();
  }

  select(id: number): void {
    if (this.runs.running) return;
    this._selectedId = id;
    this.redraw();
  }

  exportSet(): Promise<void> {
    const set = this.selected;
    return shareDocument(
      () => this.checkSets.writeExport(set.name, 'json', checkSetText(set)),
      { mimeType: 'application/json', subject: `Lumoro Mobile — ${set.name}`, text: set.name },
      (message) => this.tell(message),
    );
  }

  /** Imports a chosen file; one over 5 MB is refused before any of it is read. */
  async importFile(file: Blob): Promise<void> {
    let text: string;
    try {
      checkImportSize(file.size);
      text = await file.text();
    } catch (e) {
      this.refuseImport(e);
      return;
    }
    await this.importSet(text);
  }

  /** Adds the set the text holds and selects it; anything else changes nothing and says why. */
  async importSet(text: string): Promise<void> {
    let set: CheckSet;
    try {
      set = parseCheckSet(text);
      this.checkSets.checkRoomFor(set);
    } catch (e) {
      this.refuseImport(e);
      return;
    }
    await this.change(async () => {
      const stored = await this.checkSets.add(set);
      this._selectedId = stored.id;
      this.tell(checkTexts.plural('imported', set.codes.length, { name: set.name }));
    });
  }

  private refuseImport(e: unknown): void {
    this.tell(checkTexts.text('importRefused', { reason: faultText(e) }));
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

  /** A new empty set, selected; by default named "Новый набор" (in the language now), numbered. */
  createSet(name = this.freeNewSetName()): Promise<void> {
    return this.change(async () => {
      const stored = await this.checkSets.add({ name, codes: [] });
      this._selectedId = stored.id;
    });
  }

  /** Asks the new set's name first, offering the default one. */
  askNewSetName(): void {
    this._newSetDraft = this.freeNewSetName();
    this.redraw();
  }

  setNewSetDraft(name: string): void {
    this._newSetDraft = name;
    this.redraw();
  }

  /** Makes the set under the typed name (a blank one is not taken) or makes none. */
  closeNewSetName(create: boolean): Promise<void> {
    const name = this._newSetDraft;
    this._newSetDraft = null;
    this.redraw();
    if (!create || name === null || name.trim() === '') return Promise.resolve();
    return this.createSet(name);
  }

  private freeNewSetName(): string {
    const names = new Set(this.sets.map((s) => s.name));
    const base = checkTexts.text('newSetName');
    let name = base;
    for (let n = 2; names.has(name) && n <= names.size + 1; n++) name = `${base} ${n}`;
    return name;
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
    if (!this.editable) return Promise.resolve();
    return this.change(async () => {
      await this.checkSets.update(set.id, change({ name: set.name, codes: set.codes }));
      this.runs.forget(set.id);
    });
  }

  private async change(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this.tell(checkTexts.text('saveFailed', { error: faultText(e) }));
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
