/*
 * Runs the shared documents folder contract against the memory store, then checks what is
 * particular to it: its path scheme, the reason it carries, and that rejected work leaves the
 * records as they were.
 */
import { describe, expect, it } from 'vitest';
import { documentsFolderContract } from '../../test_support/documents_folder_contract';
import { memoryDocumentsFolder } from './memory_documents_folder';

describe('the memory documents folder', () => {
  // Built inside the callback, so each contract case starts with no records.
  it.each(documentsFolderContract)('$name', ({ run }) => run(memoryDocumentsFolder('test')));

  it('prints its paths as memory ones and says why it keeps nothing', () => {
    const folder = memoryDocumentsFolder('IndexedDB: UnknownError: refused');
    expect(folder.displayPath(['logs', 'a.log'])).toBe('memory:/documents/logs/a.log');
    expect(folder.volatileReason).toBe('IndexedDB: UnknownError: refused');
  });

  it('a failed unit of work changes nothing', async () => {
    const folder = memoryDocumentsFolder('test');
    await folder.createFolder(['logs']);
    await folder.writeText(['logs', 'a.log'], 'a');
    // A folder of that name stands where the file's parent should be.
    await expect(folder.createFolder(['logs', 'a.log', 'deeper'])).rejects.toThrow(
      'is of the other kind',
    );
    // The walk stopped at the file `a.log`, so `deeper` was never put; the queue still serves this
    // read.
    expect(await folder.list(['logs'])).toEqual([
      { name: 'a.log', kind: 'file', modifiedMs: expect.any(Number) },
    ]);
  });
});
