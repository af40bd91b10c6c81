import type { DocumentPath } from '../documents_folder';
import {
  RecordDocumentsFolder,
  type DocumentRecord,
  type RecordStore,
  type RecordTable,
} from './record_documents_folder';

const keyOf = (path: DocumentPath) => JSON.stringify(path);

/** Records in a map: one unit of work runs alone, and its changes land only if it succeeds. */
class MemoryRecordStore implements RecordStore {
  private readonly records = new Map<string, { path: DocumentPath; record: DocumentRecord }>();
  private queue: Promise<unknown> = Promise.resolve();

  read<T>(work: (table: RecordTable) => Promise<T>): Promise<T> {
    return this.update(work);
  }

  update<T>(work: (table: RecordTable) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const changes = new Map<string, { path: DocumentPath; record: DocumentRecord } | null>();
      const current = (path: DocumentPath) => {
        const key = keyOf(path);
        return changes.has(key) ? changes.get(key) : this.records.get(key);
      };
      const result = await work({
        get: async (path) => current(path)?.record,
        put: async (path, record) => void changes.set(keyOf(path), { path: [...path], record }),
        delete: async (path) => void changes.set(keyOf(path), null),
        children: async (folder) => {
          const merged = new Map(this.records);
          for (const [key, change] of changes) {
            if (change) merged.set(key, change);
            else merged.delete(key);
          }
          return [...merged.values()]
            .filter(({ path }) => isChild(path, folder))
            .map(({ path, record }) => [path, record]);
        },
      });
      for (const [key, change] of changes) {
        if (change) this.records.set(key, change);
        else this.records.delete(key);
      }
      return result;
    });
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
