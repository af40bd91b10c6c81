/*
 * Runs CheckRun over the real services and a test stack whose terminals answer, refuse, stay
 * offline or send very long texts. setUp builds a run and gathers a snapshot at each change; a
 * test then starts the run, sometimes stops it, and compares the snapshot with the journal, the
 * log and the CSV report. The tests cover the order and outcome of codes, the comparison with
 * expected payloads, the cutting of long texts, the effect of a stop at different moments, and
 * rounds with a pause between codes. Journal entries are read after a flush.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../devstack/test_support';
import { readCsv } from '../../test_support/csv_reader';
import {
  registryOnStack,
  removeStackFolders,
  stackTerminal,
} from '../../test_support/registry_on_stack';
import { entries } from '../../test_support/test_log';
import { BUILTIN_CHECK_SET } from '../models/builtin_check_set';
import type { CheckCode } from '../models/check_set';
import { CheckRun, type CheckRunOrder, type CheckRunSnapshot } from './check_run';
import { CHECK_CSV_HEADER, checkRunsCsv } from './check_run_csv';
import { ScanJournal } from './scan_journal';
import { ScanRecorder } from './scan_recorder';
import { ServiceAppLog } from './service_app_log';
import { ServiceLumoro } from './services';

const NORMAL = '11111111-1111-4111-8111-111111111111';
const NOT_CONNECTED = '22222222-2222-4222-8222-222222222222';
const OFFLINE = '33333333-3333-4333-8333-333333333333';
const OTHER = '44444444-4444-4444-8444-444444444444';
/** Answers with 200 KB before each value, or refuses every scan with a 200 KB error text. */
const LONG_ANSWERS = '55555555-5555-4555-8555-555555555555';
const LONG_ERRORS = '66666666-6666-4666-8666-666666666666';
/**
 * Each character is one byte in UTF-8, so the length is also the size in bytes, far above the
 * limit of 65,536.
 */
const LONG = 'P'.repeat(200_000);

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack({
    terminals: [
      stackTerminal(NORMAL, { delayMs: 0 }, ']E0'),
      stackTerminal(NOT_CONNECTED, { delayMs: 0, scanError: 'not connected' }),
      stackTerminal(OFFLINE, { offline: true }),
      stackTerminal(OTHER, { delayMs: 0 }, 'other:'),
      stackTerminal(LONG_ANSWERS, { delayMs: 0 }, LONG),
      stackTerminal(LONG_ERRORS, { delayMs: 0, scanError: LONG }),
    ],
  });
});
afterAll(() => stack.close());
afterEach(removeStackFolders);

/** A run of the codes over the real services; the linked terminal is NORMAL. */
async function setUp(
  codes: readonly CheckCode[],
  terminalId?: string,
  repeat: Pick<CheckRunOrder, 'rounds' | 'pauseMs'> = {},
) {
  // Each call makes a new registry, so the log and journal begin without the entries of other
  // tests.
  const { registry, log, clock } = await registryOnStack(stack);
  registry.get(ServiceLumoro).linkTerminal(NORMAL);
  // Removes what linking the terminal logged, so that the expected lines are those of the run.
  log.clear();
  const run = new CheckRun(
    { setName: 'Набор', codes, terminalId, ...repeat },
    registry.get(ScanRecorder),
    registry.get(ServiceAppLog),
  );
  const snapshots: CheckRunSnapshot[] = [];
  // Added before the start, so that the very first change is recorded as well.
  run.addListener(() => snapshots.push(run.snapshot));
  return { run, log, clock, snapshots, registry, journal: registry.get(ScanJournal) };
}

/**
 * Both the line that opens a check and the one that closes it begin with this word.
 */
const checkLines = (log: ServiceAppLog) =>
  entries(log).filter((line) => line.startsWith('[INFO] Проверка'));

describe('a check run with answers of hundreds of kilobytes', () => {
  // A shortened text ends with a note giving its size before the cut: the 200,000 characters of
  // the prefix and the two of A1 make 200,002 bytes.
  const cut = (size: number): unknown =>
    expect.stringMatching(new RegExp(`^P+… \\(обрезано, ${size} байт\\)$`));

  it('compares the whole payload, and keeps and shows at most 64 KB of each text', async () => {
    const { run, log, journal } = await setUp(
      [
        { value: 'A1', format: '', expected: `${LONG}A1` },
        { value: 'B2', format: '', expected: `${LONG}B3` },
      ],
      LONG_ANSWERS,
    );
    await run.start();
    const answered = run.snapshot.rows.map((r) => [r.status, r.match, r.entry?.payload]);
    expect(answered).toEqual([
      ['sent', true, cut(200_002)],
      ['sent', false, cut(200_002)],
    ]);
    // Measured in bytes, because the ellipsis and the Cyrillic letters of the note take more than
    // one byte each.
    expect(
      new TextEncoder().encode(run.snapshot.rows[0]!.entry!.payload!).length,
    ).toBeLessThanOrEqual(65536);

    await journal.flush();
    expect(journal.entries.map((e) => e.payload)).toEqual([cut(200_002), cut(200_002)]);
    const file = await log.ensureExportFile();
    const written = await file.folder.readText(file.path);
    // The exported file holds the same shortened lines as the log in memory, with a line break at
    // the end.
    expect(written).toBe(`${log.fullText}\n`);
    const longest = Math.max(...log.lines.map((l) => new TextEncoder().encode(l).length));
    expect(longest).toBeLessThanOrEqual(65536);
    // Makes sure that long lines were logged and cut; otherwise the limit above would hold without
    // having been tested.
    expect(log.lines.filter((l) => l.endsWith('байт)'))).not.toEqual([]);
  });

  it("keeps at most 64 KB of a terminal's error text", async () => {
    const { run, journal } = await setUp(
      [{ value: 'A1', format: '', expected: null }],
      LONG_ERRORS,
    );
    await run.start();
    // The answer is still a refusal, however long its text; the size in the note is 200,000
    // because no scanned value is added to an error.
    expect(run.snapshot.rows.map((r) => [r.status, r.entry?.error])).toEqual([
      ['refused', cut(200_000)],
    ]);
    await journal.flush();
    expect(journal.entries.map((e) => e.error)).toEqual([cut(200_000)]);
  });
});

describe('a check run', () => {
  it('sends every code of the built-in set untrimmed, in order, logged and journalled as check scans', async () => {
    const { run, log, journal } = await setUp(BUILTIN_CHECK_SET.codes, NORMAL);
    await run.start();
    const n = BUILTIN_CHECK_SET.codes.length;
    // One round, so there are exactly as many rows as codes in the set.
    expect(run.snapshot.rows.map((r) => r.status)).toEqual(Array(n).fill('sent'));
    expect(checkLines(log)).toEqual([
      `[INFO] Проверка: Набор, ${n} кодов`,
      `[INFO] Проверка завершена: выполнено ${n}, отклонено 0, ошибок 0`,
    ]);
    // The same lines as a manual scan, code by code.
    expect(entries(log).filter((l) => l.startsWith('[INFO] Execute scan'))).toEqual(
      BUILTIN_CHECK_SET.codes.map(
        ({ value, format }) => `[INFO] Execute scan value=${value} format=${format} mode=null`,
      ),
    );
    await journal.flush();
    expect(
      journal.entries.map((e) => [e.source, e.terminalId, e.value, e.format, e.payload]),
    ).toEqual(
      BUILTIN_CHECK_SET.codes.map(({ value, format }) => [
        'check',
        NORMAL,
        value,
        format,
        `]E0${value}`,
      ]),
    );
    // Each row carries the very entry the journal holds.
    expect(run.snapshot.rows.map((r) => r.entry)).toEqual(journal.entries);
    expect(entries(log).filter((line) => line.startsWith('[ERROR]'))).toEqual([]);
  });

  it('runs on the terminal it is given, leaving the link as it is', async () => {
    const { run, registry, journal } = await setUp(
      [{ value: 'X', format: '', expected: 'other:X' }],
      OTHER,
    );
    await run.start();
    expect(run.snapshot.rows.map((r) => [r.status, r.entry?.terminalId, r.match])).toEqual([
      ['sent', OTHER, true],
    ]);
    // Giving a run its own terminal must not change the one the app is linked to.
    expect(registry.get(ServiceLumoro).terminalId).toBe(NORMAL);
    await journal.flush();
    expect(journal.entries.map((e) => e.terminalId)).toEqual([OTHER]);
  });

  it('counts every code refused on a terminal whose service is not connected', async () => {
    const { run, log } = await setUp(BUILTIN_CHECK_SET.codes, NOT_CONNECTED);
    await run.start();
    const n = BUILTIN_CHECK_SET.codes.length;
    // A set of one value means that each row was refused and none was left waiting or skipped.
    expect(new Set(run.snapshot.rows.map((r) => r.status))).toEqual(new Set(['refused']));
    expect(run.snapshot.counts).toEqual({ sent: 0, refused: n, failed: 0, skipped: 0 });
    expect(checkLines(log).at(-1)).toBe(
      `[INFO] Проверка завершена: выполнено 0, отклонено ${n}, ошибок 0`,
    );
    expect(entries(log).filter((l) => l === '[INFO] Scan failed: not connected')).toHaveLength(n); // A refusal is the terminal's answer, not an error of the run.
    expect(entries(log).filter((line) => line.startsWith('[ERROR]'))).toEqual([]);
  });

  it('a stop cuts the wait of the code under way short: it fails, the rest are skipped, nothing more is read', async () => {
    const { run, log, journal } = await setUp(BUILTIN_CHECK_SET.codes, OFFLINE);
    const started = run.start();
    // Waits for the first poll of the task, so that the stop falls in the wait for an answer and
    // not before the scan was sent.
    await expect
      .poll(() => entries(log).some((line) => line.startsWith('[DEBUG] Task poll id=')))
      .toBe(true);
    expect(run.snapshot.rows[0]!.status).toBe('running');
    expect(run.snapshot.stopping).toBe(false);
    // Not awaited yet: the next lines check the state immediately after the call, when the first
    // code is still running and the rest are already skipped.
    const stopped = run.stop();
    expect(run.running).toBe(true);
    expect(run.snapshot.stopping).toBe(true);
    expect(run.snapshot.rows.slice(0, 2).map((r) => r.status)).toEqual(['running', 'skipped']);
    // The offline terminal never answers; its deadline is a minute away and never reached.
    await stopped;
    // The promise of the start must resolve too, not just that of the stop.
    await started;
    expect(run.snapshot.stopping).toBe(false);
    const statuses = run.snapshot.rows.map((r) => r.status);
    expect(statuses[0]).toBe('failed');
    expect(new Set(statuses.slice(1))).toEqual(new Set(['skipped']));
    // A failed code counts as executed, a skipped one does not.
    expect(run.snapshot.executed).toBe(1);
    expect(checkLines(log).at(-1)).toBe(
      '[INFO] Проверка завершена: выполнено 0, отклонено 0, ошибок 1',
    );
    const lines = entries(log);
    // The id is made during the run, so it has to be read from the log before the expected line
    // can be built.
    const taskId = /Task poll start id=(\S+)/.exec(lines.join('\n'))?.[1];
    const aborted = lines.indexOf(`[WARN] Ожидание прервано: ${taskId}`);
    // indexOf gives -1 for a missing line, so this also proves that the line was written.
    expect(aborted).toBeGreaterThan(0);
    // After the abort no further request may go out to ask for the result of the task.
    expect(lines.slice(aborted).filter((line) => line.startsWith('[INFO] HTTP GET'))).toEqual([]);
    expect(lines).toContain('[ERROR] Ошибка (Проверка терминала) | Ожидание прервано');
    await journal.flush();
    // The code that was cut off is journalled as failed; the skipped ones leave no entry.
    expect(journal.entries.map((e) => [e.outcome, e.error])).toEqual([
      ['failed', 'Ожидание прервано'],
    ]);
    // The failed row has the journal's entry too, with the error as the log line gives it.
    expect(run.snapshot.rows[0]!.entry).toEqual(journal.entries[0]);
  });

  it('compares payloads with the expected ones and writes the report with both', async () => {
    // One code for each result of the comparison: equal, different and nothing to compare with.
    // The second differs by a trailing space alone, which shows that payloads are compared without
    // trimming.
    const codes: CheckCode[] = [
      { value: 'A1', format: 'code128', expected: ']E0A1' },
      { value: 'B2', format: 'code128', expected: ']E0B2 ' },
      { value: 'C3', format: '', expected: null },
    ];
    const { run } = await setUp(codes, NORMAL);
    await run.start();
    expect(run.snapshot.rows.map((r) => [r.status, r.match])).toEqual([
      ['sent', true],
      ['sent', false],
      ['sent', null],
    ]);
    // Read back with a CSV reader, so the check is on the values and not on how they are quoted.
    const csv = readCsv(checkRunsCsv([run.snapshot]));
    expect(csv[0]).toEqual([...CHECK_CSV_HEADER]);
    // The columns picked are terminal, code, status, payload, expected payload and match. A code
    // without an expected payload leaves the last two empty, which keeps it apart from a mismatch.
    expect(csv.slice(1).map((row) => [row[1], row[2], row[5], row[6], row[10], row[11]])).toEqual([
      [NORMAL, 'A1', 'sent', ']E0A1', ']E0A1', 'yes'],
      [NORMAL, 'B2', 'sent', ']E0B2', ']E0B2 ', 'no'],
      [NORMAL, 'C3', 'sent', ']E0C3', '', ''],
    ]);
  });

  it('gives a new frozen snapshot at each change, each earlier one left as it was', async () => {
    const codes: CheckCode[] = [
      { value: '1', format: '', expected: null },
      { value: '2', format: '', expected: null },
    ];
    const { run, snapshots } = await setUp(codes, NORMAL);
    // Taken before the start and checked after the end, to show that the run does not write into a
    // snapshot it has handed out.
    const before = run.snapshot;
    await run.start();
    expect(before).toMatchObject({ running: false, ended: false, executed: 0 });
    // Six changes for two codes: one for the start, two for each code as it begins and ends, and
    // one for the end of the run. The executed count rises when a code ends, not when it begins.
    expect(
      snapshots.map((s) => [s.running, s.executed, s.rows.map((r) => r.status).join()]),
    ).toEqual([
      [true, 0, 'waiting,waiting'],
      [true, 0, 'running,waiting'],
      [true, 1, 'sent,waiting'],
      [true, 1, 'sent,running'],
      [true, 2, 'sent,sent'],
      [false, 2, 'sent,sent'],
    ]);
    // A Set compares objects by identity, so a snapshot handed out twice would make it smaller
    // than the list.
    expect(new Set(snapshots).size).toBe(snapshots.length);
    expect(snapshots.every((s) => Object.isFrozen(s) && Object.isFrozen(s.rows))).toBe(true);
    expect(run.snapshot.ended).toBe(true);
    // A second start changes nothing.
    await run.start();
    // Still the six from the first start: no listener was called again and no code was sent twice.
    expect(snapshots).toHaveLength(6);
  });

  it('reports skipped codes of a stopped run with the run terminal and their status', async () => {
    const { run, clock, log } = await setUp(
      [
        { value: 'late', format: 'ean13', expected: null },
        { value: 'never', format: 'qr', expected: 'x' },
      ],
      OFFLINE,
    );
    const started = run.start();
    // The first code has to be under way; a stop before that would skip it as well, and the report
    // would have no executed row.
    await expect
      .poll(() => entries(log).some((line) => line.startsWith('[INFO] Task poll start')))
      .toBe(true);
    // The promise is dropped on purpose, as the start awaited below resolves when the run has
    // ended.
    void run.stop();
    // Moves the clock one hour ahead while the first code is still ending.
    clock.offsetMs += 3_600_000;
    await started;
    const csv = readCsv(checkRunsCsv([run.snapshot]));
    // Row 0 is the header and row 1 the code that was sent, so this is the skipped one. It has no
    // journal entry to take a terminal from, hence the id of the run; the expected payload is
    // reported although nothing was compared.
    expect(csv[2]).toEqual([
      '',
      OFFLINE,
      'never',
      'qr',
      'check',
      'skipped',
      '',
      '',
      '',
      '',
      'x',
      '',
    ]);
  });
});

describe('rounds and the pause between codes', () => {
  // One code with an expected payload and one without, so that a round shows both true and null as
  // a match.
  const TWO: CheckCode[] = [
    { value: 'A', format: 'code128', expected: ']E0A' },
    { value: 'B', format: '', expected: null },
  ];

  it('runs the set round after round, in order, with a real wait between two codes', async () => {
    const { run, log } = await setUp(TWO, NORMAL, { rounds: 3, pauseMs: 40 });
    await run.start();
    expect(run.snapshot.rows.map((r) => [r.round, r.code.value, r.status, r.match])).toEqual([
      [1, 'A', 'sent', true],
      [1, 'B', 'sent', null],
      [2, 'A', 'sent', true],
      [2, 'B', 'sent', null],
      [3, 'A', 'sent', true],
      [3, 'B', 'sent', null],
    ]);
    // The opening line counts the codes over all rounds: two codes in three rounds make six.
    expect(checkLines(log)[0]).toBe('[INFO] Проверка: Набор, 6 кодов');
    const starts = run.snapshot.rows.map((r) => Date.parse(r.entry!.time));
    // The end of a code is its start plus its duration, so the gap measured below is the pause and
    // not the time of the scan.
    const ends = run.snapshot.rows.map((r, i) => starts[i]! + r.entry!.durationMs);
    for (let i = 1; i < starts.length; i++) {
      // One less than the 40 ms pause, because the times are written to the millisecond and can
      // lose a fraction.
      expect(starts[i]! - ends[i - 1]!).toBeGreaterThanOrEqual(39);
    }
  });

  it('a stop cuts the pause short and skips the rest', async () => {
    // A pause of ten minutes: the test can finish only when the stop ends the wait early.
    const { run } = await setUp(TWO, NORMAL, { rounds: 2, pauseMs: 600_000 });
    const started = run.start();
    // Once the first code is sent, the pause before the second is what the run has left to wait
    // for.
    await expect.poll(() => run.snapshot.rows[0]!.status).toBe('sent');
    await run.stop();
    await started;
    expect(run.snapshot.rows.map((r) => r.status)).toEqual([
      'sent',
      'skipped',
      'skipped',
      'skipped',
    ]);
    // A run stopped in its pause has ended like any other, with no code failed because none was
    // under way.
    expect(run.snapshot.ended).toBe(true);
  });

  it('a stop before the start skips every code, and the start then runs nothing', async () => {
    const { run, log, journal } = await setUp(TWO, NORMAL);
    await run.stop();
    // The run is already over, so this resolves without sending a code.
    await run.start();
    expect(run.snapshot.rows.map((r) => r.status)).toEqual(['skipped', 'skipped']);
    expect(run.snapshot).toMatchObject({ ended: true, running: false, executed: 0 });
    // A run that never began writes neither its opening nor its closing line.
    expect(checkLines(log)).toEqual([]);
    await journal.flush();
    expect(journal.entries).toEqual([]);
  });
});
