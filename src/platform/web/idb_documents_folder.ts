import type { DocumentPath } from '../documents_folder';
import {
  RecordDocumentsFolder,
  type DocumentRecord,
  type RecordStore,
  type RecordTable,
} from './record_documents_folder';

const DATABASE = 'lumoro-documents';
const RECORDS = 'records';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new DOMException('request failed', 'UnknownError'));
  });
}

/**
 * Records keyed by their path's segments (an array key), so a folder's entries sort together.
 * Each unit of work is one transaction: a file is replaced whole or not at all.
 */
class IdbRecordStore implements RecordStore {
  constructor(private readonly database: IDBDatabase) {}

  read<T>(work: (table: RecordTable) => Promise<T>): Promise<T> {
    return this.run('readonly', work);
  }

  update<T>(work: (table: RecordTable) => Promise<T>): Promise<T> {
    return this.run('readwrite', work);
  }

  private run<T>(mode: IDBTransactionMode, work: (table: RecordTable) => Promise<T>): Promise<T> {
    // Strict durability: the transaction completes only once the data is on disk.
    const transaction = this.database.transaction(RECORDS, mode, { durability: 'strict' });
    const records = transaction.objectStore(RECORDS);
    const finished = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      const failed = () => reject(transaction.error ?? new DOMException('aborted', 'AbortError'));
      transaction.onerror = failed;
      transaction.onabort = failed;
    });
    const table: RecordTable = {
      get: (path) => done(records.get([...path]) as IDBRequest<DocumentRecord | undefined>),
      put: async (path, record) => void (await done(records.put(record, [...path]))),
      delete: (path) => done(records.delete([...path])),
      children: async (folder) => {
        // Every key below the folder: its segments, then a string (an array sorts after any string).
        const range = IDBKeyRange.bound([...folder, ''], [...folder, []], false, true);
        const [keys, values] = await Promise.all([
          done(records.getAllKeys(range)),
          done(records.getAll(range) as IDBRequest<DocumentRecord[]>),
        ]);
        return keys
          .map((key, i) => [key as string[], values[i]!] as [DocumentPath, DocumentRecord])
          .filter(([path]) => path.length === folder.length + 1);
      },
    };
    const result = work(table).catch((e: unknown) => {
      transaction.abort();
      throw e;
    });
    return Promise.all([result, finished]).then(([value]) => value);
  }
}

/** Opens the app's database; rejects where the browser refuses IndexedDB (or has none). */
export async function openIdbDocumentsFolder(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<RecordDocumentsFolder> {
  if (!factory) throw new TypeError('indexedDB is missing');
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(RECORDS);
  const database = await done(request);
  // A newer version or a deletion elsewhere waits for this connection: let it go.
  database.onversionchange = () => database.close();
  return new RecordDocumentsFolder('idb', new IdbRecordStore(database));
}
