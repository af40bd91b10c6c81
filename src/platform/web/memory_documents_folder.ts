/*
 * Keeps documents in a map for as long as the folder object lives. Reads and updates take one
 * path: each waits its turn in a queue and works on a copy, which becomes the map once the work
 * resolves.
 */
import type { DocumentPath } from '../documents_folder';
import {
  RecordDocumentsFolder,
  type DocumentRecord,
  type RecordStore,
  type RecordTable,
} from './record_documents_folder';

/**
 * A Map compares arrays by identity, so the path becomes a string; JSON keeps ['a/b'] and ['a',
 * 'b'] apart.
 */
const keyOf = (path: DocumentPath) => JSON.stringify(path);

type Entry = { path: DocumentPath; record: DocumentRecord };

/** Records in a map: a unit of work runs alone on a copy that replaces the map only if it succeeds. */
class MemoryRecordStore implements RecordStore {
  private records = new Map<string, Entry>();
  private queue: Promise<unknown> = Promise.resolve();

  read<T>(work: (table: RecordTable) => Promise<T>): Promise<T> {
    return this.update(work);
  }

  update<T>(work: (table: RecordTable) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const draft = new Map(this.records);
      const result = await work({
        get: (path) => Promise.resolve(draft.get(keyOf(path))?.record),
        put: (path, record) => {
          draft.set(keyOf(path), { path: [...path], record });
          return Promise.resolve();
        },
        delete: (path) => {
          draft.delete(keyOf(path));
          return Promise.resolve();
        },
        children: (folder) =>
          Promise.resolve(
            [...draft.values()]
              .filter(({ path }) => isChild(path, folder))
              .map(({ path, record }): [DocumentPath, DocumentRecord] => [path, record]),
          ),
      });
      // Reached only when the work resolved; a rejection leaves the old map in place.
      this.records = draft;
      return result;
    });
    // The queue drops the failure so later work still runs; the caller gets it through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function isChild(path: DocumentPath, folder: DocumentPath): boolean {
  return path.length === folder.length + 1 && folder.every((segment, i) => path[i] === segment);
}

/** The last resort where the browser keeps nothing: files for this run only. */
export function memoryDocumentsFolder(reason: string): RecordDocumentsFolder {
  return new RecordDocumentsFolder('memory', new MemoryRecordStore(), reason);
}
