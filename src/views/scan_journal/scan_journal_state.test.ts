/*
 * Exercises ScanJournalState over a real ScanJournal whose file lies in a fresh temporary folder,
 * while the host is a set of recorders. Before each test that folder is made, installed as the
 * test platform's and given a journal of five entries; setUp then builds the journal and the state
 * and waits for the load, so a test starts with the read already tried. Checks look both at what
 * the state shows and at the text left on disk, since clearing has to change the two together.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../app/di';
import type { ScanEntry, ScanOutcome } from '../../app/services/scan_entry';
import { entryLine, JOURNAL_PATH, ScanJournal } from '../../app/services/scan_journal';
import { readCsv } from '../../test_support/csv_reader';
import { testDevicePorts } from '../../test_support/test_log';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { notReadable, WatchedFolder } from '../../test_support/watched_folder';
import type { ScanRepeat } from './scan_repeat';
import { JOURNAL_SNACK_MS, ScanJournalState, type ScanJournalHost } from './scan_journal_state';
import type { JournalFilter } from './scan_journal_rows';

/**
 * All that depends on the outcome turns on 'sent' alone: entry('1', 'sent') has payload 'P1',
 * output 'keyboard' and no error, while entry('3', 'failed') has neither payload nor output and
 * the error 'error 3'. A 'pending' entry is filled like a failed one.
 */
function entry(value: string, outcome: ScanOutcome): ScanEntry {
  return {
    time: '2025-03-05T14:03:22.120+10:00',
    terminalId: 't-1',
    value,
    format: 'ean13',
    source: 'manual',
    outcome,
    payload: outcome === 'sent' ? `P${value}` : null,
    outputMode: outcome === 'sent' ? 'keyboard' : null,
    error: outcome === 'sent' ? null : `error ${value}`,
    durationMs: 120,
  };
}

/** Oldest first, as the file keeps them. */
const ENTRIES = [
  entry('1', 'sent'),
  entry('2', 'refused'),
  entry('3', 'failed'),
  entry('4', 'sent'),
  entry('5', 'unknown'),
];
/**
 * Every line, the last included, ends in a newline. The tests compare the file with this exact
 * text, so even a rewrite with the same entries in another layout would show.
 */
const FILE = ENTRIES.map((e) => `${entryLine(e)}\n`).join('');

let root: string;
let folder: WatchedFolder;
let platform: TestPlatform;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumoro-journal-screen-'));
  folder = new WatchedFolder(root);
  platform = installTestPlatform(folder);
  // writeFile creates no folders, so the first segment of JOURNAL_PATH has to exist before the
  // journal is written.
  await mkdir(join(root, JOURNAL_PATH[0]));
  await writeFile(join(root, ...JOURNAL_PATH), FILE);
});
// Returning the promise makes the runner wait for the removal; the retries cover files the system
// still holds for a moment.
afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

const fileText = () => readFile(join(root, ...JOURNAL_PATH), 'utf8');

/** The journal screen's state over a journal on disk, its host's calls recorded. */
async function setUp(details: ScanRepeat | undefined = undefined) {
  const registry = new ServiceRegistry();
  // Months count from zero, so 2 is March. The parts are local time, which keeps the day at 5
  // March in any time zone, in step with the 20250305 expected in the exported file's name.
  const now = () => new Date(2025, 2, 5, 14, 3, 22);
  const journal = new ScanJournal(testDevicePorts({ folder, now }));
  registry.registerSingleton(ScanJournal, journal);
  const snacks: Array<[string, number]> = [];
  const opened: ScanEntry[] = [];
  const closed: Array<ScanRepeat | undefined> = [];
  const host: ScanJournalHost = {
    // Records the entry first, then answers with the `details` given to setUp, which openEntry
    // takes as the scan to repeat.
    openDetails: (e) => (opened.push(e), Promise.resolve(details)),
    close: (repeat) => closed.push(repeat),
    showSnackBar: (message, durationMs) => snacks.push([message, durationMs]),
  };
  const state = new ScanJournalState(host, registry);
  state.attach();
  // attach starts a load without waiting for it; awaiting one here keeps the tests from looking at
  // rows too early.
  await journal.load();
  return { state, journal, snacks, opened, closed };
}

describe('the journal screen', () => {
  it.each<[JournalFilter, string[]]>([
    ['all', ['6', '5', '4', '3', '2', '1']],
    ['sent', ['4', '1']],
    ['refused', ['2']],
    ['failed', ['3']],
    ['unknown', ['5']],
  ])('with the filter %s shows %j, newest first', async (filter, values) => {
    const { state, journal } = await setUp();
    // A scan under way, written ahead of its answer.
    await journal.add(entry('6', 'pending'));
    state.selectFilter(filter);
    expect(state.filter).toBe(filter);
    expect(state.rows.map((e) => e.value)).toEqual(values);
    // The pending scan counts under 'all' alone: 2 + 1 + 1 + 1 makes 5, and it is the sixth.
    expect(state.counts).toEqual({ all: 6, sent: 2, refused: 1, failed: 1, unknown: 1 });
  });

  it('keeps every entry when "Очистить журнал?" is answered no, and empties it and its file at yes', async () => {
    const { state, journal } = await setUp();
    state.askToClear();
    expect(state.confirmingClear).toBe(true);
    await state.answerClear(false);
    expect(state.confirmingClear).toBe(false);
    // The journal holds its entries oldest first, unlike the state's rows.
    expect(journal.entries).toEqual(ENTRIES);
    expect(await fileText()).toBe(FILE);

    state.askToClear();
    await state.answerClear(true);
    expect(state.rows).toEqual([]);
    expect(await fileText()).toBe('');
  });

  it('says that the journal could not be cleared, and leaves its file as it was', async () => {
    // Set before setUp, so the load there already meets the failing read. That load must still
    // resolve, or the test would stop before it asks to clear.
    folder.failReads = notReadable;
    const { state, snacks } = await setUp();
    state.askToClear();
    await state.answerClear(true);
    expect(snacks).toEqual([
      [
        'Не удалось очистить журнал: NotReadableError: The requested file could not be read',
        JOURNAL_SNACK_MS,
      ],
    ]);
    folder.failReads = null;
    expect(await fileText()).toBe(FILE);
  });

  it("shares the whole journal as the day's CSV file when asked for CSV, whatever the filter", async () => {
    const { state, snacks } = await setUp();
    state.selectFilter('refused');
    await state.export('csv');
    expect(snacks).toEqual([]);
    expect(platform.shared).toHaveLength(1);
    const [{ request, content }] = platform.shared as [(typeof platform.shared)[0]];
    expect(request).toMatchObject({
      mimeType: 'text/csv',
      subject: 'Lumoro Mobile — журнал сканов',
      text: 'Журнал сканов Lumoro Mobile',
    });
    expect(request.file.path).toEqual(['journal', 'lumoro-scans-20250305.csv']);
    // The header row is dropped, then each row is asked for a cell equal to '2'. The expected
    // answer is false, true, false, false, false, which proves five rows, oldest first, although
    // the filter shows one.
    expect(
      readCsv(content)
        .slice(1)
        .map((row) => row.includes('2')),
    ).toEqual(ENTRIES.map((e) => e.value === '2'));
  });

  it.each<[string, ScanRepeat | undefined, Array<ScanRepeat | undefined>]>([
    [
      'closed with a scan to repeat closes the journal with it',
      { value: '2', format: 'ean13' },
      [{ value: '2', format: 'ean13' }],
    ],
    ['closed without one leaves the journal open', undefined, []],
  ])("an entry's details %s", async (_, repeat, closes) => {
    const { state, opened, closed } = await setUp(repeat);
    const [row] = state.rows.filter((e) => e.value === '2');
    await state.openEntry(row!);
    // The journal's second entry has the value '2', the row picked above.
    expect(opened).toEqual([ENTRIES[1]]);
    expect(closed).toEqual(closes);
  });
});
