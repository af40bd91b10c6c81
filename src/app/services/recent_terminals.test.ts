/*
 * Checks the list of recently linked terminals against a real temporary folder, from the changes
 * made in memory to the JSON file they end up in. Each test builds its own store over the same
 * ports, and a second store on that folder plays the part of a restarted app. Changes reach the
 * file in the background, so a test awaits `flush` before it reads the file or opens the second
 * store.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import type { DevicePorts } from './device_ports';
import { parseRecentTerminals, RECENT_TERMINALS_PATH, RecentTerminals } from './recent_terminals';

describe('RecentTerminals', () => {
  let root: string;
  let ports: DevicePorts;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-recent-'));
    const folder = new NodeDocumentsFolder(root);
    ports = {
      // Every store made in one test gets this same folder, which lets a later one read what an
      // earlier one wrote.
      documentsFolder: () => Promise.resolve(folder),
      debugConsole: { print: () => undefined },
      now: () => new Date(),
    };
  });
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  const ids = (recent: RecentTerminals) => recent.terminals.map((t) => t.terminalId);

  it('lists the five linked last, newest first, a relinked one moved to the front', () => {
    const recent = new RecentTerminals(ports);
    // After `f` the list is f, e, d, c, b, as `a` fell off the end; linking `c` again then gives
    // c, f, e, d, b.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'c']) recent.noteLinked(id);
    expect(ids(recent)).toEqual(['c', 'f', 'e', 'd', 'b']);
  });

  it('keeps machine names, removals and order across a restart', async () => {
    const recent = new RecentTerminals(ports);
    recent.noteLinked('a');
    recent.noteLinked('b');
    recent.noteMachineName('a', 'KASSA-1');
    // Naming a terminal that is not in the list must not add it.
    recent.noteMachineName('unknown', 'X');
    recent.noteLinked('c');
    recent.remove('b');
    // By now the list is c, a; relinking `a` moves it to the front and must carry its machine name
    // along.
    recent.noteLinked('a');
    await recent.flush();

    const again = new RecentTerminals(ports);
    await again.load();
    expect(again.terminals).toEqual([
      { terminalId: 'a', machineName: 'KASSA-1' },
      { terminalId: 'c', machineName: null },
    ]);
    expect(['a', 'c', 'b', 'unknown'].map((id) => again.machineNameOf(id))).toEqual([
      'KASSA-1',
      null,
      null,
      null,
    ]);
  });

  // In the last case the number, the blank id and the numeric machine name are dropped, and of the
  // two `a` items the first wins, so its name stays null.
  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"terminal_id":"a"}', []],
    [
      'bad items left out, repeats once',
      '[{"terminal_id":"a","machine_name":null},7,{"terminal_id":" "},{"terminal_id":"b","machine_name":5},{"terminal_id":"a","machine_name":"x"},{"terminal_id":"c","machine_name":"M"}]',
      [
        { terminalId: 'a', machineName: null },
        { terminalId: 'c', machineName: 'M' },
      ],
    ],
  ])('reads a damaged file (%s) as what is usable in it', async (_name, text, expected) => {
    expect(parseRecentTerminals(text)).toEqual(expected);
    // `writeFile` does not create directories, so the settings folder has to exist first.
    await mkdir(join(root, RECENT_TERMINALS_PATH[0]), { recursive: true });
    await writeFile(join(root, ...RECENT_TERMINALS_PATH), text);
    const recent = new RecentTerminals(ports);
    // No `load` comes first: the change must still be laid over what the file holds, or the usable
    // items would be lost at the write.
    recent.noteLinked('z');
    await recent.flush();
    const stored = await readFile(join(root, ...RECENT_TERMINALS_PATH), 'utf8');
    expect(parseRecentTerminals(stored).map((t) => t.terminalId)).toEqual([
      'z',
      ...expected.map((t) => t.terminalId),
    ]);
  });
});
