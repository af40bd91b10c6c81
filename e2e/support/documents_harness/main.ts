// Test page for the browser's document stores, served by Vite's dev server: runs one case of
// the documents folder contract against one store, each time on an empty store.
import type { DocumentsFolder } from '../../../src/platform/documents_folder';
import { openIdbDocumentsFolder } from '../../../src/platform/web/idb_documents_folder';
import {
  OpfsDocumentsFolder,
  streamAndWorkerAccess,
} from '../../../src/platform/web/opfs_documents_folder';
import { startSyncAccessWriter } from '../../../src/platform/web/opfs_sync_writer';
import { documentsFolderContract } from '../../../src/test_support/documents_folder_contract';

const stores = {
  opfs: () => OpfsDocumentsFolder.open(),
  'opfs-sync': async () =>
    OpfsDocumentsFolder.open(navigator.storage, await startSyncAccessWriter()),
  // As the app opens OPFS where it has the writable stream: appends by the worker once it runs.
  'opfs-app': () =>
    OpfsDocumentsFolder.open(navigator.storage, streamAndWorkerAccess(startSyncAccessWriter)),
  idb: () => openIdbDocumentsFolder(),
} satisfies Record<string, () => Promise<DocumentsFolder>>;

export type StoreName = keyof typeof stores;

async function emptyStores(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  await new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('lumoro-documents');
    request.onsuccess = resolve;
    request.onerror = () => reject(request.error ?? new Error('deleteDatabase failed'));
  });
}

export interface DocumentsHarness {
  /** The case's failure as text, or null where the store kept the contract. */
  run(store: StoreName, caseName: string): Promise<string | null>;
}

const harness: DocumentsHarness = {
  async run(store, caseName) {
    const contractCase = documentsFolderContract.find((c) => c.name === caseName);
    if (!contractCase) return `no case named ${caseName}`;
    await emptyStores();
    try {
      await contractCase.run(await stores[store]());
      return null;
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  },
};
(window as unknown as { documentsHarness: DocumentsHarness }).documentsHarness = harness;
