import { ChangeNotifier } from '../change_notifier';
import { safeText } from '../errors';
import { checkSetFromJson, checkSetToJson, type CheckSet } from '../models/check_set';
import { parseJson, stringifyJson, type JsonValue } from '../models/json';
import { documentFile, type DocumentFile } from '../../platform/documents_folder';
import { platformDevicePorts, printToConsole, type DevicePorts } from './device_ports';
import { DeviceTextFile } from './device_text_file';

export const CHECKS_FOLDER = 'checks';
export const CHECK_SETS_PATH = [CHECKS_FOLDER, 'sets.json'] as const;
/** Where a file that cannot be read as sets is kept before the first save replaces it. */
export const DAMAGED_CHECK_SETS_PATH = [CHECKS_FOLDER, 'sets.damaged.json'] as const;

/** A file name from any text: letters, digits, dash and underscore kept, the rest "_". */
export function exportFileName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}_-]+/gu, '_');
  return /[\p{L}\p{N}]/u.test(safe) ? safe : 'export';
}

/** A kept set with an id for this run of the app (ids are not stored). */
export interface StoredCheckSet extends CheckSet {
  readonly id: number;
}

/** The file's sets: a JSON array of sets in the import form; a bad item is left out. */
export function parseCheckSetsFile(text: string): CheckSet[] | null {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  const sets: CheckSet[] = [];
  for (const item of json) {
    try {
      sets.push(checkSetFromJson(item));
    } catch {
      // Left out; the others stay usable.
    }
  }
  return sets;
}

/**
 * The operator's own check sets, kept in the documents folder. The file is read when the check
 * screen first asks, never at start-up; a damaged file is kept aside, never silently lost.
 */
export class CheckSets extends ChangeNotifier {
  private _sets: readonly StoredCheckSet[] = [];
  private _loaded = false;
  private _damaged: string | null = null;
  private nextId = 1;
  private readonly file: DeviceTextFile;

  constructor(private readonly ports: DevicePorts = platformDevicePorts) {
    super();
    this.file = new DeviceTextFile(ports, CHECK_SETS_PATH);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get sets(): readonly StoredCheckSet[] {
    return this._sets;
  }

  async load(): Promise<void> {
    if (this._loaded) return;
    const text = await this.file.readOnce();
    if (this._loaded) return;
    const sets = text === null || text.trim() === '' ? [] : parseCheckSetsFile(text);
    if (sets === null) this._damaged = text;
    this._sets = Object.freeze((sets ?? []).map((set) => this.stored(set)));
    this._loaded = true;
    this.notify();
  }

  async add(set: CheckSet): Promise<StoredCheckSet> {
    await this.load();
    const stored = this.stored(set);
    await this.replace([...this._sets, stored]);
    return stored;
  }

  async update(id: number, set: CheckSet): Promise<void> {
    await this.load();
    await this.replace(this._sets.map((s) => (s.id === id ? { ...set, id } : s)));
  }

  async remove(id: number): Promise<void> {
    await this.load();
    await this.replace(this._sets.filter((s) => s.id !== id));
  }

  /** Writes a file to share (a set's JSON, a run's CSV) in a folder of its own, its name made safe. */
  async writeExport(name: string, extension: string, text: string): Promise<DocumentFile> {
    const path = [CHECKS_FOLDER, 'export', `${exportFileName(name)}.${extension}`];
    const file = new DeviceTextFile(this.ports, path);
    await file.saveAndWait(text);
    return documentFile(await this.ports.documentsFolder(), file.path);
  }

  byId(id: number): StoredCheckSet | undefined {
    return this._sets.find((s) => s.id === id);
  }

  private stored(set: CheckSet): StoredCheckSet {
    return { name: set.name, codes: set.codes, id: this.nextId++ };
  }

  private async replace(sets: StoredCheckSet[]): Promise<void> {
    this._sets = Object.freeze(sets);
    this.notify();
    if (this._damaged !== null) {
      await new DeviceTextFile(this.ports, DAMAGED_CHECK_SETS_PATH).saveAndWait(this._damaged);
      this._damaged = null;
    }
    await this.file.saveAndWait(stringifyJson(sets.map(checkSetToJson)));
  }

  private notify(): void {
    this.notifyListeners((e) =>
      printToConsole(this.ports, `check sets listener failed: ${safeText(e)}`),
    );
  }
}
