/*
 * Runs NodeDocumentsFolder against real files under a temporary root, made anew before each test
 * and deleted afterwards. Its own cases cover listing and removal, then the shared contract cases
 * run against the same kind of fresh folder.
 */
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentsFolderContract } from '../../test_support/documents_folder_contract';
import { NodeDocumentsFolder } from './node_documents_folder';

let root: string;
let folder: NodeDocumentsFolder;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumoro-documents-'));
  folder = new NodeDocumentsFolder(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('NodeDocumentsFolder listing and removal', () => {
  it('lists files with their change time and folders, and nothing for a missing folder', async () => {
    await folder.createFolder(['logs', 'old']);
    await folder.writeText(['logs', 'a.log'], 'a');
    // Months count from zero, so this is 5 March; whole seconds keep the comparison free of
    // rounding.
    const changed = new Date(2025, 2, 5, 9, 7, 3);
    await utimes(join(root, 'logs', 'a.log'), changed, changed);

    const entries = await folder.list(['logs']);
    // Sorted first because the listing promises no order.
    expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.log', kind: 'file', modifiedMs: changed.getTime() },
      { name: 'old', kind: 'folder', modifiedMs: 0 },
    ]);
    expect(await folder.list(['nowhere'])).toEqual([]);
  });

  it('removes a file and takes a missing one calmly', async () => {
    await folder.createFolder(['logs']);
    await folder.writeText(['logs', 'a.log'], 'a');
    await folder.remove(['logs', 'a.log']);
    await folder.remove(['logs', 'a.log']);
    // Here the parent folder is missing too, not just the file.
    await folder.remove(['nowhere', 'b.log']);
    expect(await folder.exists(['logs', 'a.log'])).toBe(false);
    expect(await folder.list(['logs'])).toEqual([]);
  });
});

describe('NodeDocumentsFolder keeps the documents folder contract', () => {
  // The folder is read inside the callback because it is still unset while the tests are being
  // collected.
  it.each(documentsFolderContract)('$name', ({ run }) => run(folder));
});
