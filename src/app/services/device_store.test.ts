import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentPath } from '../../platform/documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import { notReadable, WatchedFolder } from '../../test_support/watched_folder';
import { CAMERA_SETTINGS_PATH, CameraPreferences } from './camera_preferences';
import { CHECK_SETS_PATH, CheckSets } from './check_sets';
import type { DevicePorts } from './device_ports';
import { dateTimeStamp } from '../date_stamp';
import { damagedCopyName } from './device_store';
import { RECENT_TERMINALS_PATH, RecentTerminals } from './recent_terminals';

type Store = Pick<CheckSets, 'load' | 'flush' | 'loaded' | 'readFailure'>;

interface StoreCase<S extends Store = Store> {
  name: string;
  path: DocumentPath;
  before: string;
  open: (ports: DevicePorts) => S;
  /** The change as the app makes it. */
  change: (store: S) => Promise<unknown> | void;
  /** The file's content once the change reached it. */
  after: unknown;
}

/** Checks each case's change against its own store's type. */
const storeCase = <S extends Store>(c: StoreCase<S>) => c as unknown as StoreCase;

const CASES: StoreCase[] = [
  storeCase({
    name: 'check sets',
    path: CHECK_SETS_PATH,
    before: '[{"name":"Касса","codes":[]}]',
    open: (ports) => new CheckSets(ports),
    change: (store) => store.add({ name: 'Склад', codes: [] }),
    after: [
      { name: 'Касса', codes: [] },
      { name: 'Склад', codes: [] },
    ],
  }),
  storeCase({
    name: 'recent terminals',
    path: RECENT_TERMINALS_PATH,
    before: '[{"terminal_id":"a","machine_name":"KASSA-1"}]',
    open: (ports) => new RecentTerminals(ports),
    change: (store) => store.noteLinked('b'),
    after: [
      { terminal_id: 'b', machine_name: null },
      { terminal_id: 'a', machine_name: 'KASSA-1' },
    ],
  }),
  storeCase({
    name: 'camera settings',
    path: CAMERA_SETTINGS_PATH,
    before: '{"vibrate": false, "beep": true, "lensDeviceId": "lens-2"}',
    open: (ports) => new CameraPreferences(ports),
    change: (store) => store.update({ beep: false }),
    after: { vibrate: false, beep: false, lensDeviceId: 'lens-2' },
  }),
];

describe('a kept file', () => {
  let root: string;
  let folder: WatchedFolder;
  let ports: DevicePorts;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-store-'));
    folder = new WatchedFolder(root);
    ports = testDevicePorts({ folder });
  });
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  const fileText = (path: DocumentPath) => readFile(join(root, ...path), 'utf8');

  it.each(CASES)(
    '$name: a read that fails is not an empty store; the change waits for a read that succeeds',
    async ({ path, before, open, change, after }) => {
      await mkdir(join(root, ...path.slice(0, -1)), { recursive: true });
      await writeFile(join(root, ...path), before);
      folder.failReads = notReadable;
      const store = open(ports);
      await store.load();
      expect(store.loaded).toBe(false);
      expect(store.readFailure).toBe('NotReadableError: The requested file could not be read');

      await change(store);
      await store.flush();
      expect(await fileText(path)).toBe(before);

      // The screen opens again and the file reads.
      folder.failReads = null;
      await store.load();
      await store.flush();
      expect(store.loaded).toBe(true);
      expect(store.readFailure).toBeNull();
      expect(JSON.parse(await fileText(path))).toEqual(after);
    },
  );

  it.each(CASES)('$name: a file that does not exist is an empty store', async ({ open }) => {
    const store = open(ports);
    await store.load();
    expect(store.loaded).toBe(true);
    expect(store.readFailure).toBeNull();
  });

  it('names kept copies by local time, a second one of the same second apart', () => {
    const stamp = dateTimeStamp(new Date(2025, 2, 5, 4, 3, 2, 999));
    expect(stamp).toBe('20250305-040302');
    expect(damagedCopyName('scans.jsonl', stamp)).toBe('scans.damaged-20250305-040302.jsonl');
    expect(damagedCopyName('sets.json', stamp, 2)).toBe('sets.damaged-20250305-040302-2.json');
  });
});
