import type { DocumentsFolder } from '../documents_folder';
import {
  OpfsDocumentsFolder,
  streamAndWorkerAccess,
  type OpfsFileAccess,
} from './opfs_documents_folder';
import { openIdbDocumentsFolder } from './idb_documents_folder';
import { memoryDocumentsFolder } from './memory_documents_folder';
import { startSyncAccessWriter } from './opfs_sync_writer';

/** What the browser offers for keeping files; tests hand in a browser's refusals. */
export interface BrowserStores {
  storage: StorageManager | undefined;
  indexedDB: IDBFactory | undefined;
  /** Whether OPFS files have a writable stream, judged on the page. */
  hasWritableStream: boolean;
  startSyncAccessWriter(): Promise<OpfsFileAccess>;
  /** How long one store may take to open before the next is tried. */
  probeTimeoutMs: number;
}

const PROBE_TIMEOUT_MS = 5_000;

export function pageStores(): BrowserStores {
  return {
    storage: typeof navigator.storage?.getDirectory === 'function' ? navigator.storage : undefined,
    indexedDB: globalThis.indexedDB,
    hasWritableStream:
      typeof globalThis.FileSystemFileHandle?.prototype.createWritable === 'function',
    startSyncAccessWriter: () => startSyncAccessWriter(),
    probeTimeoutMs: PROBE_TIMEOUT_MS,
  };
}

/**
 * The best store the browser offers, tried in order: OPFS with its writable stream (and a
 * worker's synchronous access handles for appends), OPFS written by that worker alone,
 * IndexedDB, and memory for the run, which always opens and says why nothing better did.
 */
export async function openWebDocumentsFolder(
  stores: BrowserStores = pageStores(),
): Promise<DocumentsFolder> {
  const refusals: string[] = [];
  const attempt = async (store: string, open: () => Promise<DocumentsFolder>) => {
    try {
      return await withTimeout(open(), stores.probeTimeoutMs);
    } catch (e) {
      refusals.push(`${store}: ${describe(e)}`);
      return null;
    }
  };
  const { storage, indexedDB } = stores;
  const folder =
    (await attempt('OPFS', async () => {
      if (!storage) throw new TypeError('navigator.storage.getDirectory is missing');
      const files = stores.hasWritableStream
        ? streamAndWorkerAccess(() => stores.startSyncAccessWriter())
        : await stores.startSyncAccessWriter();
      return OpfsDocumentsFolder.open(storage, files);
    })) ?? (await attempt('IndexedDB', () => openIdbDocumentsFolder(indexedDB)));
  return folder ?? memoryDocumentsFolder(refusals.join('; '));
}

function describe(e: unknown): string {
  if (e instanceof Error || e instanceof DOMException) return `${e.name}: ${e.message}`;
  return String(e);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    const late = () => reject(new DOMException(`did not open in ${ms} ms`, 'TimeoutError'));
    timer = setTimeout(late, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
