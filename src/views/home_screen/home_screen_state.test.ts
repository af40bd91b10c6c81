/*
 * Exercises HomeScreenState without drawing any React, against a scripted service whose calls stay
 * open until a test answers them. A typical test starts an operation without awaiting it, takes
 * the service call it made, resolves or rejects that call, then awaits the operation and checks
 * state, toasts and log. Awaiting the operation before answering its call would hang. Environment
 * calls are there as soon as the method returns, whereas a scan first goes through the journal, so
 * its call is awaited with scanCall(n). Each setUp builds its own registry and services, but
 * drawHold is shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../app/di';
import { ArgumentError, StateError } from '../../app/errors';
import { EnvironmentConfig, ExecuteScanResult } from '../../app/models/models';
import { CheckRunner } from '../../app/services/check_runner';
import { RecentTerminals } from '../../app/services/recent_terminals';
import { ScanJournal } from '../../app/services/scan_journal';
import { ScanRecorder } from '../../app/services/scan_recorder';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { ServiceLumoro } from '../../app/services/services';
import { entries, testDevicePorts, testLog } from '../../test_support/test_log';
import type { BarcodeScanResult } from '../barcode_scan_screen/barcode_scan_result';
import { drawHold } from '../draw_hold';
import {
  BUSY_DRAW_LIMIT_MS,
  HomeScreenState,
  INITIAL_SCAN_FORMAT,
  INITIAL_SCAN_VALUE,
  MANUAL_SCAN_LABEL,
  type HomeScreenHost,
} from './home_screen_state';
import { ScriptedLumoro } from '../../test_support/scripted_lumoro';

const TERMINAL = '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24';
/**
 * One object shared by the tests, as SCAN_OK is, so that toBe can prove the state holds the very
 * object the service answered with.
 */
const ENVIRONMENT = new EnvironmentConfig('KASSA-01', true, ['COM1']);
const SCAN_OK = new ExecuteScanResult(true, 'P-1', 'keyboard', null);

/** A home screen state on its own registry, with scan screens that answer what the test says. */
function setUp(
  answers: { qr?: string[]; barcode?: BarcodeScanResult[] } = {},
  { journal = new ScanJournal(testDevicePorts()), writeAheadLimitMs = 2000 } = {},
) {
  // A registry per test keeps the link, log and journal of one test out of the next.
  const registry = new ServiceRegistry();
  const log = testLog();
  const service = new ScriptedLumoro(log);
  registry.registerSingleton(ServiceAppLog, log);
  registry.registerSingleton(ServiceLumoro, service);
  const recent = new RecentTerminals(testDevicePorts());
  registry.registerSingleton(ScanJournal, journal);
  registry.registerSingleton(RecentTerminals, recent);
  // Holding the screens' drawing as the app's start wires it.
  const recorder = new ScanRecorder(journal, service, testDevicePorts(), undefined, {
    writeAheadLimitMs,
    holdDraws: () => drawHold.hold(),
  });
  registry.registerSingleton(ScanRecorder, recorder);
  // Runs on the same recorder as the screen's scans, so codes sent by a check appear in
  // service.scanCalls as well.
  const checkRunner = new CheckRunner(recorder, log);
  registry.registerSingleton(CheckRunner, checkRunner);
  const toasts: string[] = [];
  let endCheckRun = () => {};
  const checkRunsOpened = { count: 0 };
  // A promise executor runs at once, so endCheckRun already holds the real resolve when setUp
  // returns. Each opening gets this same promise: after endCheckRun, a later opening would close
  // immediately.
  const checkRun = new Promise<void>((resolve) => (endCheckRun = resolve));
  // Copied because shift consumes the answers. Once the list is empty, shift gives undefined,
  // which the state takes as a screen closed without a result.
  const qr = [...(answers.qr ?? [])];
  const barcode = [...(answers.barcode ?? [])];
  const host: HomeScreenHost = {
    openQrScan: () => Promise.resolve(qr.shift()),
    openBarcodeScan: () => Promise.resolve(barcode.shift()),
    openScanJournal: () => Promise.resolve(undefined),
    openCheckRun: () => {
      checkRunsOpened.count++;
      return checkRun;
    },
    showToast: (text) => toasts.push(text),
  };
  const state = new HomeScreenState(host, registry);
  return {
    state,
    service,
    log,
    toasts,
    host,
    journal,
    recent,
    // Wrapped so that the variable is read at the call, not copied when setUp returns.
    endCheckRun: () => endCheckRun(),
    checkRunsOpened,
    checkRunner,
  };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeScreenState._run', () => {
  it('holds the busy guard while the check screen is open, and opens it only when idle and linked', async () => {
    const { state, service, endCheckRun, checkRunsOpened } = setUp();
    // No terminal is linked yet, so the call ends without asking the host for the screen.
    await state._openCheckRun();
    expect(checkRunsOpened.count).toBe(0);
    service.linkTerminal(TERMINAL);
    // Left pending on purpose: the check screen stays open until endCheckRun, and busy must be set
    // before the method first yields.
    const open = state._openCheckRun();
    expect(state.busy).toBe(true);
    // Refused by the guard, so it settles without a service call; if it were queued instead, this
    // await would never end.
    await state._executeManualScan();
    expect(service.scanCalls).toHaveLength(0);
    endCheckRun();
    await open;
    expect(state.busy).toBe(false);
    // The reverse case: a running scan keeps the check screen from opening, so the count stays at
    // the 1 from before.
    const scan = state._executeManualScan();
    await state._openCheckRun();
    expect(checkRunsOpened.count).toBe(1);
    (await service.scanCall(0)).resolve(SCAN_OK);
    await scan;
  });

  it('asks the running check to stop when its screen closes, and holds the guard until it has ended', async () => {
    const { state, service, endCheckRun, checkRunner, log } = setUp();
    service.linkTerminal(TERMINAL);
    const open = state._openCheckRun();
    // Used for both rows of the set, so there is a second code still waiting when the screen
    // closes.
    const code = { value: '1', format: '', expected: null };
    // Started on the runner directly, as the check screen is replaced by a bare promise here.
    checkRunner.start({ setName: 'Набор', codes: [code, code], terminalId: TERMINAL });
    const first = await service.scanCall(0);
    endCheckRun();
    await settle();
    expect(state.busy).toBe(true);
    // The first code has already gone to the terminal and cannot be taken back, so it stays
    // running; the second has not been sent and is skipped. The guard holds until the first has
    // its answer.
    expect(checkRunner.current!.snapshot.rows.map((r) => r.status)).toEqual(['running', 'skipped']);
    first.resolve(SCAN_OK);
    await open;
    expect(state.busy).toBe(false);
    expect(checkRunner.running).toBe(false);
    expect(service.scanCalls).toHaveLength(1);
    // The skipped code appears in none of the three counts: one done, none refused, none failed.
    expect(entries(log).at(-1)).toBe(
      '[INFO] Проверка завершена: выполнено 1, отклонено 0, ошибок 0',
    );
  });

  it.each<[string, (state: HomeScreenState, service: ScriptedLumoro) => Promise<unknown>]>([
    [
      'a scan',
      async (state, service) => {
        const run = state._executeManualScan();
        const call = await service.scanCall(0);
        // Drawn busy in a task of its own once the request has gone.
        await settle();
        call.resolve(SCAN_OK);
        await run;
        return SCAN_OK;
      },
    ],
    [
      'an environment fetch',
      async (state, service) => {
        const run = state._fetchEnvironment();
        // Can be indexed without waiting because a fetch writes no journal entry first and calls
        // the service within the tap itself.
        service.environmentCalls[0]!.resolve(ENVIRONMENT);
        await run;
        return ENVIRONMENT;
      },
    ],
  ])(
    '%s redraws the screen busy at the tap, then once with its result and busy over',
    async (_, operate) => {
      const { state, service } = setUp();
      service.linkTerminal(TERMINAL);
      const drawn: unknown[] = [];
      // Takes down what a redraw would show at each notification. Each case runs one operation, so
      // at most one of lastScan and environment is set.
      state.addListener(() => drawn.push([state.busy, state.lastScan ?? state.environment]));
      const result = await operate(state, service);
      // Exactly two entries prove that the result and the end of busy arrive in the same
      // notification. Setting them apart would add a third redraw, with a result beside buttons
      // still disabled.
      expect(drawn).toEqual([
        [true, null],
        [false, result],
      ]);
    },
  );

  it("draws a scan's busy state once its entry is written and its request has gone, the log's lines held until then", async () => {
    const { state, service } = setUp();
    service.linkTerminal(TERMINAL);
    let redraws = 0;
    state.addListener(() => redraws++);
    const run = state._executeManualScan();
    // Busy is true at once, so a second tap is refused, although nothing has been drawn yet. The
    // hold keeps drawing work from delaying the write and the request.
    expect([state.busy, redraws, drawHold.held]).toEqual([true, 0, true]);
    const call = await service.scanCall(0);
    // The request has just gone out, but the hold is released in a later task, so neither value
    // has changed.
    expect([redraws, drawHold.held]).toEqual([0, true]);
    await settle();
    // One task later the hold is gone and the busy state has been drawn once.
    expect([redraws, drawHold.held]).toEqual([1, false]);
    call.resolve(SCAN_OK);
    await run;
    expect([state.busy, redraws]).toEqual([false, 2]);
  });

  it('draws a scan busy after a short while when its entry is slow to reach the file', async () => {
    // Its add never settles, so the scan can go ahead only when the write-ahead limit, 300 ms in
    // this test, runs out.
    class HangingJournal extends ScanJournal {
      override add(): Promise<void> {
        return new Promise(() => {});
      }
    }
    const { state, service } = setUp(
      {},
      { journal: new HangingJournal(testDevicePorts()), writeAheadLimitMs: 300 },
    );
    service.linkTerminal(TERMINAL);
    const drawn: boolean[] = [];
    state.addListener(() => drawn.push(state.busy));
    const run = state._executeManualScan();
    // Polls in steps of half the draw limit and stops at the first redraw. Twenty steps allow
    // about ten times the limit, so a slow machine passes while a redraw that never comes still
    // ends the loop.
    for (let i = 0; i < 20 && drawn.length === 0; i++)
      await new Promise((r) => setTimeout(r, BUSY_DRAW_LIMIT_MS / 2));
    expect(drawn).toEqual([true]);
    expect(drawHold.held).toBe(false);
    // The screen was drawn busy before the request left, which shows that the draw limit does not
    // wait for the write-ahead limit. The check depends on BUSY_DRAW_LIMIT_MS being well under
    // 300.
    expect(service.scanCalls).toHaveLength(0);
    // Waits here until the write-ahead limit has passed and the scan is sent without its journal
    // entry.
    (await service.scanCall(0)).resolve(SCAN_OK);
    await run;
    expect(drawn).toEqual([true, false]);
  });

  it('runs one operation at a time: a second tap before any redraw does nothing', async () => {
    const { state, service, log } = setUp();
    service.linkTerminal(TERMINAL);
    log.clear();
    // The three calls follow one another with no await between them, so only a guard set
    // synchronously can refuse the second and third.
    const first = state._executeManualScan();
    const second = state._executeManualScan();
    void state._fetchEnvironment();
    expect(state.busy).toBe(true);
    expect((await service.scanCall(0)).args).toEqual(['1234567890123', 'ean13']);
    expect(service.environmentCalls).toHaveLength(0);
    // Awaited while the first scan is still unanswered: a refused tap settles by itself and does
    // not wait for the running operation.
    await second;
    (await service.scanCall(0)).resolve(SCAN_OK);
    await first;
    expect(state.busy).toBe(false);
    // Clearing the log writes a line of its own, hence the first entry. The refused taps leave no
    // line at all.
    expect(entries(log)).toEqual(['[INFO] Лог очищен', '[INFO] Выполнить скан']);
  });

  it('turns a failure into an error line and a toast of its text form, keeping earlier results', async () => {
    const { state, service, log, toasts } = setUp();
    service.linkTerminal(TERMINAL);
    // A successful fetch first, so there is an earlier result that the failing one could wrongly
    // erase.
    const fetched = state._fetchEnvironment();
    service.environmentCalls[0]!.resolve(ENVIRONMENT);
    await fetched;
    log.clear();
    const failed = state._fetchEnvironment();
    service.environmentCalls[1]!.reject(new StateError('Task timed out'));
    await failed;
    // The error line names the operation by its label and ends with the same text form that the
    // toast shows.
    expect(entries(log)).toEqual([
      '[INFO] Лог очищен',
      '[INFO] Получить конфигурацию',
      '[ERROR] Ошибка (Получить конфигурацию) | Bad state: Task timed out',
    ]);
    expect(toasts).toEqual(['Bad state: Task timed out']);
    expect(state.environment).toBe(ENVIRONMENT);
    expect(state.busy).toBe(false);
  });

  // An error that cannot be turned into text, so the failure happens inside the handling of the
  // first failure.
  const unprintable = {
    toString(): string {
      throw new Error('cannot print');
    },
  };
  const toastFails = (): void => {
    throw new Error('overlay gone');
  };
  // The last column is the message that must reach the caller: the error from the failed step, not
  // the one the service gave.
  it.each([
    ['forming the error text', unprintable, () => undefined, 'cannot print'],
    ['showing the toast', new StateError('device busy'), toastFails, 'overlay gone'],
  ])(
    'a failure while %s leaves _run instead, and busy is still cleared',
    async (_step, error, showToast, leaving) => {
      const { state, service, host } = setUp();
      // Replaced after the state was built, which works because the state calls showToast through
      // this same host object.
      host.showToast = showToast;
      service.linkTerminal(TERMINAL);
      const run = state._executeManualScan();
      (await service.scanCall(0)).reject(error);
      // The rejection must be awaited before busy is read, since the guard is released as the
      // operation unwinds.
      await expect(run).rejects.toThrow(leaving);
      expect(state.busy).toBe(false);
      expect(state.lastScan).toBeNull();
    },
  );

  it.each<[string, (state: HomeScreenState, service: ScriptedLumoro) => Promise<void>]>([
    [
      'a scan',
      async (state, service) => {
        const run = state._executeManualScan();
        // Gone before the service call is answered. The busy redraw of a scan is still to come
        // here, while a fetch has already made its own during the tap.
        state.dispose();
        const call = await service.scanCall(0);
        // Gives the held busy redraw its task; without this the scan could be answered first and
        // the redraw count below would not be settled.
        await settle();
        call.resolve(SCAN_OK);
        await run;
      },
    ],
    [
      'an environment fetch',
      async (state, service) => {
        const run = state._fetchEnvironment();
        state.dispose();
        service.environmentCalls[0]!.resolve(ENVIRONMENT);
        await run;
      },
    ],
  ])('%s that ends after the screen has gone leaves its state alone', async (_, operate) => {
    const { state, service, toasts } = setUp();
    service.linkTerminal(TERMINAL);
    let redraws = 0;
    state.addListener(() => redraws++);
    await operate(state, service);
    expect(state.lastScan).toBeNull();
    expect(state.environment).toBeNull();
    // Busy stays true because a disposed state is not touched when its operation ends, not even to
    // release the guard.
    expect(state.busy).toBe(true);
    expect(toasts).toEqual([]);
    // Only the redraw that showed the screen busy.
    expect(redraws).toBe(1);
  });
  it('a screen attached again after it had gone shows results again', async () => {
    const { state, service, toasts } = setUp();
    service.linkTerminal(TERMINAL);
    // The same order as a React effect that is cleaned up and run again: dispose, then attach on
    // the same object.
    state.dispose();
    state.attach();
    const run = state._executeManualScan();
    (await service.scanCall(0)).resolve(SCAN_OK);
    await run;
    expect(state.lastScan).toBe(SCAN_OK);
    expect(state.busy).toBe(false);
    expect(toasts).toEqual(['Скан отправлен: P-1']);
  });
});

describe('HomeScreenState scans', () => {
  // A refusal is an answer, not a thrown error, so it is stored as the last scan like a success.
  // The third row fixes what a missing error reads as: "Ошибка: null".
  it.each([
    [new ExecuteScanResult(true, 'P-7', 'clipboard', null), 'Скан отправлен: P-7'],
    [new ExecuteScanResult(false, '', '', 'device busy'), 'Ошибка: device busy'],
    [new ExecuteScanResult(false, '', '', null), 'Ошибка: null'],
  ])('stores the result and toasts it: %o', async (result, toast) => {
    const { state, service, toasts } = setUp();
    service.linkTerminal(TERMINAL);
    const run = state._executeManualScan();
    (await service.scanCall(0)).resolve(result);
    await run;
    expect(state.lastScan).toBe(result);
    expect(toasts).toEqual([toast]);
  });

  it('sends the field texts as they stand, untrimmed and empty alike', async () => {
    const { state, service } = setUp();
    service.linkTerminal(TERMINAL);
    state._valueController.text = '';
    state._formatController.text = ' ';
    // Never answered, as the test needs nothing beyond the arguments that were sent.
    void state._executeManualScan();
    // Edits after the tap do not reach the running operation.
    state._valueController.text = 'later';
    expect((await service.scanCall(0)).args).toEqual(['', ' ']);
  });

  // A camera format replaces the field only when it is neither null nor empty. In the last two
  // rows "code39", typed beforehand, stays in the field and is also what gets sent.
  it.each([
    [{ value: '4006381333931', format: 'ean13' }, 'ean13', ['4006381333931', 'ean13']],
    [{ value: 'HELLO', format: 'qr' }, 'qr', ['HELLO', 'qr']],
    [{ value: 'X-1', format: null }, 'code39', ['X-1', 'code39']],
    [{ value: 'X-2', format: '' }, 'code39', ['X-2', 'code39']],
  ])(
    'a camera result %o fills the fields and is executed at once',
    async (result, formatField, sent) => {
      const { state, service, log } = setUp({ barcode: [result] });
      service.linkTerminal(TERMINAL);
      state._formatController.text = 'code39';
      log.clear();
      const scan = state._scanBarcode();
      // Lets the camera screen's promise deliver its result, after which both fields must be
      // filled while the scan is still unanswered.
      await settle();
      expect(state._valueController.text).toBe(result.value);
      expect(state._formatController.text).toBe(formatField);
      expect((await service.scanCall(0)).args).toEqual(sent);
      (await service.scanCall(0)).resolve(SCAN_OK);
      await scan;
      // The label names the camera as the source, and filling the fields adds no line between the
      // two.
      expect(entries(log)).toEqual([
        '[INFO] Лог очищен',
        '[INFO] Открыт сканер штрихкода',
        '[INFO] Выполнить скан (камера)',
      ]);
    },
  );

  it('a camera result with executeAfterScan false only fills the fields', async () => {
    const { state, service } = setUp({ barcode: [{ value: '555', format: 'upca' }] });
    service.linkTerminal(TERMINAL);
    // Can be awaited directly because no request is made that would need an answer.
    await state._scanBarcode({ executeAfterScan: false });
    expect([state._valueController.text, state._formatController.text]).toEqual(['555', 'upca']);
    expect(service.scanCalls).toHaveLength(0);
  });

  it('a camera screen closed without a result changes nothing', async () => {
    // No barcode answers are given, so the host returns undefined, as for a screen that was
    // closed.
    const { state, service, log } = setUp();
    service.linkTerminal(TERMINAL);
    log.clear();
    await state._scanBarcode();
    expect(entries(log)).toEqual([
      '[INFO] Лог очищен',
      '[INFO] Открыт сканер штрихкода',
      '[INFO] Сканер штрихкода закрыт без результата',
    ]);
    expect(state._valueController.text).toBe('1234567890123');
    expect(service.scanCalls).toHaveLength(0);
  });
});

describe('HomeScreenState linking', () => {
  it('reads the link from the service as it stands, also one made away from the screen', () => {
    const { state, service } = setUp();
    expect([state.terminalId, state.isLinked]).toEqual([null, false]);
    // Linked through the service, past the state, to show that the state keeps no copy of the id.
    // The spaces around it are gone when it is read back.
    service.linkTerminal(` ${TERMINAL} `);
    expect([state.terminalId, state.isLinked]).toEqual([TERMINAL, true]);
  });

  /** Linked to TERMINAL with an environment and a last scan held. */
  async function withResults(qr: string[]) {
    // The first QR answer makes the link here; the rest are left for the test's own _scanQr call.
    const setup = setUp({ qr: [TERMINAL, ...qr] });
    await setup.state._scanQr();
    const fetched = setup.state._fetchEnvironment();
    setup.service.environmentCalls[0]!.resolve(ENVIRONMENT);
    await fetched;
    const scanned = setup.state._executeManualScan();
    (await setup.service.scanCall(0)).resolve(SCAN_OK);
    await scanned;
    // Emptied in place because the host keeps pushing to this same array; a new array would miss
    // later toasts.
    setup.toasts.length = 0;
    setup.log.clear();
    return setup;
  }

  it('linking, also the same terminal again, clears the environment and the last scan', async () => {
    // The second answer repeats the linked id, so a shortcut for an unchanged terminal would leave
    // the old results in place and fail the test.
    const { state, service, toasts, log } = await withResults([TERMINAL]);
    await state._scanQr();
    expect(service.terminalId).toBe(TERMINAL);
    expect([state.environment, state.lastScan]).toEqual([null, null]);
    expect(toasts).toEqual([`Подключено: ${TERMINAL}`]);
    expect(entries(log)).toEqual([
      '[INFO] Лог очищен',
      '[INFO] Открыт QR-сканер',
      `[INFO] Terminal linked: ${TERMINAL}`,
    ]);
  });

  it('a blank id from the QR screen is refused and leaves the link and results as they were', async () => {
    const { state, service, toasts } = await withResults(['   ']);
    // The refusal leaves _scanQr as a rejection and not as a toast. It must come before anything
    // is cleared, which the checks below establish by identity.
    await expect(state._scanQr()).rejects.toThrow(ArgumentError);
    expect(service.terminalId).toBe(TERMINAL);
    expect(state.environment).toBe(ENVIRONMENT);
    expect(state.lastScan).toBe(SCAN_OK);
    expect(toasts).toEqual([]);
  });

  it('a QR screen closed without a result only logs it', async () => {
    // No answers beyond the one that made the link, so the second QR screen closes empty.
    const { state, service, log } = await withResults([]);
    await state._scanQr();
    expect(entries(log)).toEqual([
      '[INFO] Лог очищен',
      '[INFO] Открыт QR-сканер',
      '[INFO] QR-сканер закрыт без результата',
    ]);
    expect(service.terminalId).toBe(TERMINAL);
    expect(state.environment).toBe(ENVIRONMENT);
  });
});

describe('HomeScreenState journal and recent terminals', () => {
  it('records each executed scan with its source and outcome; the toast and log stay as they were', async () => {
    const { state, service, log, toasts, journal } = setUp({
      barcode: [{ value: 'CAM', format: 'qr_code' }],
    });
    service.linkTerminal(TERMINAL);
    // Marks where linking's own log lines end, so that the last check looks only at lines written
    // by the scans.
    const withoutJournal = entries(log).length;

    const manual = state._executeManualScan();
    (await service.scanCall(0)).resolve(SCAN_OK);
    await manual;
    const camera = state._scanBarcode();
    await settle();
    // A rejected call is recorded as failed with the text of the error, whereas the answered
    // refusal further down is recorded as refused with the terminal's own message.
    (await service.scanCall(1)).reject(new StateError('Task failed'));
    await camera;
    // The fields still hold what the camera filled in, which is why the third entry is a manual
    // one with the value CAM.
    const refused = state._executeManualScan();
    (await service.scanCall(2)).resolve(new ExecuteScanResult(false, '', '', 'port busy'));
    await refused;
    // The journal's pending writes are let through before its entries are compared.
    await journal.flush();

    // Picks out the fields under test, so the comparison does not depend on anything else an entry
    // carries. The failed entry must hold the same text as the second toast.
    expect(
      journal.entries.map(({ source, terminalId, value, format, outcome, payload, error }) => ({
        source,
        terminalId,
        value,
        format,
        outcome,
        payload,
        error,
      })),
    ).toEqual([
      {
        source: 'manual',
        terminalId: TERMINAL,
        value: INITIAL_SCAN_VALUE,
        format: INITIAL_SCAN_FORMAT,
        outcome: 'sent',
        payload: 'P-1',
        error: null,
      },
      {
        source: 'camera',
        terminalId: TERMINAL,
        value: 'CAM',
        format: 'qr_code',
        outcome: 'failed',
        payload: null,
        error: toasts[1],
      },
      {
        source: 'manual',
        terminalId: TERMINAL,
        value: 'CAM',
        format: 'qr_code',
        outcome: 'refused',
        payload: null,
        error: 'port busy',
      },
    ]);
    expect(toasts).toEqual(['Скан отправлен: P-1', 'Bad state: Task failed', 'Ошибка: port busy']);
    // The journal writes no line of its own into the log.
    expect(
      entries(log)
        .slice(withoutJournal)
        .some((line) => /journal|журнал/i.test(line)),
    ).toBe(false);
  });

  it('fetching the environment adds nothing to the journal and names the recent terminal', async () => {
    const { state, service, journal, recent } = setUp({ qr: [TERMINAL] });
    // Linked through the screen first, so there is a recent terminal for the fetched machine name
    // to be attached to.
    await state._scanQr();
    const fetching = state._fetchEnvironment();
    service.environmentCalls[0]!.resolve(ENVIRONMENT);
    await fetching;
    await Promise.all([journal.flush(), recent.flush()]);
    expect(journal.entries).toEqual([]);
    // One entry, not two: the fetch adds KASSA-01 to the terminal that linking had already listed.
    expect(recent.terminals).toEqual([{ terminalId: TERMINAL, machineName: 'KASSA-01' }]);
  });

  it('a scan chosen in the journal fills both fields and runs exactly as the button does', async () => {
    const { state, service, log, host } = setUp();
    service.linkTerminal(TERMINAL);
    // The leading space and the control character must survive unchanged. Unlike a camera result,
    // a chosen scan with an empty format does overwrite the format field.
    host.openScanJournal = () => Promise.resolve({ value: ' 01\u001d21', format: '' });
    const before = entries(log).length;
    const repeating = state._openScanJournal();
    // Lets the journal screen's answer arrive; the repeated scan then holds the busy guard like a
    // tapped one.
    await settle();
    expect(state.busy).toBe(true);
    expect((await service.scanCall(0)).args).toEqual([' 01\u001d21', '']);
    expect([state._valueController.text, state._formatController.text]).toEqual([
      ' 01\u001d21',
      '',
    ]);
    (await service.scanCall(0)).resolve(SCAN_OK);
    await repeating;
    // Logged under the manual label, so the log does not tell a repeat from a tap on the button.
    expect(entries(log).slice(before)[0]).toBe(`[INFO] ${MANUAL_SCAN_LABEL}`);
  });

  it('a journal closed without a scan changes nothing', async () => {
    const { state, service, log } = setUp();
    const before = entries(log);
    // The default host answers undefined. Opening the journal leaves no log line either, unlike
    // the QR and barcode screens.
    await state._openScanJournal();
    expect(service.scanCalls).toEqual([]);
    expect(entries(log)).toEqual(before);
    expect(state._valueController.text).toBe(INITIAL_SCAN_VALUE);
  });
});
