/*
 * Tests the kept check runs at two levels. The first suite starts runs through CheckRunner on a
 * test stack and follows them into CheckHistory, including a restart, which is played by opening a
 * second history or registry on the same folder. The second suite works on the history file
 * directly: it writes lines, makes reads fail, and checks which runs are read, which are dropped
 * at the limit and which damaged lines are set aside. Writes run in the background, so the tests
 * call flush before they look at the file.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../devstack/test_support';
import { keptRun } from '../../test_support/kept_runs';
import {
  registryOnStack,
  removeStackFolders,
  stackTerminal,
} from '../../test_support/registry_on_stack';
import { entries, testDevicePorts } from '../../test_support/test_log';
import { notReadable, WatchedFolder } from '../../test_support/watched_folder';
import type { CheckSet } from '../models/check_set';
import {
  CHECK_HISTORY_PATH,
  CheckHistory,
  keptRunLine,
  MAX_KEPT_RUNS,
  readHistoryText,
} from './check_history';
import { CheckRunner } from './check_runner';
import { RecentTerminals } from './recent_terminals';
import { ServiceLumoro } from './services';

const NORMAL = '11111111-1111-4111-8111-111111111111';
const NOT_CONNECTED = '22222222-2222-4222-8222-222222222222';
/**
 * Its 300 ms delay leaves time to see a code under way and to stop or restart around it.
 */
const SLOW = '33333333-3333-4333-8333-333333333333';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack({
    terminals: [
      stackTerminal(NORMAL, { delayMs: 0 }, ']E0'),
      stackTerminal(NOT_CONNECTED, { delayMs: 0, scanError: 'not connected' }),
      stackTerminal(SLOW, { delayMs: 300 }),
    ],
  });
});
afterAll(() => stack.close());
afterEach(removeStackFolders);

/**
 * The tab in the second value has to survive the JSON line and the reading back. That code expects
 * nothing, so its match is null.
 */
const SET: CheckSet = {
  name: 'Касса',
  codes: [
    { value: 'A-1', format: 'qr', expected: ']E0A-1' },
    { value: 'B\t2', format: '', expected: null },
  ],
};

/**
 * Passing the root of an earlier registry opens the same folder again, which stands for a restart
 * of the app.
 */
async function linkedRegistry(root?: string) {
  const on = await registryOnStack(stack, { root });
  on.registry.get(ServiceLumoro).linkTerminal(NORMAL);
  // Drops the lines logged by the linking, so that the tests see those of the check alone.
  on.log.clear();
  return { ...on, runner: on.registry.get(CheckRunner), history: on.registry.get(CheckHistory) };
}

/**
 * Compares runs by the line they would be written as, which covers each member that reaches the
 * file.
 */
const lines = (runs: readonly Parameters<typeof keptRunLine>[0][]) => runs.map(keptRunLine);

describe('kept check runs', () => {
  it('keeps each ended run, newest first, as it ran, and reads them back after a restart', async () => {
    const { runner, history, folderRoot } = await linkedRegistry();
    const first = runner.start({ setName: SET.name, codes: SET.codes, terminalId: NORMAL })!;
    await first.start();
    const second = runner.start({ ...SET, setName: SET.name, terminalId: NORMAL, rounds: 2 })!;
    await second.start();
    // The file must be complete before the second registry reads it below.
    await history.flush();

    const [newest, oldest] = history.runs;
    expect(history.runs).toHaveLength(2);
    // Identity matters here, not just equal content: previousOf, replace and remove find a run in
    // the list by reference.
    expect(runner.keptOf(first)).toBe(oldest);
    expect(runner.keptOf(second)).toBe(newest);
    expect(oldest).toMatchObject({
      setName: 'Касса',
      codes: SET.codes,
      terminalId: NORMAL,
      counts: { sent: 2, refused: 0, failed: 0, skipped: 0 },
    });
    // Local time with milliseconds and an offset from UTC, such as +03:00.
    expect(oldest!.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // Two codes in two rounds give four rows, the whole set being run before it is repeated.
    expect(
      newest!.rows.map((r) => [r.round, r.code.value, r.status, r.entry?.payload, r.match]),
    ).toEqual([
      [1, 'A-1', 'sent', ']E0A-1', true],
      [1, 'B\t2', 'sent', ']E0B\t2', null],
      [2, 'A-1', 'sent', ']E0A-1', true],
      [2, 'B\t2', 'sent', ']E0B\t2', null],
    ]);
    // The search goes back through earlier runs with the same set name and terminal, so the oldest
    // run has nothing to compare with.
    expect(history.previousOf(newest!)).toBe(oldest);
    expect(history.previousOf(oldest!)).toBeNull();

    const restarted = (await linkedRegistry(folderRoot)).history;
    await restarted.load();
    expect(lines(restarted.runs)).toEqual(lines(history.runs));
    // The lookup must work on runs parsed from the file as well, whose objects are not those of
    // the first registry.
    expect(restarted.previousOf(restarted.runs[0]!)).toBe(restarted.runs[1]);
  });

  it('runs a set on each terminal in turn, the lines naming the terminal, the link unchanged', async () => {
    const { runner, history, log, registry } = await linkedRegistry();
    registry.get(RecentTerminals).noteLinked(NOT_CONNECTED);
    // Noted before the batch begins, so that the run can keep the name; no name is noted for
    // NORMAL, whose run keeps null.
    registry.get(RecentTerminals).noteMachineName(NOT_CONNECTED, 'POS-HALL-02');
    const batch = runner.startOnTerminals({
      set: SET,
      terminalIds: [NORMAL, NOT_CONNECTED],
      linkedId: NORMAL,
    })!;
    expect(runner.running).toBe(true);
    // The runner has already begun the batch; a further start returns the same promise, so this
    // just waits for the end.
    await batch.start();
    // Polled, since the runner may turn idle slightly later than the batch's own promise resolves.
    await expect.poll(() => runner.running).toBe(false);
    expect(entries(log).filter((l) => l.startsWith('[INFO] Проверка'))).toEqual([
      `[INFO] Проверка: Касса, 2 кодов, терминал ${NORMAL}`,
      `[INFO] Проверка завершена: выполнено 2, отклонено 0, ошибок 0, терминал ${NORMAL}`,
      `[INFO] Проверка: Касса, 2 кодов, терминал ${NOT_CONNECTED}`,
      `[INFO] Проверка завершена: выполнено 0, отклонено 2, ошибок 0, терминал ${NOT_CONNECTED}`,
    ]);
    expect(registry.get(ServiceLumoro).terminalId).toBe(NORMAL);
    // Newest first, so the terminal that ran last stands on top.
    expect(history.runs.map((r) => [r.terminalId, r.machineName, r.counts.refused])).toEqual([
      [NOT_CONNECTED, 'POS-HALL-02', 2],
      [NORMAL, null, 0],
    ]);
  });

  it('keeps the lines of a run on the link when the linked terminal alone is chosen', async () => {
    const { runner, log } = await linkedRegistry();
    // With the linked terminal as the sole choice, the log lines must leave out the terminal id
    // that the batch above adds.
    await runner.startOnTerminals({ set: SET, terminalIds: [NORMAL], linkedId: NORMAL })!.start();
    expect(entries(log).filter((l) => l.startsWith('[INFO] Проверка'))).toEqual([
      '[INFO] Проверка: Касса, 2 кодов',
      '[INFO] Проверка завершена: выполнено 2, отклонено 0, ошибок 0',
    ]);
  });

  it('stops the terminal under way and skips the ones not begun, keeping only what ran', async () => {
    const { runner, history } = await linkedRegistry();
    const batch = runner.startOnTerminals({
      set: SET,
      terminalIds: [SLOW, NORMAL],
      linkedId: NORMAL,
    })!;
    // Waits until the slow terminal really has a code in progress; a stop before that would skip
    // the code instead of failing it.
    await expect.poll(() => batch.current?.snapshot.rows[0]?.status).toBe('running');
    await runner.stop();
    await batch.start();
    // The code under way has its wait cut short.
    expect(batch.snapshots.map((s) => s.rows.map((r) => r.status))).toEqual([
      ['failed', 'skipped'],
      ['skipped', 'skipped'],
    ]);
    await expect.poll(() => runner.running).toBe(false);
    // The run on NORMAL never began, so it leaves nothing in the history. The other counts one
    // code failed and one skipped.
    expect(history.runs.map((r) => [r.terminalId, r.counts.failed, r.counts.skipped])).toEqual([
      [SLOW, 1, 1],
    ]);
  });
  it('keeps a run from its start, so one cut off by a close reads as interrupted at the next start', async () => {
    const { runner, history, folderRoot } = await linkedRegistry();
    const run = runner.start({ setName: SET.name, codes: SET.codes, terminalId: SLOW })!;
    await expect.poll(() => run.snapshot.rows[0]?.status).toBe('running');
    // Puts the unfinished run in the file, where the second history below will find it.
    await history.flush();
    // A run still under way is stored with its live statuses, running and waiting, which are
    // accepted on reading because its line says it has not ended.
    expect(history.runs.map((r) => [r.state, r.rows.map((row) => row.status)])).toEqual([
      ['underWay', ['running', 'waiting']],
    ]);
    // Nothing to compare with while it runs.
    expect(runner.keptOf(run)).toBeNull();

    // The page closes now: what the next start reads.
    const restarted = new CheckHistory(testDevicePorts({ folder: new WatchedFolder(folderRoot) }));
    await restarted.load();
    // On reading, running becomes unknown, as nobody can tell how that code ended, and waiting
    // becomes skipped. The state is interrupted because the line says the run had not ended.
    expect(restarted.runs.map((r) => [r.state, r.rows.map((row) => row.status)])).toEqual([
      ['interrupted', ['unknown', 'skipped']],
    ]);

    // The first registry is still alive and its run goes on; this waits for the end of that same
    // run.
    await run.start();
    await history.flush();
    // Still a single entry: the ended run took the place of the one kept at the start and was not
    // added after it.
    expect(history.runs.map((r) => [r.state, r.counts.sent])).toEqual([['ended', 2]]);
    expect(runner.keptOf(run)).toBe(history.runs[0]);
  });
});

describe('the history file', () => {
  // One folder serves the whole suite, so a test that uses the file first writes it whole.
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-history-'));
  });
  // The retries cover a folder that is briefly busy while it is being removed.
  afterAll(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  // Two codes, the second refused, so that a line holds rows of different outcomes.
  const run = (name: string) =>
    keptRun(['a', { value: 'b', status: 'refused' }], { setName: name });
  const fileText = () => readFile(join(root, ...CHECK_HISTORY_PATH), 'utf8');
  const writeHistory = async (text: string) => {
    // Does not fail when an earlier test has already made the directory.
    await mkdir(join(root, CHECK_HISTORY_PATH[0]), { recursive: true });
    await writeFile(join(root, ...CHECK_HISTORY_PATH), text);
  };

  it('is never written over while it cannot be read; a run kept meanwhile follows the next read', async () => {
    const before = `${keptRunLine(run('раньше'))}\n`;
    await writeHistory(before);
    const folder = new WatchedFolder(root);
    // From here reads fail although the file is there and intact, which must not be taken for an
    // empty history.
    folder.failReads = notReadable;
    const history = new CheckHistory(testDevicePorts({ folder }));
    await history.load();
    expect(history.readFailure).toBe('NotReadableError: The requested file could not be read');
    history.keep(run('позже'));
    await history.flush();
    // The new run waits in memory; writing it now would have replaced the old run with a list that
    // lacks it.
    expect(await fileText()).toBe(before);

    // Once reading works again, load brings in the old run, and the one kept meanwhile is put
    // after it and written.
    folder.failReads = null;
    await history.load();
    await history.flush();
    expect(history.runs.map((r) => r.setName)).toEqual(['позже', 'раньше']);
    // Filtering drops the empty piece that split leaves after the last line break.
    expect((await fileText()).split('\n').filter(Boolean)).toHaveLength(2);
  });

  it('keeps the newest 200', async () => {
    // Fills the file to its limit with R0 to R199, so that one more run must push one out.
    await writeHistory(
      Array.from({ length: MAX_KEPT_RUNS }, (_, i) => `${keptRunLine(run(`R${i}`))}\n`).join(''),
    );
    const history = new CheckHistory(testDevicePorts({ folder: new WatchedFolder(root) }));
    await history.load();
    history.keep(run('новый'));
    await history.flush();
    const kept = readHistoryText(await fileText()).value.items.map((r) => r.setName);
    expect(kept).toHaveLength(MAX_KEPT_RUNS);
    // With 201 runs the oldest, R0, goes. The items stand in file order, oldest first, the reverse
    // of history.runs.
    expect([kept[0], kept.at(-1)]).toEqual(['R1', 'новый']);
  });

  const good = keptRunLine(run('целый'));
  // Changes one member of a line known to be good, so that a rejection can come from that change
  // alone.
  const edited = (change: (json: Record<string, unknown>) => void) => {
    const json = JSON.parse(good) as Record<string, unknown>;
    change(json);
    return JSON.stringify(json);
  };
  const firstRow = (json: Record<string, unknown>) =>
    (json['rows'] as Record<string, unknown>[])[0]!;

  // Each case breaks one rule of a line. Code 7, for example, points past the two codes of the
  // run, and a status of refused contradicts an entry that says sent. A running row is valid in an
  // unfinished run but not in this one, which is marked as ended.
  it.each([
    ['cut short', good.slice(0, -5)],
    ['not an object', '[1, 2]'],
    ['a row of a code that is not there', edited((j) => (firstRow(j)['code'] = 7))],
    ['an unknown status', edited((j) => (firstRow(j)['status'] = 'pending'))],
    ["an entry whose outcome is not the row's", edited((j) => (firstRow(j)['status'] = 'refused'))],
    ['a skipped row with an entry', edited((j) => (firstRow(j)['status'] = 'skipped'))],
    ['a negative duration', edited((j) => (j['duration_ms'] = -1))],
    ['no rows', edited((j) => (j['rows'] = []))],
    ['not saying whether it ended', edited((j) => delete j['ended'])],
    ['an ended run with a row under way', edited((j) => (firstRow(j)['status'] = 'running'))],
  ])('sets a damaged line aside alone: %s', (_, damaged) => {
    // Good lines on both sides show that reading goes on after the damaged one.
    const reading = readHistoryText(`${good}\n${damaged}\n${good}\n`);
    expect(reading.value.items.map((r) => r.setName)).toEqual(['целый', 'целый']);
    // The damaged line is kept exactly as it stood, so nothing of it is lost.
    expect(reading.setAside).toEqual({ text: `${damaged}\n`, count: 1 });
  });
});
