import { checkSetFromJson, checkSetToJson, type CheckSet } from '../models/check_set';
import { parseJson, stringifyJson, type JsonValue } from '../models/json';
import { documentFile, type DocumentFile } from '../../platform/documents_folder';
import { platformDevicePorts, type DevicePorts } from './device_ports';
import { DeviceStore, type StoreFormat, type StoreReading } from './device_store';
import { DeviceTextFile } from './device_text_file';

export const CHECKS_FOLDER = 'checks';
export const CHECK_SETS_PATH = [CHECKS_FOLDER, 'sets.json'] as const;

/** A file name from any text: letters, digits, dash and underscore kept, the rest "_". */
export function exportFileName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}_-]+/gu, '_');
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
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return { value: [], setAside: { text, count: 1 } };
  }
  if (!Array.isArray(json)) return { value: [], setAside: { text, count: 1 } };
  const sets: StoredCheckSet[] = [];
  let untaken = 0;
  for (const item of json) {
    let unknown = false;
    try {
      sets.push(stored(checkSetFromJson(item, () => (unknown = true))));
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

const CHECK_SETS_FORMAT: StoreFormat<readonly StoredCheckSet[]> = {
  empty: Object.freeze([]),
  read: readCheckSetsFile,
  write: (sets) => stringifyJson(sets.map(checkSetToJson)),
};

/** The operator's own check sets, kept in the documents folder. */
export class CheckSets extends DeviceStore<readonly StoredCheckSet[]> {
  constructor(ports: DevicePorts = platformDevicePorts) {
    super(ports, CHECK_SETS_PATH, CHECK_SETS_FORMAT, 'check sets');
  }

  get sets(): readonly StoredCheckSet[] {
    return this.value;
  }

  async add(set: CheckSet): Promise<StoredCheckSet> {
    const added = stored(set);
    await this.changeAndWait((sets) => Object.freeze([...sets, added]));
    return added;
  }

  update(id: number, set: CheckSet): Promise<void> {
    return this.changeAndWait((sets) =>
      Object.freeze(sets.map((s) => (s.id === id ? { name: set.name, codes: set.codes, id } : s))),
    );
  }

  remove(id: number): Promise<void> {
    return this.changeAndWait((sets) => Object.freeze(sets.filter((s) => s.id !== id)));
  }

  /** Writes a file to share (a set's JSON, a run's CSV) in a folder of its own, its name made safe. */
  async writeExport(name: string, extension: string, text: string): Promise<DocumentFile> {
    const path = [CHECKS_FOLDER, 'export', `${exportFileName(name)}.${extension}`];
    const file = new DeviceTextFile(this.ports, path);
    await file.saveAndWait(text);
    return documentFile(await this.ports.documentsFolder(), file.path);
  }

  byId(id: number): StoredCheckSet | undefined {
    return this.value.find((s) => s.id === id);
  }
}
