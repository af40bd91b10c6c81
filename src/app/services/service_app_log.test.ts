/*
 * Exercises the running log of ServiceAppLog against a real temporary folder: its time stamps,
 * line limit, listeners, start-up and background file writes. The folder, the captured console
 * lines and the clock are shared variables that are made anew before each test, and a test moves
 * the clock or swaps the folder to set up its case. Logging changes memory at once while the file
 * follows later, so memory is checked directly and the file is polled until it matches. Only a
 * test that has awaited an export may read the file straight away.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { memoryDocumentsFolder } from '../../platform/web/memory_documents_folder';
import type { DocumentPath, DocumentsFolder } from '../../platform/documents_folder';
import { testLog } from '../../test_support/test_log';
import { AppLogLevel, formatLogTimestamp, MAX_LOG_LINES, ServiceAppLog } from './service_app_log';

/**
 * Exactly three fraction digits: the log stamps its lines without microseconds, so a six-digit
 * fraction would not match.
 */
const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} \[(DEBUG|INFO|WARN|ERROR)\] /;

/** Waits, boundedly, until the check passes. */
async function eventually(check: () => Promise<void> | void, tries = 200): Promise<void> {
  // The loop has no end condition of its own; it leaves by the return or by the rethrow. With 200
  // tries and 10 ms between them it waits about two seconds, plus the time the checks take.
  for (let i = 1; ; i++) {
    try {
      await check();
      return;
    } catch (e) {
      // Rethrowing the last failure makes the test report the unmet expectation itself rather than
      // a bare timeout.
      if (i >= tries) throw e;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** A real folder that counts writes; writes can be held at a gate that the test opens. */
class CountingFolder extends NodeDocumentsFolder {
  /**
   * Counts attempts, not successes: a write that is held or fails is included.
   */
  writes = 0;
  private gate: Promise<'write' | 'fail'> | null = null;

  /** Holds every later write until the returned function is called: then all write, or all fail. */
  holdWrites(): (outcome: 'write' | 'fail') => void {
    // The placeholder only satisfies the compiler. A promise runs its executor at once, so by the
    // return this variable already holds the real resolver.
    let open: (outcome: 'write' | 'fail') => void = () => undefined;
    // The gate stays in place after it is opened, so writes that start later pass at once with the
    // same outcome. A test that opens it with 'fail' therefore fails every write after that too.
    this.gate = new Promise((resolve) => (open = resolve));
    return open;
  }

  override async writeText(path: DocumentPath, text: string): Promise<void> {
    // Counted before the gate, so a test can see a write that is still held.
    this.writes++;
    if (this.gate && (await this.gate) === 'fail') throw new Error('disk full');
    return super.writeText(path, text);
  }
}

describe('ServiceAppLog', () => {
  let root: string;
  let folder: CountingFolder;
  let consoleLines: string[];
  let clock: Date;

  // The clock is read through a closure, so a test that assigns a new time also changes it for a
  // log already built.
  const newLog = (documents: () => Promise<DocumentsFolder> = () => Promise.resolve(folder)) =>
    testLog({ folder: documents, printed: consoleLines, now: () => clock });
  const fileText = (log: ServiceAppLog) => readFile(log.logFile!.displayPath, 'utf8');

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-log-'));
    folder = new CountingFolder(root);
    consoleLines = [];
    // Months count from zero, so this is 5 March 2025, 09:07:03.120 local time.
    clock = new Date(2025, 2, 5, 9, 7, 3, 120);
  });
  // Some tests end without waiting for their last write, so the removal is retried if the folder
  // is still busy.
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  it('runs under a zone far from UTC, so local-time faults show', () => {
    // The offset is UTC minus local time in minutes, so -600 means ten hours ahead of UTC. The
    // zone has to be set by the test run's environment.
    expect(new Date(0).getTimezoneOffset()).toBe(-600);
  });

  describe('time and date stamps use local time', () => {
    // In the last row 20:30 UTC on 4 March plus ten hours is 06:30 on 5 March, so a stamp built
    // from UTC would show both the wrong hour and the wrong day. The third row shows that both
    // parts of the fraction are padded: 0 ms and 7 µs give 000007.
    it.each([
      [new Date(2025, 2, 5, 9, 7, 3, 120), 0, '2025-03-05T09:07:03.120'],
      [new Date(2025, 2, 5, 9, 7, 3, 120), 451, '2025-03-05T09:07:03.120451'],
      [new Date(2025, 2, 5, 9, 7, 3, 0), 7, '2025-03-05T09:07:03.000007'],
      [new Date(2025, 0, 1, 0, 0, 0, 0), 0, '2025-01-01T00:00:00.000'],
      [new Date(Date.UTC(2025, 2, 4, 20, 30)), 0, '2025-03-05T06:30:00.000'],
    ])('%s +%ius gives %s', (time, micros, text) => {
      expect(formatLogTimestamp(time, micros)).toBe(text);
    });
  });

  it('init creates logs/lumoro-mobile-<date>.log and writes its line first', async () => {
    const log = newLog();
    await log.init();
    expect(log.logFile!.displayPath).toBe(join(root, 'logs', 'lumoro-mobile-20250305.log'));
    expect(log.lines).toEqual([
      `2025-03-05T09:07:03.120 [INFO] Лог инициализирован: ${log.logFile!.displayPath}`,
    ]);
    // init does not wait for the write its first line starts, hence the polling. The file ends in
    // a line break that fullText lacks.
    await eventually(async () => expect(await fileText(log)).toBe(`${log.fullText}\n`));
  });

  it('a folder that keeps nothing on the device gets a warning line right after the init line', async () => {
    const volatile = memoryDocumentsFolder('OPFS: SecurityError: refused');
    const log = newLog(() => Promise.resolve(volatile));
    await log.init();
    expect(log.lines).toEqual([
      '2025-03-05T09:07:03.120 [INFO] Лог инициализирован: memory:/documents/logs/lumoro-mobile-20250305.log',
      '2025-03-05T09:07:03.120 [WARN] Лог не сохраняется на устройстве: OPFS: SecurityError: refused',
    ]);
    // Read through the folder itself, because this display path names no file on disk.
    await eventually(async () =>
      expect(await volatile.readText(log.logFile!.path)).toBe(`${log.fullText}\n`),
    );
  });

  it('a second init, even on a later day, keeps the file and writes no second line', async () => {
    const log = newLog();
    await log.init();
    // The name is derived from the clock only during the first initialisation; a second init
    // returns before reading it, so the file does not change at midnight.
    clock = new Date(2025, 2, 6, 0, 0, 1);
    await log.init();
    log.info('after midnight');
    expect(log.lines).toHaveLength(2);
    expect(log.logFile!.name).toBe('lumoro-mobile-20250305.log');
    await eventually(async () => expect(await fileText(log)).toContain('after midnight'));
  });

  it('keeps the newest 500 lines, in memory and in the file', async () => {
    const log = newLog();
    await log.init();
    for (let i = 1; i <= MAX_LOG_LINES; i++) log.info(`line ${i}`);
    expect(log.lines).toHaveLength(MAX_LOG_LINES);
    expect(log.lines[0]).toMatch(/ line 1$/);
    expect(log.lines.at(-1)).toMatch(/ line 500$/);
    await eventually(async () => {
      const text = await fileText(log);
      expect(text).toBe(`${log.fullText}\n`);
      // The closing line break adds one empty piece to the split, so 500 lines give 501.
      expect(text.split('\n')).toHaveLength(MAX_LOG_LINES + 1);
    });
  });

  it.each([
    [
      'error with an error',
      (l: ServiceAppLog) => l.error('failed', new Error('boom')),
      '[ERROR] failed | Error: boom',
    ],
    ['error without one', (l: ServiceAppLog) => l.error('failed'), '[ERROR] failed'],
    ['error with null', (l: ServiceAppLog) => l.error('failed', null), '[ERROR] failed | null'],
    [
      'an error whose toString throws',
      (l: ServiceAppLog) =>
        l.error('failed', {
          toString() {
            throw new Error('no');
          },
        }),
      '[ERROR] failed | [object Object]',
    ],
    [
      'an object without prototype',
      (l: ServiceAppLog) => l.error('failed', Object.create(null)),
      '[ERROR] failed | [object Object]',
    ],
    ['debug', (l: ServiceAppLog) => l.debug('d'), '[DEBUG] d'],
    ['warn', (l: ServiceAppLog) => l.warn('w'), '[WARN] w'],
  ])('%s', (_name, write, ending) => {
    const log = newLog();
    expect(() => write(log)).not.toThrow();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(LINE);
    expect(log.lines[0]!.endsWith(ending)).toBe(true);
  });

  it('a message with a line break is one entry but two text lines', async () => {
    const log = newLog();
    await log.init();
    log.info('first\nsecond');
    expect(log.lines).toHaveLength(2);
    // The limit and the lines count entries, while the text counts line breaks: the init line plus
    // a two-line entry makes three.
    expect(log.fullText.split('\n')).toHaveLength(3);
    await eventually(async () => expect(await fileText(log)).toMatch(/first\nsecond\n$/));
  });

  it('lines is a frozen copy that later changes do not reach', () => {
    const log = newLog();
    log.info('a');
    const taken = log.lines;
    log.info('b');
    expect(taken).toHaveLength(1);
    // The cast gets past the readonly type; the push then throws because the array is frozen.
    expect(() => (taken as string[]).push('x')).toThrow();
  });

  it('calls listeners synchronously, in order of adding, and not after removal', () => {
    const log = newLog();
    const calls: string[] = [];
    // Recording the length shows that the new line is already in the log when a listener runs.
    const first = () => calls.push(`first:${log.lines.length}`);
    log.addListener(first);
    log.addListener(() => calls.push(`second:${log.lines.length}`));
    log.info('a');
    log.removeListener(first);
    log.info('b');
    expect(calls).toEqual(['first:1', 'second:1', 'second:2']);
  });

  it('removing a listener never added leaves the others in place', () => {
    const log = newLog();
    const calls: string[] = [];
    log.addListener(() => calls.push('first'));
    log.addListener(() => calls.push('second'));
    // A new function matches no listener added. A removal that passed a not-found index of -1 to
    // splice would drop the last one, and 'second' would be missing below.
    log.removeListener(() => calls.push('never added'));
    log.info('a');
    expect(calls).toEqual(['first', 'second']);
  });

  it('reports a failing listener to the console and still calls the ones after it', () => {
    const log = newLog();
    const calls: string[] = [];
    log.addListener(() => {
      throw new Error('listener broke');
    });
    log.addListener(() => calls.push(`after:${log.lines.length}`));
    log.info('a');
    expect(calls).toEqual(['after:1']);
    expect(consoleLines).toEqual(['ServiceAppLog listener failed: Error: listener broke']);
  });

  it('clear notifies twice, leaves one line and writes it to the file', async () => {
    const log = newLog();
    await log.init();
    log.info('old');
    let notified = 0;
    log.addListener(() => notified++);
    log.clear();
    // Once for the emptied log and once for the line that says it was cleared.
    expect(notified).toBe(2);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/\[INFO\] Лог очищен$/);
    await eventually(async () => expect(await fileText(log)).toBe(`${log.lines[0]}\n`));
  });

  it('an empty log has an empty fullText', () => {
    expect(newLog().fullText).toBe('');
  });

  it('lines written before init reach the file with the first write', async () => {
    const log = newLog();
    log.info('early');
    expect(folder.writes).toBe(0);
    await log.init();
    expect(log.lines[0]).toMatch(/early$/);
    await eventually(async () => expect(await fileText(log)).toBe(`${log.fullText}\n`));
  });

  it('a burst of appends costs few writes and the file ends equal to the log', async () => {
    const log = newLog();
    await log.init();
    // The loop never yields, so no write can finish during it, and the texts waiting meanwhile can
    // give way to the newest one.
    for (let i = 0; i < 5000; i++) log.info(`burst ${i}`);
    await eventually(async () => expect(await fileText(log)).toBe(`${log.fullText}\n`));
    expect(folder.writes).toBeLessThanOrEqual(3);
  });

  it('ensureExportFile waits for a write of the whole current log', async () => {
    const log = newLog();
    await log.init();
    log.info('to share');
    const file = await log.ensureExportFile();
    expect(await readFile(file.displayPath, 'utf8')).toBe(`${log.fullText}\n`);
  });

  describe('exports queued while a write runs all wait for the one write after it', () => {
    it.each([
      ['succeeds', 'write', true, []],
      // Each held write was asked for by a new line too, so each failure reaches the console.
      ['fails, a new line among what it carries', 'fail', true, ['disk full', 'disk full']],
      // The exports' callers hear of their write's failure; only the line's write goes to the console.
      ['fails, asked for by the exports alone', 'fail', false, ['disk full']],
    ] as const)('when that write %s', async (_, outcome, newerLine, consoleFailures) => {
      const log = newLog();
      await log.init();
      // Lets the writes from init finish, so that none of them is counted after the baseline or
      // caught at the gate.
      await log.ensureExportFile();
      const writesBefore = folder.writes;
      const open = folder.holdWrites();
      log.info('written while held');
      const first = log.ensureExportFile();
      // ensureExportFile first awaits init, so its request reaches the writer one microtask later.
      // This pause lets the first export queue up before the newer line is logged.
      await Promise.resolve();
      if (newerLine) log.info('newer line');
      const second = log.ensureExportFile();
      open(outcome);
      // Both exports reject in the failing rows, and allSettled still reports on each of them.
      const results = await Promise.allSettled([first, second]);

      // One is the held write, the other the single write that both exports share.
      expect(folder.writes - writesBefore).toBe(2);
      const settled = outcome === 'write' ? 'fulfilled' : 'rejected';
      expect(results.map((r) => r.status)).toEqual([settled, settled]);
      expect(consoleLines).toEqual(
        consoleFailures.map((reason) => `ServiceAppLog write failed: Error: ${reason}`),
      );
      if (outcome === 'write') {
        expect(await fileText(log)).toBe(`${log.fullText}\n`);
        expect(await fileText(log)).toContain(newerLine ? 'newer line' : 'written while held');
      }
    });
  });

  it('a failed background write reaches only the console; the next write after recovery carries everything', async () => {
    const log = newLog();
    await log.init();
    // An earlier write still running would otherwise meet the missing folder and blur which line
    // caused the failure.
    await log.ensureExportFile();
    await rm(join(root, 'logs'), { recursive: true });
    log.info('while broken');
    await eventually(() => expect(consoleLines.length).toBeGreaterThan(0));
    expect(consoleLines[0]).toMatch(/^ServiceAppLog write failed: Error: ENOENT/);
    // A failure logged as a line would ask for another write, which would fail in turn, without
    // end.
    expect(log.lines.some((l) => l.includes('write failed'))).toBe(false);
    await expect(log.ensureExportFile()).rejects.toThrow(/ENOENT/);

    // The log prepares its folder only in init, which has already succeeded, so the test has to
    // restore it.
    await folder.createFolder(['logs']);
    log.info('recovered');
    await eventually(async () => expect(await fileText(log)).toBe(`${log.fullText}\n`));
    // Every write carries the whole text from memory, so a line whose own write failed arrives
    // with the next one.
    expect(await fileText(log)).toContain('while broken');
  });

  it('a failed init reaches the caller, keeps the log in memory, and a later init retries', async () => {
    let fail = true;
    const log = newLog(() =>
      fail ? Promise.reject(new Error('no documents')) : Promise.resolve(folder),
    );
    log.info('kept');
    await expect(log.init()).rejects.toThrow('no documents');
    expect(log.logFile).toBeNull();
    log.info('still kept');
    fail = false;
    // The export calls init itself, and that is the retry; the two lines logged before it come
    // ahead of the init line.
    const file = await log.ensureExportFile();
    expect((await readFile(file.displayPath, 'utf8')).split('\n').slice(0, 2)).toEqual([
      expect.stringMatching(/kept$/),
      expect.stringMatching(/still kept$/),
    ]);
  });

  it('levels print as AppLogLevel.<name>, in order', () => {
    expect(AppLogLevel.values.map(String)).toEqual([
      'AppLogLevel.debug',
      'AppLogLevel.info',
      'AppLogLevel.warn',
      'AppLogLevel.error',
    ]);
    expect(AppLogLevel.values.map((l) => l.index)).toEqual([0, 1, 2, 3]);
  });
});
