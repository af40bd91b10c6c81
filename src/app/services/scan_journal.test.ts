/*
 * Checks the scan journal against real files in a temporary folder: adding and completing entries,
 * the limit on their number, recovery from damaged or unreadable files, clearing and export. A
 * test usually writes a file or adds entries, waits for the write, then compares the entries in
 * memory with the text on disk or with what a second journal reads from it. The folder can be told
 * to fail its reads and records those made, and the clock stands still, so file names and dates
 * can be stated exactly.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notReadable, WatchedFolder } from '../../test_support/watched_folder';
import type { DevicePorts } from './device_ports';
import {
  entryLine,
  formatJournalTime,
  JOURNAL_PATH,
  MAX_JOURNAL_ENTRIES,
  parseEntryLine,
  readJournalText,
  ScanJournal,
} from './scan_journal';
import type { ScanEntry, ScanRequest } from './scan_entry';
import { readCsv } from '../../test_support/csv_reader';
import { tableCsv } from './table_cells';
import { scanJournalTable } from './scan_journal_csv';

const REQUEST: ScanRequest = { source: 'manual', terminalId: 't-1', value: '123', format: '' };

/**
 * The number shows up in the value, the payload and the duration, so entries can be told apart;
 * `extra` is spread last and overrides any member.
 */
function entry(n: number, extra: Partial<ScanEntry> = {}): ScanEntry {
  return {
    ...REQUEST,
    time: `2025-03-05T10:00:00.000+00:00`,
    value: `v${n}`,
    outcome: 'sent',
    payload: `p${n}`,
    outputMode: 'keyboard',
    error: null,
    durationMs: n,
    ...extra,
  };
}

describe('ScanJournal', () => {
  let root: string;
  let folder: WatchedFolder;
  let printed: string[];
  let clockMs: number;
  let ports: DevicePorts;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-journal-'));
    folder = new WatchedFolder(root);
    printed = [];
    // Built from local parts, with month 2 being March, so names made from it read 20250305-140322
    // in whatever zone the tests run.
    clockMs = new Date(2025, 2, 5, 14, 3, 22, 120).getTime();
    ports = {
      // Every journal of a test shares this folder, so a new `ScanJournal` sees what the last one
      // left, as after a restart.
      documentsFolder: () => Promise.resolve(folder),
      debugConsole: { print: (m) => printed.push(m) },
      now: () => new Date(clockMs),
    };
  });
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  const fileText = () => readFile(join(root, ...JOURNAL_PATH), 'utf8');
  const writeJournalFile = async (text: string) => {
    await mkdir(join(root, JOURNAL_PATH[0]), { recursive: true });
    await writeFile(join(root, ...JOURNAL_PATH), text);
  };
  // The exact text expected on disk: one line per entry, each ended by a newline, including the
  // last.
  const fileLines = (entries: ScanEntry[]) => entries.map((e) => `${entryLine(e)}\n`).join('');

  it('adds an entry once the journal has been read, resolving once the file holds it', async () => {
    let releaseRead!: () => void;
    // The promise's executor runs at once, so `releaseRead` is set before use. Until it is called
    // the journal has no folder and cannot read.
    const gate = new Promise<WatchedFolder>((r) => (releaseRead = () => r(folder)));
    const slowPorts: DevicePorts = { ...ports, documentsFolder: () => gate };
    const journal = new ScanJournal(slowPorts);
    await writeJournalFile(`${entryLine(entry(1))}\n`);
    const adding = journal.add(entry(2));
    // The add is under way but must wait for the read; writing first would replace the entry
    // already in the file.
    expect(journal.loaded).toBe(false);
    releaseRead();
    await adding;
    // The entry from the file comes first, although the new one was added before the read could
    // start.
    expect(journal.entries).toEqual([entry(1), entry(2)]);
    expect(readJournalText(await fileText()).value.items).toEqual([entry(1), entry(2)]);
  });

  describe('a scan written ahead', () => {
    // The form a scan has before its answer: no payload, no output mode and a duration of 0.
    const pending = (n: number) =>
      entry(n, { outcome: 'pending', payload: null, outputMode: null, durationMs: 0 });

    it('completes the pending entry in its place, newer entries kept after it', async () => {
      const journal = new ScanJournal(ports);
      const first = pending(1);
      await journal.add(first);
      // The pending entry is on disk as soon as `add` resolves, which is what lets a later start
      // find a scan that got no answer.
      expect(await fileText()).toBe(fileLines([first]));
      await journal.add(entry(2));
      // `complete` takes the pending entry to find its place and the answered one to put there, so
      // the answer to scan 1 does not move behind scan 2.
      journal.complete(first, entry(1));
      await journal.flush();
      expect(journal.entries).toEqual([entry(1), entry(2)]);
      expect(await fileText()).toBe(fileLines([entry(1), entry(2)]));
    });

    it('completes an entry whose pending one has gone (the journal cleared meanwhile) as the newest', async () => {
      const journal = new ScanJournal(ports);
      await journal.add(entry(1));
      const gone = pending(2);
      await journal.add(gone);
      await journal.clear();
      // With its place gone the answer is still recorded, at the end, instead of being dropped.
      journal.complete(gone, entry(2));
      await journal.flush();
      expect(journal.entries).toEqual([entry(2)]);
    });

    // Another start cannot receive the answer any more, so leaving the entry pending would promise
    // an outcome that will not come.
    it('reads an entry still pending at a later start as unknown, closed before the answer', async () => {
      await writeJournalFile(fileLines([entry(1), pending(2)]));
      const journal = new ScanJournal(ports);
      await journal.load();
      const unknown: ScanEntry = {
        ...pending(2),
        outcome: 'unknown',
        error: 'приложение закрылось до ответа терминала',
      };
      expect(journal.entries).toEqual([entry(1), unknown]);
      // Kept so from the next write on, and exported with its own value.
      await journal.add(entry(3));
      expect(await fileText()).toBe(fileLines([entry(1), unknown, entry(3)]));
      // Index 0 is the header and 1 the first entry, so 2 is the entry that was found pending.
      expect(tableCsv(scanJournalTable(journal.entries)).split('\r\n')[2]).toContain(',unknown,');
    });

    // Two pending entries meet here: the one from the file belongs to an earlier run and turns
    // unknown, the one added now still awaits its answer. Converting after the two are merged
    // would wrongly close the second.
    it('a pending entry of this run stays pending when the file is read after it was added', async () => {
      await writeJournalFile(fileLines([pending(1)]));
      folder.failReads = notReadable;
      const journal = new ScanJournal(ports);
      const now = pending(2);
      // Resolves although the file cannot be read; the entry is held in memory for now.
      await journal.add(now);
      expect(journal.loaded).toBe(false);
      folder.failReads = null;
      // The first may be the retry the add started, while reads still failed.
      await journal.load();
      // If the call before joined the failing attempt, this one starts a fresh read that can
      // succeed.
      await journal.load();
      expect(journal.entries.map((e) => e.outcome)).toEqual(['unknown', 'pending']);
      journal.complete(now, entry(2));
      await journal.flush();
      expect(journal.entries.map((e) => e.outcome)).toEqual(['unknown', 'sent']);
    });
  });

  // The offset depends on the machine's zone, so only its shape is checked here; the next test
  // fixes the zone.
  it('times the tap in local time with the zone offset', () => {
    const text = formatJournalTime(new Date(2025, 2, 5, 14, 3, 22, 120));
    expect(text).toMatch(/^2025-03-05T14:03:22\.120[+-]\d\d:\d\d$/);
  });

  // One instant seen from five zones. Half-hour offsets show that minutes are kept, St John's that
  // the sign applies to hours and minutes together, and Pago Pago that the date can fall on the
  // day before.
  it.each([
    ['Asia/Vladivostok', '2025-03-05T14:03:22.120+10:00'],
    ['Asia/Kolkata', '2025-03-05T09:33:22.120+05:30'],
    ['UTC', '2025-03-05T04:03:22.120+00:00'],
    ['America/St_Johns', '2025-03-05T00:33:22.120-03:30'],
    ['Pacific/Pago_Pago', '2025-03-04T17:03:22.120-11:00'],
  ])('in %s, gives the local time with the offset of its sign', (zone, expected) => {
    const zoneBefore = process.env.TZ;
    // Node applies a new `TZ` to dates made afterwards, so the zone can change within one process.
    process.env.TZ = zone;
    try {
      expect(formatJournalTime(new Date(Date.UTC(2025, 2, 5, 4, 3, 22, 120)))).toBe(expected);
    } finally {
      process.env.TZ = zoneBefore;
    }
  });

  it('keeps entries across a restart, the newest 1,000 only', async () => {
    const first = new ScanJournal(ports);
    // The adds are not awaited, so 1,005 entries pile up around the first read; the five oldest
    // go, which leaves v6 in front.
    for (let n = 1; n <= MAX_JOURNAL_ENTRIES + 5; n++) void first.add(entry(n));
    await first.load();
    // Waits for the write to finish, as the second journal would otherwise read an older file.
    await first.flush();
    const again = new ScanJournal(ports);
    await again.load();
    expect(again.entries).toHaveLength(MAX_JOURNAL_ENTRIES);
    expect(again.entries[0]!.value).toBe('v6');
    expect(again.entries.at(-1)!.value).toBe(`v${MAX_JOURNAL_ENTRIES + 5}`);
  });

  // Here the file is already full when it is read, so the limit has to hold for stored and new
  // entries together: v1 goes when v1001 comes.
  it('with 1,000 entries drops the oldest at the next one, in memory and in the file', async () => {
    await writeJournalFile(
      fileLines(Array.from({ length: MAX_JOURNAL_ENTRIES }, (_, i) => entry(i + 1))),
    );
    const journal = new ScanJournal(ports);
    await journal.add(entry(MAX_JOURNAL_ENTRIES + 1));
    const kept = (entries: readonly ScanEntry[]) => [
      entries.length,
      entries[0]?.value,
      entries.at(-1)?.value,
    ];
    const expected = [MAX_JOURNAL_ENTRIES, 'v2', `v${MAX_JOURNAL_ENTRIES + 1}`];
    expect(kept(journal.entries)).toEqual(expected);
    // The newline that ends the file leaves an empty last piece, which is not an entry.
    const lines = (await fileText()).split('\n').filter((line) => line !== '');
    expect(kept(lines.map((line) => parseEntryLine(line)!))).toEqual(expected);
  });

  // A duration of 0 must not read as a missing one, and 0.4 must not be rounded.
  it.each([0, 0.4, 1, 120, 60_000])(
    'keeps an entry of %s ms across a restart, its duration as it was',
    async (durationMs) => {
      const journal = new ScanJournal(ports);
      await journal.add(entry(1, { durationMs }));
      const again = new ScanJournal(ports);
      await again.load();
      expect(again.entries).toEqual([entry(1, { durationMs })]);
    },
  );

  it('keeps every text exactly: controls, line separators, lone surrogates, quotes', async () => {
    // A raw line break would split the entry in two, and a lone surrogate has no UTF-8 form; both
    // survive because JSON writes them as escapes.
    const odd = entry(1, {
      value: 'a\r\n\t\u001d\u2028\u202e"\\\ud800 ',
      format: '',
      payload: '\u0000\u0085',
      error: null,
    });
    const journal = new ScanJournal(ports);
    await journal.add(odd);
    await journal.flush();
    // One line for the entry and the empty piece after its newline.
    expect((await fileText()).split('\n')).toHaveLength(2);
    const again = new ScanJournal(ports);
    await again.load();
    expect(again.entries).toEqual([odd]);
  });

  // Sorted, so that a comparison does not depend on the order in which the folder lists its files.
  const journalFiles = async () => (await folder.list([JOURNAL_PATH[0]])).map((e) => e.name).sort();

  describe('a damaged, unreadable or missing file', () => {
    it.each([
      ['missing', null],
      ['empty', ''],
    ])('%s reads as an empty journal', async (_name, text) => {
      if (text !== null) await writeJournalFile(text);
      const journal = new ScanJournal(ports);
      await journal.load();
      // A missing or empty file counts as read, unlike one whose read fails, so the journal may
      // write to it.
      expect(journal.loaded).toBe(true);
      expect(journal.entries).toEqual([]);
    });

    it('sets damaged lines aside, unchanged, in a file of their own before the next write', async () => {
      const good = [entry(1), entry(2), entry(3)];
      // Five kinds of damage: JSON cut short, an outcome outside the known ones, an array in place
      // of an object, a duration given as a string, and a good line broken off after 30
      // characters.
      const damaged = [
        '{"time":"x","value":',
        JSON.stringify({ ...JSON.parse(entryLine(good[2]!)), outcome: 'maybe' }),
        '[1,2,3]',
        JSON.stringify({ ...JSON.parse(entryLine(good[2]!)), duration_ms: '5' }),
        entryLine(good[0]!).slice(0, 30),
      ];
      // Damaged lines stand between good ones to show that each line is judged by itself. No
      // newline follows the last, as when a write was cut off.
      await writeJournalFile(
        [good[0], damaged[0], good[1], damaged[1], damaged[2], damaged[3], good[2], damaged[4]]
          .map((line) => (typeof line === 'string' ? line : entryLine(line!)))
          .join('\n'),
      );
      const journal = new ScanJournal(ports);
      await journal.load();
      expect(journal.entries).toEqual(good);
      // Nothing is written, so nothing is copied yet.
      expect(journal.takeSetAsideNotice()).toBeNull();
      expect(await journalFiles()).toEqual(['scans.jsonl']);

      // The first write would drop the damaged lines from the journal, so their copy has to be
      // made before it.
      await journal.add(entry(4));
      await journal.flush();
      expect(await fileText()).toBe(fileLines([...good, entry(4)]));
      const kept = 'scans.damaged-20250305-140322.jsonl';
      // The copy holds the lines in their order in the file, each ended by a newline.
      expect(await readFile(join(root, 'journal', kept), 'utf8')).toBe(
        damaged.map((line) => `${line}\n`).join(''),
      );
      // Asking takes the notice away, so it can be shown once; the second call gives null.
      expect(journal.takeSetAsideNotice()).toEqual({ count: 5, fileName: kept });
      expect(journal.takeSetAsideNotice()).toBeNull();
    });

    it('keeps a whole damaged file, and a second damage never overwrites the first copy', async () => {
      // Both rounds run at the same clock time and so want the same copy name; the second has to
      // take the suffix `-2`.
      for (const garbage of ['\u0000\u0001garbage', '{"oops']) {
        await writeJournalFile(garbage);
        const journal = new ScanJournal(ports);
        await journal.add(entry(1));
        await journal.flush();
        expect(await fileText()).toBe(fileLines([entry(1)]));
      }
      // In this sort order `-` comes before `.`, which puts the second copy ahead of the first.
      expect(await journalFiles()).toEqual([
        'scans.damaged-20250305-140322-2.jsonl',
        'scans.damaged-20250305-140322.jsonl',
        'scans.jsonl',
      ]);
      const copy = (name: string) => readFile(join(root, 'journal', name), 'utf8');
      expect(await copy('scans.damaged-20250305-140322.jsonl')).toBe('\u0000\u0001garbage\n');
      expect(await copy('scans.damaged-20250305-140322-2.jsonl')).toBe('{"oops\n');
    });

    // The clock stands at 14:03:22 on 5 March, so the limit falls at 14:03:22 on 3 February:
    // copies named 14:00:00 go and the one named 14:10:00 stays. Files with another first name or
    // extension are left alone, however old.
    it('lets kept copies go once they are older than 30 days', async () => {
      await writeJournalFile('');
      const names = [
        'scans.damaged-20250203-140000.jsonl',
        'scans.damaged-20250203-140000-2.jsonl',
        'scans.damaged-20250203-141000.jsonl',
        'scans.damaged-20240101-000000.json',
        'notes.damaged-20240101-000000.jsonl',
      ];
      // These files are new on disk, so their age can come only from the date in the name.
      for (const name of names) await writeFile(join(root, 'journal', name), 'x\n');
      await new ScanJournal(ports).load();
      expect(await journalFiles()).toEqual([
        'notes.damaged-20240101-000000.jsonl',
        'scans.damaged-20240101-000000.json',
        'scans.damaged-20250203-141000.jsonl',
        'scans.jsonl',
      ]);
    });

    // A failed read says nothing about what the file holds, so treating it as empty would wipe
    // three good entries at the next write.
    it('that cannot be read is never written over: new entries wait in memory for a read that succeeds', async () => {
      const before = [entry(1), entry(2), entry(3)];
      await writeJournalFile(fileLines(before));
      folder.failReads = notReadable;
      const journal = new ScanJournal(ports);
      await journal.load();
      expect(journal.loaded).toBe(false);
      expect(journal.readFailure).toBe('NotReadableError: The requested file could not be read');

      await journal.add(entry(4));
      // Just the new entry shows, as the stored ones are not known yet.
      expect(journal.entries).toEqual([entry(4)]);
      // Clearing and exporting need the stored entries, so they fail with the read error instead
      // of acting on the part held in memory.
      await expect(journal.clear()).rejects.toThrow('NotReadableError');
      await expect(journal.export('csv')).rejects.toThrow('NotReadableError');
      await journal.flush();
      // Even after a flush the file is as it was, and no copy has been set aside.
      expect(await fileText()).toBe(fileLines(before));
      expect(await journalFiles()).toEqual(['scans.jsonl']);

      folder.failReads = null;
      // An add tries the read again. Once it succeeds, the stored entries come first and the
      // waiting ones follow in the order they were added.
      await journal.add(entry(5));
      await journal.flush();
      expect(journal.loaded).toBe(true);
      expect(journal.readFailure).toBeNull();
      expect(journal.entries).toEqual([...before, entry(4), entry(5)]);
      expect(await fileText()).toBe(fileLines([...before, entry(4), entry(5)]));
    });
  });

  it('is not read until it is loaded or an entry is added', async () => {
    await writeJournalFile(`${entryLine(entry(1))}\n`);
    const journal = new ScanJournal(ports);
    expect(journal.entries).toEqual([]);
    expect(folder.reads).toEqual([]);
    // Three calls at once must share one read; a second could bring the stored entries in twice.
    await Promise.all([journal.load(), journal.load(), journal.add(entry(2))]);
    expect(folder.reads).toEqual([JOURNAL_PATH.join('/')]);
    expect(journal.entries.map((e) => e.value)).toEqual(['v1', 'v2']);
  });

  it('clears the journal and its file, for good', async () => {
    const journal = new ScanJournal(ports);
    await journal.add(entry(1));
    await journal.clear();
    expect(journal.entries).toEqual([]);
    // The file is emptied, not removed, so a later start reads an empty journal.
    expect(await fileText()).toBe('');
    const again = new ScanJournal(ports);
    await again.load();
    expect(again.entries).toEqual([]);
  });

  it("exports the journal as the day's CSV file beside it", async () => {
    const journal = new ScanJournal(ports);
    await journal.add(entry(1));
    await journal.add(entry(2, { outcome: 'refused', payload: null, error: '=bad' }));
    const file = await journal.export('csv');
    // The day in the name comes from the ports' clock, not from the entries' times.
    expect(file.name).toBe('lumoro-scans-20250305.csv');
    // Comparing with `tableCsv` over the same entries ties the file to that table and leaves its
    // formatting to other tests.
    expect(await readFile(file.displayPath, 'utf8')).toBe(
      tableCsv(scanJournalTable(journal.entries)),
    );
  });

  it('keeps the operator of each entry, and exports it as the last column only when asked', async () => {
    // The second argument turns on the operator column of the export.
    const journal = new ScanJournal(ports, true);
    await journal.add(entry(1, { operator: 'operator1' }));
    await journal.flush();
    const again = new ScanJournal(ports, true);
    await again.load();
    expect(again.entries.map((e) => e.operator)).toEqual(['operator1']);
    const csv = readCsv(await readFile((await again.export('csv')).displayPath, 'utf8'));
    // The last cell of the header row and that of the single entry's row.
    expect(csv.map((row) => row.at(-1))).toEqual(['operator', 'operator1']);
    // A build without operators has neither the member nor the column.
    const plain = new ScanJournal(ports);
    // The folder still holds the entry with an operator, so it is cleared before the plain journal
    // adds its own.
    await plain.clear();
    await plain.add(entry(2));
    // The member has to be absent from the stored line, not present with an empty value.
    expect(JSON.parse(entryLine(plain.entries[0]!))).not.toHaveProperty('operator');
    const plainCsv = readCsv(await readFile((await plain.export('csv')).displayPath, 'utf8'));
    expect(plainCsv[0]).not.toContain('operator');
  });
});
