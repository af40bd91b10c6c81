/*
 * Draws the main screen from one HomeScreenState, which it creates at mount and then observes:
 * taps call the state's methods, and each notification from the state draws the screen again with
 * freshly read values. The state reaches other screens through callbacks handed to it here, each a
 * navigator push whose promise the state can wait on. Text that came from the terminal is kept
 * apart from the screen's own words, so that it passes through the revealing components. A new
 * environment, scan result or wait is scrolled into view by one shared scroller.
 */
import { lazy, Suspense, useEffect, useRef, useState, type RefObject } from 'react';
import { keptText } from '../../app/models/kept_text';
import type { EnvironmentConfig, ExecuteScanResult } from '../../app/models/models';
import type { BarcodeScanResult } from '../barcode_scan_screen/barcode_scan_result';
import type { ScanRepeat } from '../scan_journal/scan_repeat';
import { ChangeNotifier } from '../../app/change_notifier';
import { ControlledTextField } from '../controlled_text_field';
import { HomeScreenState, type TaskWaiting } from './home_screen_state';
import { LogPanel } from '../log_panel/log_panel';
import { RevealedLine, RevealedMarks, type LinePart } from '../revealed_text/revealed_text';
import { useNavigator } from '../navigation';
import { whenIdleAfterFrame } from '../after_start';
import { preloadedScreen } from '../preloaded_screen';
import { SmoothScroll } from '../log_panel/smooth_scroll';
import { showToast } from '../toast';
import { AppBar, Button, Card, Divider, IconButton, SnackBarHost } from '../ui';
import { ScrollView } from '../ui/scroll_view';
import { useNotifier } from '../use_notifier';
import { useTexts } from '../texts/interface_language';
import { homeTexts } from './home_texts';
import './home_screen.css';

// The camera, check and journal screens load after the start is drawn, ahead of their taps.
const qrScan = preloadedScreen(() =>
  import('../qr_scan_screen/qr_scan_screen').then((m) => m.QrScanScreen),
);
const barcodeScan = preloadedScreen(() =>
  import('../barcode_scan_screen/barcode_scan_screen').then((m) => m.BarcodeScanScreen),
);
const checkRun = preloadedScreen(() =>
  import('../check_run/check_run_screen').then((m) => m.CheckRunScreen),
);
const scanJournal = preloadedScreen(() =>
  import('../scan_journal/scan_journal_screen').then((m) => m.ScanJournalScreen),
);
// Only builds where each operator signs in draw these.
const OperatorCard = lazy(() =>
  import('../operator/operator_controls').then((m) => ({ default: m.OperatorCard })),
);
const OperatorBar = lazy(() =>
  import('../operator/operator_controls').then((m) => ({ default: m.OperatorBar })),
);
/**
 * Not among the preloaded screens, so this screen first asks for its code when the settings are
 * opened.
 */
const SettingsScreen = lazy(() =>
  import('../settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
/**
 * Hooks must run on each draw, so useNotifier gets this silent notifier where there is no operator
 * sign-in. Being one shared object, it also keeps the same identity from draw to draw, as a new
 * one each time would not.
 */
const NO_SIGN_IN = new ChangeNotifier();
const preloadedScreens = [qrScan, barcodeScan, checkRun, scanJournal];

/**
 * The environment line: its fixed words, and what the terminal chose (name, ports) to reveal,
 * each at most 64 KB.
 */
export function environmentParts(environment: EnvironmentConfig): LinePart[] {
  // Plain strings are the screen's own words, and `chosen` parts hold text from the terminal. The
  // ports are joined before they are cut, so the size limit covers the whole list and not each
  // port: ['COM1', 'COM3'] becomes the single part "COM1, COM3", and an empty list an empty part.
  return [
    homeTexts.text('machine'),
    { chosen: keptText(environment.machineName) },
    `\nTerminal online: ${environment.terminalServiceConnected}\n${homeTexts.text('comPorts')}`,
    { chosen: keptText(environment.availableComPorts.join(', ')) },
  ];
}

/** The last scan's line, with the terminal's output mode and payload to reveal (64 KB each). */
export function lastScanParts(scan: ExecuteScanResult): LinePart[] {
  // Success and error have no part in this line. A refused scan whose mode and payload are both
  // empty reads "mode=, payload=" after the title, and its error is told by the toast instead.
  return [
    `${homeTexts.text('lastScan')}mode=`,
    { chosen: keptText(scan.outputMode) },
    ', payload=',
    { chosen: keptText(scan.payload) },
  ];
}

// The column's own padding, so a revealed line does not sit on the edge.
const REVEAL_MARGIN_PX = 16;

/** Each new result (a fresh value) is scrolled into view once it is laid out, if it is hidden. */
function useRevealOnArrival(
  scroller: SmoothScroll,
  viewport: RefObject<HTMLDivElement | null>,
  line: RefObject<HTMLElement | null>,
  result: object | null,
) {
  // The effect compares results by identity, so an equal result in a new object scrolls again,
  // while a redraw with the same object does not pull the reader back. It runs after the commit
  // that mounts the line, by which time the ref is filled.
  useEffect(() => {
    // A null result means the line has been taken away, as linking a terminal does, and there is
    // nothing to scroll to.
    if (result && viewport.current && line.current) {
      scroller.reveal(viewport.current, line.current, REVEAL_MARGIN_PX);
    }
  }, [scroller, viewport, line, result]);
}

/** Whole seconds since a moment of the monotonic clock, counted up every second, at most `limit`. */
function useSecondsSince(sinceMs: number, limit: number): number {
  // The count itself is not read; changing it merely causes a redraw. The seconds come from the
  // clock, so a timer that fires late or is throttled adds no lasting error.
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    // A new start moment replaces the timer, and unmounting ends it, so no ticks reach a row that
    // has gone.
    return () => clearInterval(timer);
  }, [sinceMs]);
  // With sinceMs 10000 and a limit of 60, the clock at 13700 gives 3, and at 75000 it gives 60,
  // not 65. The start must come from performance.now() too, because wall-clock time counts from
  // another origin.
  return Math.min(limit, Math.floor((performance.now() - sinceMs) / 1000));
}

/** The task under way's wait, counted in seconds of its own limit, and the way to cut it short. */
function TaskWaitRow({
  waiting,
  rowRef,
  onAbort,
}: {
  waiting: TaskWaiting;
  /**
   * Owned by HomeScreen, which uses it to scroll this row into view when a wait begins.
   */
  rowRef: RefObject<HTMLDivElement | null>;
  onAbort: () => void;
}) {
  const t = useTexts(homeTexts);
  // waiting.seconds serves twice: as the cap on the count and as the limit shown beside it, so the
  // text cannot read past its own limit.
  const seconds = useSecondsSince(waiting.sinceMs, waiting.seconds);
  return (
    <div ref={rowRef} className="home-screen__wait">
      <p className="m3-body-medium">{t.text('waiting', { seconds, limit: waiting.seconds })}</p>
      <Button variant="text" onClick={onAbort}>
        {t.text('abortWait')}
      </Button>
    </div>
  );
}

/** The main screen: link a terminal, fetch its environment, execute scans; the log below. */
export function HomeScreen() {
  const navigator = useNavigator();
  const t = useTexts(homeTexts);
  // The initializer keeps a single state across redraws; a new one per draw would lose the field
  // texts, the results and the busy guard. The callbacks below therefore keep the navigator of the
  // first draw.
  const [state] = useState(
    () =>
      new HomeScreenState({
        openQrScan: () => navigator.push<string>((pop) => <qrScan.Screen pop={pop} />),
        openBarcodeScan: () =>
          navigator.push<BarcodeScanResult>((pop) => <barcodeScan.Screen pop={pop} />),
        openScanJournal: () =>
          navigator.push<ScanRepeat>((pop) => <scanJournal.Screen pop={pop} />),
        // Gives back no value, yet when its promise settles still matters: the state stays busy
        // until the check screen has closed.
        openCheckRun: () => navigator.push<void>((pop) => <checkRun.Screen pop={pop} />),
        showToast,
      }),
  );
  useNotifier(state);
  // Drawn again as the operator signs in or out, where each operator signs in.
  const [operatorSignIn] = useState(() => state.operatorSignIn);
  useNotifier(operatorSignIn ?? NO_SIGN_IN);
  useNotifier(state.recentTerminals);
  // Attach and dispose must stay paired, because the state outlives an effect's cleanup. React's
  // strict mode runs the effect, its cleanup and the effect again in development, and attach is
  // what lets a disposed state show results once more.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // The screens and the journal's entries are ready before their taps, never before the first
  // frame. A screen that fails to load here loads when it opens.
  useEffect(
    () =>
      whenIdleAfterFrame(() => {
        // Each load has its own catch, so one failure neither becomes an unhandled rejection nor
        // stops the other screens from loading.
        for (const screen of preloadedScreens) screen.preload().catch(() => undefined);
        state.prepareJournal();
      }),
    [state],
  );

  const { busy, environment, lastScan, terminalId, isLinked: linked, waiting, machineName } = state;
  const signInNeeded = state.signInNeeded;
  // Governs what is drawn as enabled. A second tap that lands before the redraw is dropped by the
  // state's own busy guard, so this flag is not what keeps operations apart.
  const canOperate = linked && !busy && !signInNeeded;

  const controls = useRef<HTMLDivElement>(null);
  const environmentLine = useRef<HTMLParagraphElement>(null);
  const lastScanLine = useRef<HTMLParagraphElement>(null);
  const waitRow = useRef<HTMLDivElement>(null);
  // One scroller serves all three reveals and must survive redraws, so that the cleanup below
  // cancels the same object that was scrolling.
  const [scroller] = useState(() => new SmoothScroll());
  useEffect(() => () => scroller.cancel(), [scroller]);
  useRevealOnArrival(scroller, controls, environmentLine, environment);
  useRevealOnArrival(scroller, controls, lastScanLine, lastScan);
  // Effects run in the order they are declared, so if several of these change in one commit, the
  // wait row is the last to ask for the scroll.
  useRevealOnArrival(scroller, controls, waitRow, waiting);

  // The linking buttons test busy and sign-in but not the link, since they are what creates it.
  // Journal and settings stay enabled while an operation runs. The environment, wait and last scan
  // lines exist only while the state holds their values, which is why their refs can be null.
  return (
    <>
      <AppBar
        title="Lumoro"
        actions={
          <>
            {operatorSignIn && (
              <Suspense fallback={null}>
                <OperatorBar service={operatorSignIn} />
              </Suspense>
            )}
            <IconButton
              label={t.text('scanJournal')}
              icon="history"
              onClick={() => void state._openScanJournal()}
            />
            <IconButton
              label={t.text('checkRun')}
              icon="checklist"
              disabled={!canOperate}
              onClick={() => void state._openCheckRun()}
            />
            {linked && (
              <IconButton
                label={t.text('relink')}
                icon="qr_code_scanner"
                disabled={busy || signInNeeded}
                onClick={() => void state._scanQr()}
              />
            )}
            <IconButton
              label={t.text('settings')}
              icon="settings"
              onClick={() => void navigator.push((pop) => <SettingsScreen pop={() => pop()} />)}
            />
            {state.canForgetPassword && (
              <IconButton
                label={t.text('forgetPassword')}
                icon="key_off"
                disabled={busy}
                onClick={() => void state._forgetPassword()}
              />
            )}
          </>
        }
      />
      <main className="home-screen__body">
        <ScrollView
          viewportRef={controls}
          className="home-screen__controls"
          viewportClassName="home-screen__controls-viewport"
          focusable={false}
        >
          <div className="home-screen__column">
            {operatorSignIn && (
              <Suspense fallback={null}>
                <OperatorCard service={operatorSignIn} />
              </Suspense>
            )}
            <Card>
              <div className="home-screen__agent">
                <div className="home-screen__agent-text">
                  <h2 className="m3-title-medium">{t.text('agent')}</h2>
                  <p className="home-screen__terminal m3-body-medium">
                    {terminalId === null ? (
                      t.text('notLinked')
                    ) : (
                      <RevealedMarks text={terminalId} />
                    )}
                  </p>
                  {machineName !== null && (
                    <p className="home-screen__machine m3-body-small">
                      <RevealedMarks text={machineName} />
                    </p>
                  )}
                </div>
                <Button
                  variant="filled"
                  disabled={busy || signInNeeded}
                  onClick={() => void state._scanQr()}
                >
                  {linked ? t.text('change') : t.text('scanQr')}
                </Button>
              </div>
            </Card>
            <Button
              variant="tonal"
              disabled={!canOperate}
              onClick={() => void state._fetchEnvironment()}
            >
              {t.text('fetchConfig')}
            </Button>
            {environment && (
              <p ref={environmentLine} className="home-screen__text m3-body-medium">
                <RevealedLine parts={environmentParts(environment)} />
              </p>
            )}
            <Divider />
            <Button
              variant="outlined"
              icon="photo_camera"
              disabled={!canOperate}
              onClick={() => void state._scanBarcode()}
            >
              {t.text('scanWithCamera')}
            </Button>
            <ControlledTextField label={t.text('scanValue')} controller={state._valueController} />
            <ControlledTextField
              label={t.text('scanFormat')}
              controller={state._formatController}
            />
            <Button
              variant="filled"
              disabled={!canOperate}
              onClick={() => void state._executeManualScan()}
            >
              {t.text('manualScan')}
            </Button>
            {waiting && (
              <TaskWaitRow waiting={waiting} rowRef={waitRow} onAbort={() => state._abortWait()} />
            )}
            {lastScan && (
              <p ref={lastScanLine} className="home-screen__text m3-body-medium">
                <RevealedLine parts={lastScanParts(lastScan)} />
              </p>
            )}
          </div>
        </ScrollView>
        <div className="home-screen__log">
          <LogPanel />
        </div>
      </main>
      <SnackBarHost />
    </>
  );
}
