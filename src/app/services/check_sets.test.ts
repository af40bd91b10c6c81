import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import { CheckSets, exportFileName } from './check_sets';

let root: string | undefined;
afterEach(() => (root ? rm(root, { recursive: true, force: true }) : undefined));

describe('exportFileName', () => {
  it.each([
    ['letters and digits kept, the rest one "_"', 'Касса №1 / зал', 'Касса_1_зал'],
    ['nothing to name it by', '?!', 'export'],
    ['a long name cut to 80 characters', 'я'.repeat(5000), 'я'.repeat(80)],
    ['astral letters cut whole', '𝐀'.repeat(100), '𝐀'.repeat(80)],
  ])('%s', (_, name, fileName) => {
    expect(exportFileName(name)).toBe(fileName);
  });
});

describe('a set exported', () => {
  it('under a 5000-letter name is written under a name a phone takes', async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-export-'));
    const sets = new CheckSets(testDevicePorts({ folder: new NodeDocumentsFolder(root) }));
    await sets.writeExport('Н'.repeat(5000), 'json', '{}');
    expect(await readdir(join(root, 'checks', 'export'))).toEqual([`${'Н'.repeat(80)}.json`]);
  });
});
