/*
 * Runs ScanRecorder against a test stack with five terminals, each set to answer in its own way,
 * and compares three views of a scan: what the caller gets, what the journal holds in memory and
 * what its file holds. setUp links a terminal, loads the journal and resets a stepping clock, so
 * recorded times and durations are exact. The later cases cover a wait cut short, the signed-in
 * operator, the order of the pending write and the task's creation, and a journal whose storage
 * hangs or cannot be read.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../devstack/test_support';
import type { DocumentPath } from '../../platform/documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import { notReadable, WatchedFolder } from '../../test_support/watched_folder';
import {
  registryOnStack,
  removeStackFolders,
  stackTerminal,
} from '../../test_support/registry_on_stack';
import { StateError, WaitAbortedError } from '../errors';
import { ExecuteScanResult } from '../models/models';
import {
  entryLine,
  formatJournalTime,
  JOURNAL_PATH,
  readJournalText,
  ScanJournal,
} from './scan_journal';
import { ServiceAppLog } from './service_app_log';
import { ScanRecorder, type ScanOrder } from './scan_recorder';
import { ServiceLumoro } from './services';

const SENDS = '51111111-1111-4111-8111-111111111111';
const REFUSES = '52222222-2222-4222-8222-222222222222';
const FAILS = '53333333-3333-4333-8333-333333333333';
/**
 * Its prefix O: differs from the P: of SENDS, so the payload alone proves which of the two
 * terminals ran a scan.
 */
const OTHER = '54444444-4444-4444-8444-444444444444';
const OFFLINE = '55555555-5555-4555-8555-555555555555';
const NOT_LINKED = 'Terminal is not linked. Scan QR on local agent.';

let stack: TestStack;

// One stack serves all the cases, so a case must pick its terminal by id and not count on what
// another case did to it.
beforeAll(async () => {
  stack = await startTestStack({
    terminals: [
      stackTerminal(SENDS, { delayMs: 0 }, 'P:'),
      stackTerminal(REFUSES, { delayMs: 0, scanError: 'port busy' }),
      stackTerminal(FAILS, { delayMs: 0, failWith: 'agent crashed' }),
      stackTerminal(OTHER, { delayMs: 0 }, 'O:'),
      stackTerminal(OFFLINE, { offline: true }),
    ],
  });
});
afterAll(() => stack.close());
afterEach(removeStackFolders);

/** The app's recorder over the real services, on a clock that moves 250 ms at each reading. */
async function setUp(linked: string | null) {
  // Each reading returns the current value and then moves the clock on by 250 ms. The tap
  // therefore reads 14:03:22.120 and the answer 14:03:22.370, which gives a durationMs of 250. One
  // more reading between the two would make it 500.
  let clockMs = 0;
  const now = () => new Date((clockMs += 250) - 250);
  const { registry, folderRoot } = await registryOnStack(stack, { now });
  if (linked) registry.get(ServiceLumoro).linkTerminal(linked);
  const journal = registry.get(ScanJournal);
  await journal.load();
  // From here the recorder alone reads the clock: at the tap and at the answer.
  clockMs = new Date(2025, 2, 5, 14, 3, 22, 120).getTime();
  // The recorder does not wait for the answered entry's write, so the file has to be flushed
  // before it is read. Without that, the pending line could still be there, and readJournalText
  // would turn it into an unknown outcome.
  const fileEntries = async () => {
    await journal.flush();
    return readJournalText(await readFile(join(folderRoot, ...JOURNAL_PATH), 'utf8')).value.items;
  };
  return { recorder: registry.get(ScanRecorder), journal, registry, folderRoot, fileEntries };
}

/**
 * Built from local date parts by the journal's own formatter, so the expected text carries the
 * offset of whatever time zone the tests run in.
 */
const TAP_TIME = formatJournalTime(new Date(2025, 2, 5, 14, 3, 22, 120));

describe('ScanRecorder', () => {
  // In the refused row the terminal's result has empty strings for payload and mode, but the entry
  // holds null for both: the recorder keeps them only for a success.
  it.each<{
    name: string;
    linked: string;
    result: ExecuteScanResult | null;
    error?: string;
    outcome: object;
  }>([
    {
      name: 'a success is sent with payload and mode',
      linked: SENDS,
      result: new ExecuteScanResult(true, 'P:v\r', 'keyboard', null),
      outcome: { outcome: 'sent', payload: 'P:v\r', outputMode: 'keyboard', error: null },
    },
    {
      name: 'a failure the terminal reports is refused with its error',
      linked: REFUSES,
      result: new ExecuteScanResult(false, '', '', 'port busy'),
      outcome: { outcome: 'refused', payload: null, outputMode: null, error: 'port busy' },
    },
    {
      name: 'a failed operation is failed with the text the toast shows',
      linked: FAILS,
      result: null,
      error: 'Bad state: agent crashed',
      outcome: {
        outcome: 'failed',
        payload: null,
        outputMode: null,
        error: 'Bad state: agent crashed',
      },
    },
  ])('$name, handed back with the entry the journal and its file hold', async (c) => {
    const { recorder, journal, fileEntries } = await setUp(c.linked);
    // The trailing carriage return shows that the value reaches the terminal and the journal
    // untrimmed; the payload comes back as P:v\r.
    const scan = await recorder.scan({ source: 'manual', value: 'v\r', format: '' });
    const expected = {
      source: 'manual',
      terminalId: c.linked,
      value: 'v\r',
      format: '',
      time: TAP_TIME,
      durationMs: 250,
      ...c.outcome,
    };
    expect(scan.entry).toEqual(expected);
    expect(scan.result).toEqual(c.result);
    // The check on result also narrows the union type, since error exists only where result is
    // null. A failure cannot slip past this branch, because the result was compared with the
    // expected one just before.
    if (scan.result === null) {
      // The caller gets the very error the operation gave.
      expect(scan.error).toBeInstanceOf(StateError);
      expect(String(scan.error)).toBe(c.error);
    }
    expect(await fileEntries()).toEqual([expected]);
    expect(journal.entries).toEqual([expected]);
  });

  // A given terminalId takes the executeScanOn path and a missing one takes executeScan. With no
  // link either, the service rejects the scan, yet an entry is still written, with an empty
  // terminalId.
  it.each<[string, string | null, ScanOrder, object]>([
    [
      'on a terminal given by id, the link left as it is',
      SENDS,
      { source: 'check', value: '7', format: 'qr', terminalId: OTHER },
      { terminalId: OTHER, outcome: 'sent', payload: 'O:7' },
    ],
    [
      'on the linked terminal when none is given',
      OTHER,
      { source: 'camera', value: '7', format: 'qr' },
      { terminalId: OTHER, outcome: 'sent', payload: 'O:7' },
    ],
    [
      'with no link and no terminal given, failed without a terminal',
      null,
      { source: 'manual', value: '7', format: 'qr' },
      { terminalId: '', outcome: 'failed', error: `Bad state: ${NOT_LINKED}` },
    ],
  ])('executes %s', async (_, linked, order, entry) => {
    const { recorder, registry, fileEntries } = await setUp(linked);
    const scan = await recorder.scan(order);
    expect(scan.entry).toMatchObject({ source: order.source, ...entry });
    // Scanning on OTHER by id must leave SENDS linked, and a failed scan must not create a link
    // where there was none.
    expect(registry.get(ServiceLumoro).terminalId).toBe(linked);
    expect(await fileEntries()).toEqual([scan.entry]);
  });

  // Both rows use the offline terminal, once through the link and once by id, so each of the
  // service's two calls has to pass the wait control on.
  it.each<[string, ScanOrder]>([
    ['the linked terminal', { source: 'manual', value: '7', format: '' }],
    ['a terminal given by id', { source: 'check', value: '7', format: '', terminalId: OFFLINE }],
  ])('cuts the wait on %s short: failed with the abort, in the journal', async (_, order) => {
    const { recorder, fileEntries } = await setUp(OFFLINE);
    const control = new AbortController();
    // The abort is fired from onWaiting itself, so the case needs no timer to hit the moment when
    // the scan is waiting.
    const scan = await recorder.scan({
      ...order,
      wait: { signal: control.signal, onWaiting: () => control.abort() },
    });
    // If a result did come back, the expression would be false and the instance check would fail,
    // so a scan that was not aborted cannot pass.
    expect(scan.result === null && scan.error).toBeInstanceOf(WaitAbortedError);
    expect(scan.entry).toMatchObject({
      terminalId: OFFLINE,
      outcome: 'failed',
      error: 'Ожидание прервано',
    });
    expect(await fileEntries()).toEqual([scan.entry]);
  });

  // The recorder is built by hand here because the operator's name comes from a function that the
  // test can change between scans.
  it('records the operator signed in at the call, where each operator signs in', async () => {
    const { registry, journal, fileEntries } = await setUp(SENDS);
    let operator: string | null = 'operator1';
    const recorder = new ScanRecorder(
      journal,
      registry.get(ServiceLumoro),
      { now: () => new Date() },
      () => operator,
    );
    // Deliberately not awaited: scan runs synchronously up to its first await and reads the
    // operator's name before that. Signing out on the next line must therefore not alter the
    // entry.
    const scan = recorder.scan({ source: 'manual', value: '7', format: '' });
    operator = null;
    expect((await scan).entry.operator).toBe('operator1');
    // With nobody signed in the field is an empty string and not left out, which tells such a
    // build apart from one without operators.
    expect((await recorder.scan({ source: 'manual', value: '8', format: '' })).entry.operator).toBe(
      '',
    );
    expect((await fileEntries()).map((e) => e.operator)).toEqual(['operator1', '']);
  });

  it('has the pending entry in the file before the task is created', async () => {
    const { recorder, registry, folderRoot, fileEntries } = await setUp(SENDS);
    const log = registry.get(ServiceAppLog);
    const atCreate: string[] = [];
    // The file is read synchronously inside the log listener, at the moment the creation is
    // logged. An asynchronous read could finish after the answered entry had replaced the pending
    // one.
    log.addListener(() => {
      if (log.lines.at(-1)?.includes('Task create lumoro_execute_scan →')) {
        atCreate.push(readFileSync(join(folderRoot, ...JOURNAL_PATH), 'utf8'));
      }
    });
    const scan = await recorder.scan({ source: 'manual', value: 'v', format: '' });
    // The pending line is rebuilt from the answered entry by resetting what the answer changed;
    // error is null in both. The order of the spread keys doesn't matter, as entryLine writes its
    // fields in a fixed order.
    expect(atCreate).toEqual([
      `${entryLine({ ...scan.entry, outcome: 'pending', payload: null, outputMode: null, durationMs: 0 })}\n`,
    ]);
    expect(await fileEntries()).toEqual([scan.entry]);
  });

  // With hanging writes the journal's add never resolves, so only the recorder's time limit lets
  // the scan go on.
  it.each<[string, (folder: SlowFolder) => void]>([
    ['whose writes hang', (folder) => (folder.hangWrites = true)],
    ['that cannot be read', (folder) => (folder.failReads = notReadable)],
  ])('goes on over a journal %s, its entry kept in memory', async (_, fault) => {
    const { registry, folderRoot } = await registryOnStack(stack);
    registry.get(ServiceLumoro).linkTerminal(SENDS);
    const folder = new SlowFolder(folderRoot);
    fault(folder);
    // A second journal over the faulty folder, apart from the registry's own; the terminals
    // service still comes from the registry.
    const journal = new ScanJournal(testDevicePorts({ folder }));
    const recorder = new ScanRecorder(
      journal,
      registry.get(ServiceLumoro),
      testDevicePorts(),
      undefined,
      {
        writeAheadLimitMs: 50,
      },
    );
    const scan = await recorder.scan({ source: 'manual', value: 'v', format: '' });
    expect(scan.entry).toMatchObject({ outcome: 'sent', payload: 'P:v' });
    // Exactly one entry means that the answer replaced the pending entry in memory and was not
    // added beside it.
    expect(journal.entries).toEqual([scan.entry]);
  });
});

/** A real folder whose writes can be made to hang and whose reads can be made to fail. */
class SlowFolder extends WatchedFolder {
  /**
   * Off at first, so the same class also serves the unreadable case, where writes are left as they
   * are.
   */
  hangWrites = false;

  /**
   * The promise neither resolves nor rejects, unlike a failed write, which the journal would catch
   * and log.
   */
  override writeText(path: DocumentPath, text: string): Promise<void> {
    return this.hangWrites ? new Promise(() => undefined) : super.writeText(path, text);
  }
}
