/*
 * Gives openWebDocumentsFolder browser stores that are absent, refuse or never settle, and checks
 * that each case ends in a memory folder. Its reason must name both refusals in the order tried,
 * OPFS then IndexedDB, and it must still take a write and read it back.
 */
import { describe, expect, it } from 'vitest';
import { openWebDocumentsFolder, type BrowserStores } from './web_documents_folder';

// The stores that do open are tried in real browsers (e2e/storage_fallbacks.test.ts); here,
// browsers that refuse everything, in each way they refuse.
const refusing = (name: string, message: string) => () => {
  // Thrown at the call, not as a rejected promise; the async functions that call it turn it into a
  // rejection.
  throw new DOMException(message, name);
};
/**
 * Never settles, so only the probe timeout can end the wait.
 */
const hanging = () => new Promise<never>(() => undefined);

describe('the web documents folder where no store opens', () => {
  it.each<[string, Partial<BrowserStores>, string]>([
    [
      'neither exists',
      { storage: undefined, indexedDB: undefined },
      'OPFS: TypeError: navigator.storage.getDirectory is missing; IndexedDB: TypeError: indexedDB is missing',
    ],
    [
      'OPFS hangs and IndexedDB refuses',
      {
        storage: { getDirectory: hanging } as unknown as StorageManager,
        indexedDB: { open: refusing('SecurityError', 'insecure') } as unknown as IDBFactory,
      },
      'OPFS: TimeoutError: did not open in 20 ms; IndexedDB: SecurityError: insecure',
    ],
    [
      'OPFS lacks a writer and IndexedDB hangs',
      {
        storage: {
          getDirectory: refusing('UnknownError', 'not asked'),
        } as unknown as StorageManager,
        hasWritableStream: false,
        // The writer is started before the folder is opened, so this is the refusal reported and
        // 'not asked' must not appear.
        startSyncAccessWriter: () =>
          Promise.reject(new TypeError('createSyncAccessHandle is missing')),
        indexedDB: { open: () => ({}) } as unknown as IDBFactory,
      },
      'OPFS: TypeError: createSyncAccessHandle is missing; IndexedDB: TimeoutError: did not open in 20 ms',
    ],
  ])('%s: memory for the run, saying why', async (_, stores, reason) => {
    // Each case overrides these defaults; the 20 ms limit keeps the hanging cases short and
    // appears in their expected reasons.
    const folder = await openWebDocumentsFolder({
      storage: undefined,
      indexedDB: undefined,
      hasWritableStream: true,
      startSyncAccessWriter: hanging,
      probeTimeoutMs: 20,
      ...stores,
    });
    expect(folder.volatileReason).toBe(reason);
    expect(folder.displayPath(['logs'])).toBe('memory:/documents/logs');
    await folder.createFolder(['logs']);
    await folder.writeText(['logs', 'a.log'], 'kept for the run');
    expect(await folder.readText(['logs', 'a.log'])).toBe('kept for the run');
  });
});
