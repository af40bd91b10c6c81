import { di, type ServiceRegistry } from '../../app/di';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { parseTerminalIdFromQr } from '../../app/services/services';
import type { DetectionReport } from '../camera/detection_report';
import { TextController } from '../text_controller';
import { cameraTexts } from '../camera/camera_texts';

export const INVALID_TERMINAL_ID_DURATION_MS = 4000;
export const NOT_TERMINAL_QR_DURATION_MS = 3000;

export interface QrScanScreenHost {
  /** Closes the screen with the terminal id as its result. */
  close(terminalId: string): void;
  showSnackBar(message: string, durationMs: number): void;
}

/** What the terminal QR scan screen decides: which code or typed text gives the terminal id. */
export class QrScanScreenState {
  /** A terminal id has been taken from the camera; later reports are ignored. */
  _handled = false;
  /** The manual field's text. */
  readonly _controller = new TextController('');
  /** Until when the note on a code that is not a terminal's is shown (the clock's ms). */
  private notTerminalShownUntil = -Infinity;

  /** @param now a monotonic clock in milliseconds */
  constructor(
    private readonly host: QrScanScreenHost,
    private readonly registry: ServiceRegistry = di,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private get _log(): ServiceAppLog {
    return this.registry.get(ServiceAppLog);
  }

  _onDetect(report: DetectionReport): void {
    if (this._handled) return;
    const rawText = report.codes[0]?.rawText;
    if (rawText == null) return;
    const terminalId = parseTerminalIdFromQr(rawText);
    if (terminalId === null) {
      this._log.warn(`QR не распознан: ${rawText}`);
      // The camera reads the same wrong code at every frame: told once while it shows.
      const now = this.now();
      if (now >= this.notTerminalShownUntil) {
        this.notTerminalShownUntil = now + NOT_TERMINAL_QR_DURATION_MS;
        this.host.showSnackBar(cameraTexts.text('notTerminalQr'), NOT_TERMINAL_QR_DURATION_MS);
      }
      return;
    }
    this._handled = true;
    this._log.info(`QR распознан: ${terminalId}`);
    this.host.close(terminalId);
  }

  /** A recent terminal is tapped: linked exactly as its id typed in and OK would link it. */
  _linkRecent(terminalId: string): void {
    this._controller.text = terminalId;
    this._submitManual();
  }

  _submitManual(): void {
    const text = this._controller.text;
    const terminalId = parseTerminalIdFromQr(text);
    if (terminalId === null) {
      this._log.warn(`Некорректный terminal_id: ${text}`);
      this.host.showSnackBar(
        cameraTexts.text('invalidTerminalId'),
        INVALID_TERMINAL_ID_DURATION_MS,
      );
      return;
    }
    this._log.info(`Terminal_id введён вручную: ${terminalId}`);
    this.host.close(terminalId);
  }
}
