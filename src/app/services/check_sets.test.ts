/*
 * Checks how check sets get their file names, survive a restart and cope with a damaged file,
 * using a real temporary folder instead of a mocked one. Tests that touch the disk put their
 * folder in the shared `root`, which is removed after the test. A restart is played by a second
 * `CheckSets` over the same ports, so what it knows can only have come from the file.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import { checkSetText, parseCheckSet, type CheckSet } from '../models/check_set';
import { CHECK_SETS_PATH, CheckSets, exportFileName } from './check_sets';

let root: string | undefined;
afterEach(() => (root ? rm(root, { recursive: true, force: true }) : undefined));

describe('exportFileName', () => {
  // In the first row " №" and " / " are runs of several characters, and each run becomes a single
  // "_". "?!" would become "_", which has no letter or digit, so the fallback name is used. The
  // last row's letter takes two UTF-16 units, so a cut by string length would keep 40 letters
  // instead of 80.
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

describe('kept sets', () => {
  // The three codes cover a payload with text, one that is a lone space and none at all. The space
  // must not be trimmed or turned into null on its way through the file.
  const SET: CheckSet = {
    name: 'Касса',
    codes: [
      { value: 'A1', format: 'code128', expected: ']E0A1' },
      { value: 'B2', format: '', expected: ' ' },
      { value: 'C3', format: '', expected: null },
    ],
  };

  it("keep each code's expected payload across a restart and in the set's export", async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-sets-'));
    const ports = testDevicePorts({ folder: new NodeDocumentsFolder(root) });
    const sets = new CheckSets(ports);
    await sets.load();
    await sets.add(SET);

    const again = new CheckSets(ports);
    await again.load();
    // Ids are handed out anew when a file is read and are not stored, so only name and codes are
    // compared.
    expect(again.sets.map(({ name, codes }) => ({ name, codes }))).toEqual([SET]);
    const exported = await again.writeExport(SET.name, 'json', checkSetText(again.sets[0]!));
    expect(exported.path).toEqual(['checks', 'export', 'Касса.json']);
    expect(parseCheckSet(await readFile(join(root, ...exported.path), 'utf8'))).toEqual(SET);
  });

  it.each([
    ['an object', '{"name": "Касса", "codes": []}'],
    ['a number', '42'],
    ['null', 'null'],
    ['a text', '"sets"'],
  ])(
    'in a file of valid JSON that is %s, not a list, are set aside, not overwritten',
    async (_, text) => {
      root = await mkdtemp(join(tmpdir(), 'lumoro-sets-'));
      await mkdir(join(root, CHECK_SETS_PATH[0]));
      await writeFile(join(root, ...CHECK_SETS_PATH), text);
      const sets = new CheckSets(testDevicePorts({ folder: new NodeDocumentsFolder(root) }));
      await sets.load();
      expect(sets.sets).toEqual([]);
      // The add makes the store write over the path it could not use, so the old text survives
      // only if it was copied first.
      await sets.add(SET);
      const names = await readdir(join(root, CHECK_SETS_PATH[0]));
      const copies = names.filter((name) => /^sets\.damaged-\d{8}-\d{6}\.json$/.test(name));
      expect(copies).toHaveLength(1);
      expect(await readFile(join(root, CHECK_SETS_PATH[0], copies[0]!), 'utf8')).toBe(text);
      expect(sets.takeSetAsideNotice()).toEqual({ count: 1, fileName: copies[0] });
    },
  );
});
