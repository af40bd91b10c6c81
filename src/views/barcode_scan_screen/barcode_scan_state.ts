import { di, type ServiceRegistry } from '../../app/di';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { mapBarcodeFormat } from './barcode_format_mapper';
import type { BarcodeScanResult } from './barcode_scan_result';
import type { DetectionReport } from '../camera/detection_report';

export interface BarcodeScanScreenHost {
  /** Closes the screen with the code's text and format name as its result. */
  close(result: BarcodeScanResult): void;
}

/** What the camera barcode scan screen decides: the first code with text is the result. */
export class BarcodeScanScreenState {
  /** A code has been accepted; later reports are ignored. */
  _handled = false;

  constructor(
    private readonly host: BarcodeScanScreenHost,
    private readonly registry: ServiceRegistry = di,
  ) {}

  _onDetect(report: DetectionReport): void {
    if (this._handled) return;
    const code = report.codes[0];
    const value = code?.rawText;
    // Absent and empty texts alike: such a code carries nothing to scan.
    if (!code || !value) return;
    const format = mapBarcodeFormat(code.format);
    this._handled = true;
    this.registry
      .get(ServiceAppLog)
      .info(`Штрихкод распознан: value=${value} format=${format ?? '—'}`);
    this.host.close({ value, format });
  }
}
