import { ChangeNotifier } from '../../app/change_notifier';
import type { TaskWait, TaskWaitControl } from '../../app/api/api';
import { di, type ServiceRegistry } from '../../app/di';
import type { EnvironmentConfig, ExecuteScanResult } from '../../app/models/models';
import { CheckRunner } from '../../app/services/check_runner';
import { RecentTerminals } from '../../app/services/recent_terminals';
import type { ScanSource } from '../../app/services/scan_entry';
import { ScanJournal } from '../../app/services/scan_journal';
import { ScanRecorder } from '../../app/services/scan_recorder';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { OperatorSignIn } from '../../app/services/operator_sign_in';
import { Config } from '../../configs/config';
import { passwordIsBuiltIn, ServicePassword } from '../../app/services/service_password';
import { ServiceAuth, ServiceLumoro } from '../../app/services/services';
import type { BarcodeScanResult } from '../barcode_scan_screen/barcode_scan_result';
import type { ScanRepeat } from '../scan_journal/scan_repeat';
import { rethrowLater } from '../../app/rethrow_later';
import { TextController } from '../text_controller';
import { errorScreenText } from '../../app/errors';
import { homeTexts } from './home_texts';
import { DRAW_HOLD_LIMIT_MS } from '../draw_hold';

export const INITIAL_SCAN_VALUE = '1234567890123';
export const INITIAL_SCAN_FORMAT = 'ean13';

// Not translated: the operations' labels as the log names them; their buttons take homeTexts'.
export const FETCH_CONFIG_LABEL = 'Получить конфигурацию';
// Not translated: the log's label.
export const MANUAL_SCAN_LABEL = 'Выполнить скан';
// Not translated: the log's label.
export const CAMERA_SCAN_LABEL = 'Выполнить скан (камера)';
// Not translated: the log's label.
const FORGET_PASSWORD_LABEL = 'Забыть пароль';

/**
 * How long after the tap a scan's busy state is drawn at the latest when its pending journal
 * entry is slow to reach the file; the scan road holds the log's lines as long (`holdDraws`).
 */
export const BUSY_DRAW_LIMIT_MS = DRAW_HOLD_LIMIT_MS;

/** The task the operation under way waits for, and since when (a monotonic clock, ms). */
export interface TaskWaiting extends TaskWait {
  readonly sinceMs: number;
}

/** What the home screen needs from around it. */
export interface HomeScreenHost {
  /** Opens the terminal QR scan screen; its terminal id, or undefined when closed without. */
  openQrScan(): Promise<string | undefined>;
  /** Opens the camera barcode scan screen; its result, or undefined when closed without. */
  openBarcodeScan(): Promise<BarcodeScanResult | undefined>;
  /** Opens the scan journal; a scan to execute again, or undefined when closed without. */
  openScanJournal(): Promise<ScanRepeat | undefined>;
  /** Opens the check screen; resolves once it has closed. */
  openCheckRun(): Promise<void>;
  showToast(text: string): void;
}

/** The home screen's state and operations; the view draws it and redraws at every change. */
export class HomeScreenState extends ChangeNotifier {
  readonly _valueController = new TextController(INITIAL_SCAN_VALUE);
  readonly _formatController = new TextController(INITIAL_SCAN_FORMAT);
  private _environment: EnvironmentConfig | null = null;
  private _lastScan: ExecuteScanResult | null = null;
  // Read and set synchronously, so a second tap before the next render already finds it set.
  private _busy = false;
  private _mounted = true;
  /** Cuts the wait of the operation under way short; none between operations. */
  private _cutWait: AbortController | null = null;
  private _waiting: TaskWaiting | null = null;
  /** A scan's busy state not drawn yet: drawn when this fires, or sooner (`_drawBusy`). */
  private _busyDrawLimit: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: HomeScreenHost,
    private readonly registry: ServiceRegistry = di,
  ) {
    super();
  }

  get environment(): EnvironmentConfig | null {
    return this._environment;
  }

  get lastScan(): ExecuteScanResult | null {
    return this._lastScan;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The task the operation under way waits for; none before its task is created. */
  get waiting(): TaskWaiting | null {
    return this._waiting;
  }

  /**
   * Ends the wait for the task at once: nothing more is read, and the operation fails with
   * "Ожидание прервано". The task may still run on the terminal.
   */
  _abortWait(): void {
    this._cutWait?.abort();
  }

  /** For the operation under way: its task's wait is shown and can be cut short. */
  private get _wait(): TaskWaitControl | undefined {
    const control = this._cutWait;
    if (!control) return undefined;
    return {
      signal: control.signal,
      onWaiting: (wait) => {
        if (this._cutWait !== control || !this._mounted) return;
        this._waiting = { ...wait, sinceMs: performance.now() };
        this.redraw();
      },
    };
  }

  /** The linked terminal, asked of the service each time: the screen keeps no copy of it. */
  get terminalId(): string | null {
    return this._service.terminalId;
  }

  get isLinked(): boolean {
    return this._service.isLinked;
  }

  /** The linked terminal's machine name, once an environment of it has been fetched. */
  get machineName(): string | null {
    const terminalId = this.terminalId;
    return terminalId === null ? null : this.recentTerminals.machineNameOf(terminalId);
  }

  get _service(): ServiceLumoro {
    return this.registry.get(ServiceLumoro);
  }

  get _log(): ServiceAppLog {
    return this.registry.get(ServiceAppLog);
  }

  private get _journal(): ScanJournal {
    return this.registry.get(ScanJournal);
  }

  get recentTerminals(): RecentTerminals {
    return this.registry.get(RecentTerminals);
  }

  /** Only a build without a password keeps one on the device, which the operator may remove. */
  get canForgetPassword(): boolean {
    const config = this.registry.get(Config);
    return config.authMode === 'password' && !passwordIsBuiltIn(config);
  }

  /** The operators' sign-in, in builds where each operator signs in; null elsewhere. */
  get operatorSignIn(): OperatorSignIn | null {
    return this.registry.get(Config).authMode === 'operator'
      ? this.registry.get(OperatorSignIn)
      : null;
  }

  /** No work before an operator is signed in: a sign-in's trip away would lose it. */
  get signInNeeded(): boolean {
    const signIn = this.operatorSignIn;
    return signIn !== null && signIn.operator === null;
  }

  /** Removes the kept password and drops the token it gave; the next operation asks again. */
  async _forgetPassword(): Promise<void> {
    try {
      await this.registry.get(ServicePassword).forget();
      this.registry.get(ServiceAuth).discardToken();
      this._log.info('Пароль удалён с устройства');
      this.host.showToast(homeTexts.text('passwordForgotten'));
    } catch (e) {
      this._log.error(`Ошибка (${FORGET_PASSWORD_LABEL})`, e);
      this.host.showToast(errorScreenText(e));
    }
  }

  /** The screen is shown again (also after React re-attaches it). */
  attach(): void {
    this._mounted = true;
  }

  /** The screen has gone: results that still arrive must not touch it. */
  dispose(): void {
    this._mounted = false;
  }

  /**
   * Runs one operation at a time: logs its label, and turns its failure into an error line and
   * a toast. A failure of that handling itself leaves here instead; the action's error is lost.
   * `busyDrawnLate`: the action calls `_drawBusy` itself (a scan, once its entry is written).
   */
  async _run(
    action: () => Promise<void>,
    label: string,
    { busyDrawnLate = false } = {},
  ): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._cutWait = new AbortController();
    if (busyDrawnLate) {
      this._busyDrawLimit = setTimeout(() => this._drawBusy(), BUSY_DRAW_LIMIT_MS);
    } else {
      this.redraw();
    }
    try {
      this._log.info(label);
      try {
        await action();
      } catch (e) {
        this._log.error(`Ошибка (${label})`, e);
        this.host.showToast(errorScreenText(e));
      }
    } finally {
      this._cutWait = null;
      this._waiting = null;
      this._cancelBusyDraw();
      if (this._mounted) {
        this._busy = false;
        this.redraw();
      }
    }
  }

  /** Draws the busy state held back by `_run`; once. */
  private _drawBusy(): void {
    if (this._busyDrawLimit === null) return;
    this._cancelBusyDraw();
    this.redraw();
  }

  private _cancelBusyDraw(): void {
    if (this._busyDrawLimit !== null) clearTimeout(this._busyDrawLimit);
    this._busyDrawLimit = null;
  }

  _fetchEnvironment(): Promise<void> {
    return this._run(async () => {
      const terminalId = this.terminalId;
      const environment = await this._service.fetchEnvironmentConfig(this._wait);
      if (terminalId) this.recentTerminals.noteMachineName(terminalId, environment.machineName);
      if (!this._mounted) return;
      // Drawn with the end of the busy state, in one redraw.
      this._environment = environment;
    }, FETCH_CONFIG_LABEL);
  }

  _executeManualScan(): Promise<void> {
    // The texts are read now, at the tap: _run starts the action before its first wait.
    return this._run(
      () => this._executeScan(this._valueController.text, this._formatController.text, 'manual'),
      MANUAL_SCAN_LABEL,
      { busyDrawnLate: true },
    );
  }

  async _scanQr(): Promise<void> {
    this._log.info('Открыт QR-сканер');
    const terminalId = await this.host.openQrScan();
    if (terminalId === undefined || !this._mounted) {
      this._log.info('QR-сканер закрыт без результата');
      return;
    }
    // A blank id is refused here, before anything changes; the error leaves uncaught.
    this._service.linkTerminal(terminalId);
    this.recentTerminals.noteLinked(terminalId);
    this._environment = null;
    this._lastScan = null;
    this.redraw();
    this.host.showToast(homeTexts.text('linked', { terminalId }));
  }

  async _scanBarcode({ executeAfterScan = true }: { executeAfterScan?: boolean } = {}) {
    this._log.info('Открыт сканер штрихкода');
    const result = await this.host.openBarcodeScan();
    if (result === undefined || !this._mounted) {
      this._log.info('Сканер штрихкода закрыт без результата');
      return;
    }
    this._valueController.text = result.value;
    if (result.format) this._formatController.text = result.format;
    this.redraw();
    if (!executeAfterScan) return;
    await this._run(
      () => this._executeScan(result.value, result.format || this._formatController.text, 'camera'),
      CAMERA_SCAN_LABEL,
      { busyDrawnLate: true },
    );
  }

  /** Reads the journal ahead of its screen; a file that cannot be read is tried again there. */
  prepareJournal(): void {
    void this._journal.load();
  }

  /** Opens the journal; a scan chosen there goes into the two fields and runs as the button runs it. */
  async _openScanJournal(): Promise<void> {
    const repeat = await this.host.openScanJournal();
    if (repeat === undefined || !this._mounted) return;
    this._valueController.text = repeat.value;
    this._formatController.text = repeat.format;
    this.redraw();
    await this._executeManualScan();
  }

  /**
   * Opens the check screen under the busy guard: no scan starts here while a check runs, and
   * a check cannot start while a scan from here is under way. Leaving the screen stops its run;
   * the guard holds until the code under way has ended.
   */
  async _openCheckRun(): Promise<void> {
    if (this._busy || !this.isLinked) return;
    this._busy = true;
    this.redraw();
    try {
      await this.host.openCheckRun();
      await this.registry.get(CheckRunner).stop();
    } finally {
      if (this._mounted) {
        this._busy = false;
        this.redraw();
      }
    }
  }

  private async _executeScan(value: string, format: string, source: ScanSource): Promise<void> {
    // The busy state is drawn after the task's request has left (a task of its own): drawn at
    // the tap, its redraw and frame would stand between the entry's write and the request.
    const scan = await this.registry.get(ScanRecorder).scan({
      source,
      value,
      format,
      wait: this._wait,
      writtenAhead: () => setTimeout(() => this._drawBusy(), 0),
    });
    if (scan.result === null) throw scan.error;
    const result = scan.result;
    if (!this._mounted) return;
    // Drawn with the end of the busy state, in one redraw.
    this._lastScan = result;
    this.host.showToast(
      result.success
        ? homeTexts.text('scanSent', { payload: result.payload })
        : homeTexts.text('scanFailed', { error: result.error ?? 'null' }),
    );
  }

  private redraw(): void {
    this.notifyListeners(rethrowLater);
  }
}
