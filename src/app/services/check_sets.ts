import {
  checkSetFromJson,
  CheckSetFormatError,
  checkSetToJson,
  MAX_IMPORT_BYTES,
  MAX_SET_CODES,
  type CheckSet,
} from '../models/check_set';
import { utf8Length } from '../models/kept_text';
import { parseJson, stringifyJson, type JsonValue } from '../models/json';
import { documentFile, type DocumentFile } from '../../platform/documents_folder';
import { platformDevicePorts, type DevicePorts } from './device_ports';
import { DeviceStore, type StoreFormat, type StoreReading } from './device_store';
import { DeviceTextFile } from './device_text_file';
import type { ExportKind } from './export_table';
import type { ExportTable } from './table_cells';

export const CHECKS_FOLDER = 'checks';
export const CHECK_SETS_PATH = [CHECKS_FOLDER, 'sets.json'] as const;
const EXPORT_FOLDER = [CHECKS_FOLDER, 'export'];

/** Room left for a date and the extension within what phones' file systems take. */
const MAX_EXPORT_NAME_CHARS = 80;

/**
 * A file name from any text: letters, digits, dash and underscore kept, the rest "_", at most
 * 80 characters (whole characters, never half of one).
 */
export function exportFileName(name: string): string {
  const safe = Array.from(name.replace(/[^\p{L}\p{N}_-]+/gu, '_'))
    .slice(0, MAX_EXPORT_NAME_CHARS)
    .join('');
  return /[\p{L}\p{N}]/u.test(safe) ? safe : 'export';
}

/** A kept set with an id for this run of the app (ids are not stored). */
export interface StoredCheckSet extends CheckSet {
  readonly id: number;
}

let nextSetId = 1;

function stored(set: CheckSet): StoredCheckSet {
  return { name: set.name, codes: set.codes, id: nextSetId++ };
}

/**
 * The file's sets: a JSON array of sets in the import form. A set with members the form does
 * not know is still a set, those members ignored; what cannot be read as a set is left out.
 * Either way the whole file is set aside as it stands, counted by the sets concerned.
 */
export function readCheckSetsFile(text: string): StoreReading<readonly StoredCheckSet[]> {
  if (text.trim() === '') return { value: [], setAside: null };
  // Never written so large: not parsed, so that no file can stall or crash the start.
  if (utf8Length(text) > MAX_IMPORT_BYTES) return { value: [], setAside: { text, count: 1 } };
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return { value: [], setAside: { text, count: 1 } };
  }
  if (!Array.isArray(json)) return { value: [], setAside: { text, count: 1 } };
  const sets: StoredCheckSet[] = [];
  let untaken = 0;
  let codes = 0;
  for (const item of json) {
    let unknown = false;
    try {
      const set = checkSetFromJson(item, () => (unknown = true));
      // The sets past the limit of codes stay in the copy set aside.
      if (codes + set.codes.length > MAX_SET_CODES) unknown = true;
      else {
        codes += set.codes.length;
        sets.push(stored(set));
      }
    } catch {
      unknown = true;
    }
    if (unknown) untaken++;
  }
  return {
    value: Object.freeze(sets),
    setAside: untaken > 0 ? { text, count: untaken } : null,
  };
}

const writeCheckSets = (sets: readonly CheckSet[]) => stringifyJson(sets.map(checkSetToJson));

const CHECK_SETS_FORMAT: StoreFormat<readonly StoredCheckSet[]> = {
  empty: Object.freeze([]),
  read: readCheckSetsFile,
  write: writeCheckSets,
};

/**
 * The kept sets together stay within an import's limits (5 MB, 2000 codes), so that the next
 * start can read them; what would go past is refused before anything changes.
 */
export function checkStoreLimits(sets: readonly CheckSet[]): void {
  const codes = sets.reduce((sum, set) => sum + set.codes.length, 0);
  if (codes > MAX_SET_CODES) {
    throw new CheckSetFormatError((t) => t.plural('tooManyCodesInAll', MAX_SET_CODES));
  }
  if (utf8Length(writeCheckSets(sets)) > MAX_IMPORT_BYTES) {
    throw new CheckSetFormatError((t) => t.text('allSetsTooLarge'));
  }
}

function within(sets: readonly StoredCheckSet[]): readonly StoredCheckSet[] {
  checkStoreLimits(sets);
  return sets;
}

/** The operator's own check sets, kept in the documents folder. */
export class CheckSets extends DeviceStore<readonly StoredCheckSet[]> {
  constructor(ports: DevicePorts = platformDevicePorts) {
    super(ports, CHECK_SETS_PATH, CHECK_SETS_FORMAT, 'check sets');
  }

  get sets(): readonly StoredCheckSet[] {
    return this.value;
  }

  /** Refuses, as `add` would, a set the kept ones leave no room for. */
  checkRoomFor(set: CheckSet): void {
    checkStoreLimits([...this.value, set]);
  }

  async add(set: CheckSet): Promise<StoredCheckSet> {
    const added = stored(set);
    await this.changeAndWait((sets) => within(Object.freeze([...sets, added])));
    return added;
  }

  update(id: number, set: CheckSet): Promise<void> {
    return this.changeAndWait((sets) =>
      within(
        Object.freeze(
          sets.map((s) => (s.id === id ? { name: set.name, codes: set.codes, id } : s)),
        ),
      ),
    );
  }

  remove(id: number): Promise<void> {
    return this.changeAndWait((sets) => Object.freeze(sets.filter((s) => s.id !== id)));
  }

  /** Writes a file to share (a set's JSON, a run's CSV) in a folder of its own, its name made safe. */
  async writeExport(name: string, extension: string, text: string): Promise<DocumentFile> {
    const path = [...EXPORT_FOLDER, `${exportFileName(name)}.${extension}`];
    const file = new DeviceTextFile(this.ports, path);
    await file.saveAndWait(text);
    return documentFile(await this.ports.documentsFolder(), file.path);
  }

  /** A report's table as `<name>.csv` or `.xlsx` beside the exported sets. */
  async exportTable(name: string, table: ExportTable, kind: ExportKind): Promise<DocumentFile> {
    // Loaded with the first report: the start-up bundle does without it.
    const { writeTableExport } = await import('./export_table');
    return writeTableExport(this.ports, EXPORT_FOLDER, exportFileName(name), table, kind);
  }

  byId(id: number): StoredCheckSet | undefined {
    return this.value.find((s) => s.id === id);
  }
}
