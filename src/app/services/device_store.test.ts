/*
 * Runs the device's kept stores against a real temporary folder whose reads and writes can be made
 * to fail, wait or be counted. The table of cases puts check sets, recent terminals and camera
 * settings through the same rules on failed reads, flushes and unprompted writes. The scan journal
 * has tests of its own, because it appends pending entries and rewrites the whole file for
 * answers. Folder methods are wrapped to record a call before it fails or waits, so the recorded
 * list shows attempts, while reading the file shows what arrived.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';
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
import { entryLine, JOURNAL_PATH, ScanJournal } from './scan_journal';
import type { ScanEntry } from './scan_entry';

/**
 * The part the table tests need from any store, so one test body can serve stores whose values and
 * change methods differ.
 */
type Store = Pick<CheckSets, 'load' | 'flush' | 'loaded' | 'readFailure'>;

/**
 * `before` is raw text, so a test can tell that a file was left untouched to the byte. `after` and
 * `afterAlone` are parsed values, so the spacing a store writes with does not matter.
 */
interface StoreCase<S extends Store = Store> {
  name: string;
  path: DocumentPath;
  before: string;
  open: (ports: DevicePorts) => S;
  /** The change as the app makes it. */
  change: (store: S) => Promise<unknown> | void;
  /** The file's content once the change reached it. */
  after: unknown;
  /** The same, made where no file was. */
  afterAlone: unknown;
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
    afterAlone: [{ name: 'Склад', codes: [] }],
  }),
  storeCase({
    name: 'recent terminals',
    path: RECENT_TERMINALS_PATH,
    before: '[{"terminal_id":"a","machine_name":"KASSA-1"}]',
    open: (ports) => new RecentTerminals(ports),
    // The newly linked terminal goes ahead of the one already in the file. Its name is null
    // because nothing has supplied one.
    change: (store) => store.noteLinked('b'),
    after: [
      { terminal_id: 'b', machine_name: null },
      { terminal_id: 'a', machine_name: 'KASSA-1' },
    ],
    afterAlone: [{ terminal_id: 'b', machine_name: null }],
  }),
  storeCase({
    name: 'camera settings',
    path: CAMERA_SETTINGS_PATH,
    before: '{"vibrate": false, "beep": true, "lensDeviceId": "lens-2"}',
    open: (ports) => new CameraPreferences(ports),
    // Only `beep` changes. With a file, `vibrate: false` and the lens must survive from it;
    // without one, they take the defaults seen in `afterAlone`.
    change: (store) => store.update({ beep: false }),
    after: { vibrate: false, beep: false, lensDeviceId: 'lens-2' },
    afterAlone: { vibrate: true, beep: false, lensDeviceId: null },
  }),
];

/** A scan's entry as the recorder writes it ahead, pending. */
const scanEntry = (value: string, outcome: ScanEntry['outcome'] = 'pending'): ScanEntry => ({
  time: '2025-03-05T14:03:22.120+10:00',
  terminalId: 't-1',
  value,
  format: 'ean13',
  source: 'manual',
  outcome,
  payload: null,
  outputMode: null,
  error: null,
  durationMs: 0,
});

describe('a kept file', () => {
  let root: string;
  let folder: WatchedFolder;
  let ports: DevicePorts;
  // The stores of one test share this folder object through `ports`, so a failure switched on or a
  // method replaced later also affects stores already opened.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-store-'));
    folder = new WatchedFolder(root);
    ports = testDevicePorts({ folder });
  });
  // A write still finishing can make the folder busy or not empty for a moment, so the removal is
  // retried.
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  const fileText = (path: DocumentPath) => readFile(join(root, ...path), 'utf8');

  /**
   * What the file holds once it is what the app's calls should leave there; its last content
   * after five seconds (a store that never writes). Only the app's own calls write: no flush.
   */
  async function settledFile(path: DocumentPath, expected: unknown, parse = JSON.parse) {
    let last: unknown;
    for (let i = 0; i < 500; i++) {
      // A missing file or one caught half written gives undefined instead of ending the test, and
      // the loop looks again.
      last = await fileText(path).then(parse, () => undefined);
      if (isDeepStrictEqual(last, expected)) break;
      await sleep(10);
    }
    // Returned even when it never matched, so that the caller's assertion shows the difference.
    return last;
  }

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

      // The change has to resolve although the file cannot be read. Writing it now would replace
      // the unread content with the change alone, so even the flush must leave the file as it was.
      await change(store);
      await store.flush();
      expect(await fileText(path)).toBe(before);

      // The screen opens again and the file reads.
      folder.failReads = null;
      await store.load();
      await store.flush();
      expect(store.loaded).toBe(true);
      expect(store.readFailure).toBeNull();
      // The change was made before the file could be read, yet the result holds both. For check
      // sets that is "Касса" from the file followed by "Склад" from the waiting change.
      expect(JSON.parse(await fileText(path))).toEqual(after);
    },
  );

  it.each(CASES)(
    '$name: leaving writes only what the file lacks: nothing once read or written, again after a failed write',
    async ({ path, before, open, change, after }) => {
      await mkdir(join(root, ...path.slice(0, -1)), { recursive: true });
      await writeFile(join(root, ...path), before);
      const writes: string[] = [];
      let failWrites = false;
      const write = folder.writeText.bind(folder);
      folder.writeText = (to, text) => {
        // Recorded before the failure is decided, so the count includes attempts that are refused.
        writes.push(text);
        if (failWrites) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
        return write(to, text);
      };
      const store = open(ports);
      await store.load();
      // Once, where the file was not written as the store writes it.
      await store.flush();
      writes.length = 0;
      await store.flush();
      expect(writes).toEqual([]);
      // The file edited by someone else meanwhile stays as they left it.
      const edited = `${await fileText(path)} `;
      // The added space keeps the JSON valid but is not something the store would write, so any
      // rewrite shows up as a lost space.
      await writeFile(join(root, ...path), edited);
      await store.flush();
      expect(await fileText(path)).toBe(edited);

      failWrites = true;
      // Starting inside a promise chain handles a change that returns nothing, one that rejects
      // and one that throws at once in the same way.
      await Promise.resolve()
        .then(() => change(store))
        .catch(() => undefined);
      // This flush fails too, so the change is still owed to the file when writing works again.
      await store.flush().catch(() => undefined);
      failWrites = false;
      writes.length = 0;
      await store.flush();
      // One attempt is enough to bring the file up to date, and the flush after it must find
      // nothing left to write.
      expect(writes).toHaveLength(1);
      expect(JSON.parse(await fileText(path))).toEqual(after);
      await store.flush();
      expect(writes).toHaveLength(1);
    },
  );

  it.each(CASES)(
    '$name: a change reaches the file by itself, over a file read first or none at all',
    async ({ path, before, open, change, after, afterAlone }) => {
      await mkdir(join(root, ...path.slice(0, -1)), { recursive: true });
      await writeFile(join(root, ...path), before);
      const read = open(ports);
      await read.load();
      await change(read);
      expect(await settledFile(path, after)).toEqual(after);

      // At a start, a change may come before anything asked for the file.
      await rm(join(root, ...path));
      // A new store is needed here, as the earlier one still holds the content of the removed
      // file.
      const fresh = open(ports);
      await change(fresh);
      expect(await settledFile(path, afterAlone)).toEqual(afterAlone);
    },
  );

  it('check sets: a set added before the first read is in the file once the add resolves', async () => {
    await mkdir(join(root, ...CHECK_SETS_PATH.slice(0, -1)), { recursive: true });
    await writeFile(join(root, ...CHECK_SETS_PATH), '[{"name":"Касса","codes":[]}]');
    // The file is read straight after the add, without polling or a flush, so the add itself must
    // read the old sets, join the new one and finish the write before it resolves.
    await new CheckSets(ports).add({ name: 'Склад', codes: [] });
    expect(JSON.parse(await fileText(CHECK_SETS_PATH))).toEqual([
      { name: 'Касса', codes: [] },
      { name: 'Склад', codes: [] },
    ]);
  });

  it("journal: a scan's answer reaches the file by itself, in its pending entry's place", async () => {
    const pending = scanEntry('4006381333931');
    const answered: ScanEntry = { ...pending, outcome: 'sent', payload: 'P1', durationMs: 120 };
    const journal = new ScanJournal(ports);
    await journal.add(pending);
    // `complete` gives nothing to wait for, so the file is polled. It must end with one line, the
    // answered entry, and not a pending line followed by an answered one.
    journal.complete(pending, answered);
    const lines = (text: string) => text.split('\n').filter((line) => line !== '');
    expect(await settledFile(JOURNAL_PATH, [entryLine(answered)], lines)).toEqual([
      entryLine(answered),
    ]);
  });

  it('journal: leaving after answered scans writes nothing more', async () => {
    const journal = new ScanJournal(ports);
    for (const value of ['1', '2']) {
      const pending = scanEntry(value);
      await journal.add(pending);
      journal.complete(pending, { ...pending, outcome: 'sent' });
    }
    await journal.flush();
    const written = await fileText(JOURNAL_PATH);
    // Two lines, each ending in a line break, split into three parts, the last of them empty.
    expect(written.split('\n')).toHaveLength(3);
    // As a test edits the file before a reload: the leaving page's flush keeps it.
    await writeFile(join(root, ...JOURNAL_PATH), `${written}{"torn`);
    await journal.flush();
    expect(await fileText(JOURNAL_PATH)).toBe(`${written}{"torn`);
  });

  it("journal: a pending entry goes alone to the file's end, once the file is known to end at a line", async () => {
    const entry = scanEntry;
    const writes: string[] = [];
    let failAppend = false;
    const original = {
      write: folder.writeText.bind(folder),
      append: folder.appendText.bind(folder),
    };
    folder.writeText = (path, text) => {
      // Only whole writes of the journal itself are recorded; a write to another path, such as a
      // copy set aside, passes through uncounted.
      if (path.join('/') === JOURNAL_PATH.join('/')) writes.push('whole');
      return original.write(path, text);
    };
    folder.appendText = (path, text) => {
      // Parsing the appended text as one JSON value also proves that it is a single entry, since
      // two lines together would throw.
      writes.push(`append ${(JSON.parse(text) as { value: string }).value}`);
      if (failAppend) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
      return original.append(path, text);
    };
    await mkdir(join(root, ...JOURNAL_PATH.slice(0, -1)), { recursive: true });
    // The app closed while a line was written: the file ends in a torn one.
    await writeFile(join(root, ...JOURNAL_PATH), `${entryLine(entry('1', 'sent'))}\n{"time":"20`);
    const journal = new ScanJournal(ports);
    const settled = async (...values: string[]) => {
      // Entries are looked up by value when the check runs, so the expected line carries the
      // entry's current outcome, whether pending or answered.
      const want = values.map((v) => entryLine(journal.entries.find((e) => e.value === v)!));
      const lines = (text: string) => text.split('\n').filter(Boolean);
      expect(await settledFile(JOURNAL_PATH, want, lines)).toEqual(want);
    };

    // Over a torn line the file is written whole, the torn line kept in a copy of its own.
    const [second, third] = [entry('2'), entry('3')];
    await journal.add(second);
    journal.complete(second, entry('2', 'sent'));
    await journal.flush();
    await settled('1', '2');
    const copies = (await folder.list(['journal'])).filter((e) => e.name.includes('.damaged-'));
    expect(copies).toHaveLength(1);
    // Then each pending entry is appended, and its answer takes its place in a whole write.
    writes.length = 0;
    await journal.add(third);
    expect(writes).toEqual(['append 3']);
    // The line break at the end matters: the next append starts right after it and would otherwise
    // run into this entry.
    expect(await fileText(JOURNAL_PATH)).toMatch(/"value":"3".*"outcome":"pending".*\n$/);
    journal.complete(third, entry('3', 'sent'));
    await journal.flush();
    await settled('1', '2', '3');
    // An append that fails leaves the file unknown: the next entry goes whole.
    failAppend = true;
    writes.length = 0;
    // The add resolves even though its append was refused. Entry 4 is then held in memory only,
    // until the whole write for entry 5 carries both.
    await journal.add(entry('4'));
    expect(writes).toEqual(['append 4']);
    failAppend = false;
    writes.length = 0;
    await journal.add(entry('5'));
    await settled('1', '2', '3', '4', '5');
    expect(writes).toEqual(['whole']);
  });

  // `ordered` says whether the folder promises to carry out writes in the order asked. If it does,
  // entry 2 can be appended at once behind the held write; if not, the journal must wait for that
  // write to end. After a failure the ordered file has "2" still pending, so the next entry needs
  // a whole write. The unordered journal has already written "2 sent" and "3" whole, so entry 4
  // can simply be appended.
  it.each([
    { ordered: true, behindWrite: ['whole', 'append 2'], afterFailure: ['2', '3'], next: 'whole' },
    { ordered: false, behindWrite: ['whole'], afterFailure: ['2 sent', '3'], next: 'append 4' },
  ])(
    "journal: a pending entry goes behind its predecessor's answer while that is written (the store keeps one file's writes in order: $ordered)",
    async ({ ordered, behindWrite, afterFailure, next }) => {
      const writes: string[] = [];
      let held: { promise: Promise<void>; resolve(): void; reject(e: unknown): void } | null = null;
      const hold = () => {
        let resolve = () => {};
        let reject: (e: unknown) => void = () => {};
        const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
        return { promise, resolve, reject };
      };
      // The store's own order: each write of the journal starts once the one before has ended.
      let last: Promise<unknown> = Promise.resolve();
      const inOrder = (write: () => Promise<void>) => {
        // The failure of the write before is swallowed for the queue only. Its own caller still
        // sees the rejection, and the next write starts regardless.
        const done = last.catch(() => undefined).then(write);
        last = done;
        return done;
      };
      const original = {
        write: folder.writeText.bind(folder),
        append: folder.appendText.bind(folder),
      };
      // Sets the flag the journal goes by. The wrappers below queue the writes in both cases, so
      // only the journal's own decision differs between the two rows.
      Object.assign(folder, { ordersWrites: ordered });
      folder.writeText = (path, text) => {
        writes.push('whole');
        // Taken when the write is asked for, not when it starts, so clearing `held` later does not
        // release this write and a new hold does not catch it.
        const holding = held?.promise;
        return inOrder(async () => {
          await holding;
          await original.write(path, text);
        });
      };
      folder.appendText = (path, text) => {
        writes.push(`append ${(JSON.parse(text) as { value: string }).value}`);
        return inOrder(() => original.append(path, text));
      };
      const journal = new ScanJournal(ports);
      // The journal knows an entry by its object, as the recorder hands it back.
      const pending = ['1', '2', '3', '4', '5'].map((value) => scanEntry(value));
      const [one, two, three, four, five] = pending as [
        ScanEntry,
        ScanEntry,
        ScanEntry,
        ScanEntry,
        ScanEntry,
      ];
      const lines = (...entries: ScanEntry[]) => entries.map((e) => `${entryLine(e)}\n`).join('');
      await journal.add(one);
      expect(writes).toEqual(['append 1']);

      // The answer's whole write is held; the next entry is asked for meanwhile.
      writes.length = 0;
      held = hold();
      journal.complete(one, scanEntry('1', 'sent'));
      let added = false;
      const second = journal.add(two).then(() => (added = true));
      // Gives the journal time to ask for whatever it would ask for while the first write is held,
      // so the recorded list is complete.
      await sleep(20);
      expect(writes).toEqual(behindWrite);
      // The add must not report entry 2 as kept while its line is still waiting behind the held
      // write.
      expect(added).toBe(false);
      held.resolve();
      await second;
      // Both rows end with the same two writes in the same order; they differ only in when the
      // append was asked for.
      expect(writes).toEqual(['whole', 'append 2']);
      expect(await fileText(JOURNAL_PATH)).toBe(lines(scanEntry('1', 'sent'), scanEntry('2')));

      // A held write that fails: the entry behind it still reaches the file (at its end, where an
      // ordered store puts it), and the next one goes whole, as the file lacks the answer.
      writes.length = 0;
      held = hold();
      journal.complete(two, scanEntry('2', 'sent'));
      const third = journal.add(three);
      await sleep(20);
      // The wrapper waits on this promise before it touches the disk, so the answer for entry 2
      // never reaches the file through this write.
      held.reject(new DOMException('quota', 'QuotaExceededError'));
      held = null;
      await third;
      // Turns the table's short names into entries: "2 sent" gives value 2 with outcome sent, and
      // a bare "3" gives a pending one.
      const entry = (name: string) =>
        scanEntry(name.slice(0, 1), name.endsWith('sent') ? 'sent' : 'pending');
      expect(await fileText(JOURNAL_PATH)).toBe(
        lines(scanEntry('1', 'sent'), ...afterFailure.map(entry)),
      );
      writes.length = 0;
      await journal.add(four);
      expect(writes).toEqual([next]);
      // Whichever way entry 4 was written, the file now holds the same four lines, including the
      // answer whose write had failed.
      expect(await fileText(JOURNAL_PATH)).toBe(
        lines(scanEntry('1', 'sent'), scanEntry('2', 'sent'), scanEntry('3'), scanEntry('4')),
      );

      // With no write under way, the line reaches the store in the caller's task, ahead of the
      // screen's redraw.
      writes.length = 0;
      const fifth = journal.add(five);
      // Checked with no await after the call, so an add that put off its append even by a
      // microtask would fail here.
      expect(writes).toEqual(['append 5']);
      await fifth;
    },
  );

  it.each(CASES)('$name: a file that does not exist is an empty store', async ({ open }) => {
    const store = open(ports);
    await store.load();
    expect(store.loaded).toBe(true);
    expect(store.readFailure).toBeNull();
  });

  it('names kept copies by local time, a second one of the same second apart', () => {
    // Months count from zero, so 2 is March. The 999 milliseconds are dropped, not rounded up to
    // second 03. The date is built and read in local time, so the result does not depend on the
    // machine's time zone.
    const stamp = dateTimeStamp(new Date(2025, 2, 5, 4, 3, 2, 999));
    expect(stamp).toBe('20250305-040302');
    expect(damagedCopyName('scans.jsonl', stamp)).toBe('scans.damaged-20250305-040302.jsonl');
    // The number goes before the extension, so a second copy in the same second gets its own name
    // and remains a .json file.
    expect(damagedCopyName('sets.json', stamp, 2)).toBe('sets.damaged-20250305-040302-2.json');
  });
});
