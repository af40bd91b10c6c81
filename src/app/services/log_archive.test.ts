/*
 * Runs the app log's start against a real temporary folder and checks which log files are there
 * afterwards. Each test puts files in place, sets the clock, starts a log, waits for it to settle
 * and then compares names and contents. The folder, the clock and the captured console lines are
 * shared variables made anew before each test. Folder faults are injected through a subclass,
 * while the tests' own reads and writes go straight to the disk. The last group checks the name
 * and time stamp functions without a folder.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentPath } from '../../platform/documents_folder';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { testLog } from '../../test_support/test_log';
import { archivedRunStart, archiveName, runStart } from './log_archive';
import type { ServiceAppLog } from './service_app_log';

/**
 * Must be the day that `clock` is set to before each test, since a start treats any other day's
 * file as one to move away.
 */
const DAY_FILE = 'lumoro-mobile-20250305.log';

/** A real folder whose reads or removals can be made to fail, and which counts its listings. */
class FaultyFolder extends NodeDocumentsFolder {
  /**
   * Fails every read through this folder, so no earlier run can be copied, while listing and
   * removal still work.
   */
  failReads = false;
  /**
   * The name of the one file whose removal fails; other files are still removed, which shows that
   * one failure does not end the tidying.
   */
  failRemovalOf: string | null = null;
  listings = 0;
  override list(path: DocumentPath) {
    this.listings++;
    return super.list(path);
  }
  override readText(path: DocumentPath): Promise<string> {
    if (this.failReads) return Promise.reject(new Error('I/O error'));
    return super.readText(path);
  }
  override remove(path: DocumentPath): Promise<void> {
    if (path.at(-1) === this.failRemovalOf) return Promise.reject(new Error('busy'));
    return super.remove(path);
  }
}

describe('the logs of earlier runs', () => {
  let root: string;
  let logs: string;
  let folder: FaultyFolder;
  let consoleLines: string[];
  let clock: Date;

  // The log asks for the time through a closure, so a test can move `clock` between two starts and
  // have the second run begin later.
  const start = async () => {
    const log = testLog({ folder, printed: consoleLines, now: () => clock });
    await log.init();
    return log;
  };
  const settled = (log: ServiceAppLog) => log.ensureExportFile();
  // Reads the disk directly, as `names` lists it directly: neither is hit by `failReads` nor
  // counted in `listings`.
  const read = (name: string) => readFile(join(logs, name), 'utf8');
  const names = async () => (await readdir(logs)).sort();
  // `modified` sets the file's change time, which names the kept log when its first line has no
  // usable time stamp.
  const put = async (name: string, text: string, modified?: Date) => {
    await writeFile(join(logs, name), text);
    if (modified) await utimes(join(logs, name), modified, modified);
  };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-archive-'));
    logs = join(root, 'logs');
    await mkdir(logs);
    folder = new FaultyFolder(root);
    consoleLines = [];
    clock = new Date(2025, 2, 5, 9, 7, 3, 120);
  });
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  it('keeps the earlier run of the day under its start when the app starts again', async () => {
    const first = await start();
    first.info('Скан отправлен: P-1');
    first.error('Ошибка (Выполнить скан)', new Error('connection refused'));
    await settled(first);
    const earlier = await read(DAY_FILE);

    // Still the same day, so the second run needs the same day file and the first run's log has to
    // be copied out before it is replaced.
    clock = new Date(2025, 2, 5, 11, 30, 0, 5);
    const second = await start();
    await settled(second);
    expect(await names()).toEqual(['lumoro-mobile-20250305-090703.log', DAY_FILE]);
    expect(await read('lumoro-mobile-20250305-090703.log')).toBe(earlier);
    expect(earlier).toContain('Скан отправлен: P-1');
    // The new run's file behaves as before: only its own log.
    expect(await read(DAY_FILE)).toBe(`${second.fullText}\n`);
    expect(second.lines).toHaveLength(1);
    expect(consoleLines).toEqual([]);

    const kept = await second.earlierRuns();
    // The start is read back from the file name, which holds whole seconds, so the clock's 120 ms
    // are gone.
    expect(kept.map((k) => [k.file.name, k.startedAt])).toEqual([
      ['lumoro-mobile-20250305-090703.log', new Date(2025, 2, 5, 9, 7, 3)],
    ]);
    expect(await kept[0]!.file.folder.readText(kept[0]!.file.path)).toBe(earlier);
  });

  // 30 February would roll over to 2 March in a Date; the parts then no longer match what was
  // written, so the stamp is rejected and the file's time, 4 March 22:30:01, is taken instead.
  it.each<[string, string, string]>([
    ['its first line’s time stamp', '2025-03-05T06:15:42.007 [INFO] x\n', '20250305-061542'],
    ['the file’s time without a stamp', 'written by hand\n', '20250304-223001'],
    [
      'the file’s time for a stamp of no real moment',
      '2025-02-30T06:15:42.007 x\n',
      '20250304-223001',
    ],
  ])('names the kept log after %s', async (_, text, stamp) => {
    await put(DAY_FILE, text, new Date(2025, 2, 4, 22, 30, 1));
    await settled(await start());
    expect(await read(`lumoro-mobile-${stamp}.log`)).toBe(text);
  });

  it.each([
    ['an empty file', ''],
    ['an emptied log', '\n'],
  ])('keeps nothing of %s', async (_, text) => {
    await put(DAY_FILE, text);
    await settled(await start());
    expect(await names()).toEqual([DAY_FILE]);
  });

  it('loses neither of two runs begun within one second, and keeps a log only once', async () => {
    // `n` lands in the milliseconds (.100, .200), so both runs claim the name 080000. The second
    // finds it held by a different text and moves on to 080001.
    const text = (n: number) => `2025-03-05T08:00:00.${n}00 [INFO] run ${n}\n`;
    await put('lumoro-mobile-20250305-080000.log', text(1));
    await put(DAY_FILE, text(2));
    await settled(await start());
    expect(await read('lumoro-mobile-20250305-080000.log')).toBe(text(1));
    expect(await read('lumoro-mobile-20250305-080001.log')).toBe(text(2));

    // A start whose first write never landed leaves the same log in the day's file.
    await put(DAY_FILE, text(2));
    // The search passes 080000, whose text differs, and stops at 080001, whose text is the same,
    // so no third copy appears.
    await settled(await start());
    expect(await names()).toEqual([
      'lumoro-mobile-20250305-080000.log',
      'lumoro-mobile-20250305-080001.log',
      DAY_FILE,
    ]);
  });

  it('removes kept logs of runs begun more than 7 days ago, and no other file', async () => {
    // Each name misses by one detail: no name pattern at all, a 30 February, an ending after
    // `.log`, a minute 60, and a hyphen one digit early. Their old change times must not count, as
    // expiry goes by the name alone.
    const foreign = [
      'notes.txt',
      'lumoro-mobile-20250230.log',
      'lumoro-mobile-20250101-120000.log.bak',
      'lumoro-mobile-20250101-126000.log',
      'lumoro-mobile-2025010-1120000.log',
    ];
    for (const name of foreign) await put(name, 'foreign', new Date(2024, 0, 1));
    // A directory with a valid, long expired archive name: only entries of kind file are
    // considered, so it stays and is not listed as a run.
    await mkdir(join(logs, 'lumoro-mobile-20250101-120000.log'), { recursive: true });
    // The clock stands at 5 March 09:07:03.120, so the limit is 26 February 09:07:03.120: a start
    // at 09:07:04 is just inside it and one at 09:07:02 just outside.
    const kept = ['lumoro-mobile-20250226-090704.log', 'lumoro-mobile-20250305-080000.log'];
    const expired = ['lumoro-mobile-20250226-090702.log', 'lumoro-mobile-20241231-235959.log'];
    for (const name of [...kept, ...expired]) await put(name, 'run\n');

    const log = await start();
    await settled(log);
    expect((await names()).sort()).toEqual(
      [...foreign, ...kept, 'lumoro-mobile-20250101-120000.log', DAY_FILE].sort(),
    );
    expect((await log.earlierRuns()).map((k) => k.file.name)).toEqual([...kept].reverse());
  });

  // The last two cases leave no copy, because an expired or blank log is passed over before
  // anything is written, yet the day file itself is still removed.
  it.each<[string, string, string, Date | undefined, string[]]>([
    [
      'yesterday’s under its first line’s time',
      'lumoro-mobile-20250304.log',
      '2025-03-04T18:00:00.250 [INFO] yesterday\n',
      new Date(2025, 2, 4, 23, 0, 0),
      ['lumoro-mobile-20250304-180000.log'],
    ],
    [
      'yesterday’s without a stamp under the file’s time',
      'lumoro-mobile-20250304.log',
      'written by hand\n',
      new Date(2025, 2, 4, 22, 30, 1),
      ['lumoro-mobile-20250304-223001.log'],
    ],
    [
      'one of a later day (the clock was set back)',
      'lumoro-mobile-20250306.log',
      '2025-03-06T07:00:00.000 [INFO] tomorrow\n',
      undefined,
      ['lumoro-mobile-20250306-070000.log'],
    ],
    [
      'one of 10 days ago, which expires at once',
      'lumoro-mobile-20250223.log',
      '2025-02-23T08:00:00.000 [INFO] long ago\n',
      new Date(2025, 1, 23, 20, 0, 0),
      [],
    ],
    ['an empty one of another day', 'lumoro-mobile-20250304.log', '\n', undefined, []],
  ])('moves another day’s log file to the kept runs: %s', async (_, name, text, modified, kept) => {
    await put(name, text, modified);
    const log = await start();
    await settled(log);
    expect(await names()).toEqual([...kept, DAY_FILE].sort());
    for (const copy of kept) expect(await read(copy)).toBe(text);
    expect((await log.earlierRuns()).map((k) => k.file.name)).toEqual(kept);
    expect(consoleLines).toEqual([]);
  });

  // The copy under 180000 has the same text, so nothing is written again and only the removal that
  // was missed is carried out.
  it('removes another day’s file already kept by a start that stopped before the removal', async () => {
    const text = '2025-03-04T18:00:00.250 [INFO] yesterday\n';
    await put('lumoro-mobile-20250304.log', text);
    await put('lumoro-mobile-20250304-180000.log', text);
    await settled(await start());
    expect(await names()).toEqual(['lumoro-mobile-20250304-180000.log', DAY_FILE]);
    expect(await read('lumoro-mobile-20250304-180000.log')).toBe(text);
  });

  it('keeps and removes from one listing of the folder at a start', async () => {
    await put(DAY_FILE, '2025-03-05T06:15:42.007 [INFO] earlier\n');
    await put('lumoro-mobile-20250101-000000.log', 'old\n');
    await settled(await start());
    expect(await names()).toEqual(['lumoro-mobile-20250305-061542.log', DAY_FILE]);
    // Each look at a folder of many kept logs costs the start a round trip per file.
    expect(folder.listings).toBe(1);
  });

  it('reports a failed copy or removal to the debug console and starts the log as ever', async () => {
    await put(DAY_FILE, '2025-03-05T06:15:42.007 [INFO] earlier\n');
    // Another day's file that cannot be read stays until a start can copy it.
    await put('lumoro-mobile-20250304.log', '2025-03-04T18:00:00.250 [INFO] yesterday\n');
    await put('lumoro-mobile-20250101-000000.log', 'old\n');
    await put('lumoro-mobile-20250102-000000.log', 'old\n');
    folder.failReads = true;
    folder.failRemovalOf = 'lumoro-mobile-20250101-000000.log';
    const log = await start();
    log.info('Скан отправлен: P-2');
    await settled(log);
    // Two failed reads, one for each day file, and one failed removal. The log of 2 January is
    // still removed, because each file's failure is caught on its own.
    expect(consoleLines.sort()).toEqual([
      'ServiceAppLog archive failed: Error: I/O error',
      'ServiceAppLog archive failed: Error: I/O error',
      'ServiceAppLog archive failed: Error: busy',
    ]);
    // Yesterday's file is still here because its removal comes after the copy in the same try
    // block, so a failed read skips it.
    expect(await names()).toEqual([
      'lumoro-mobile-20250101-000000.log',
      'lumoro-mobile-20250304.log',
      DAY_FILE,
    ]);
    expect(await read(DAY_FILE)).toBe(`${log.fullText}\n`);
    expect(log.lines).toHaveLength(2);
  });
});

describe('archive names', () => {
  // The 999 ms are cut off and not rounded up to the next second, and the year 999 is padded to
  // four digits, without which the name pattern would not match.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 7, 3, 999), 'lumoro-mobile-20250305-090703.log'],
    [new Date(999, 11, 31, 23, 59, 59), 'lumoro-mobile-09991231-235959.log'],
  ])('%s is kept as %s and read back to the second', (time, name) => {
    expect(archiveName(time)).toBe(name);
    expect(archivedRunStart(name)).toEqual(new Date(Math.floor(time.getTime() / 1000) * 1000));
  });

  // The stamp pattern is tied to the start of the whole text, so a stamp on the second line does
  // not count; `toBe` checks that the very Date passed in comes back.
  it('reads a run’s start from the first line only', () => {
    const otherwise = new Date(0);
    expect(runStart('x\n2025-03-05T06:15:42.007 [INFO] later', otherwise)).toBe(otherwise);
  });
});
