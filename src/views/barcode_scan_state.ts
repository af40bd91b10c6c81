import { di } from '../app/di';
import { ServiceAppLog } from '../app/services/service_app_log';
import { mapBarcodeFormat } from './barcode_format_mapper';
import type { BarcodeScanResult } from './barcode_scan_result';
import type { DetectionReport } from './camera/detection_report';

/** What the camera barcode scan screen decides: the first code with text is the result. */
export class BarcodeScanScreenState {
  /** A code has been accepted; later reports are ignored. */
  _handled = false;

  constructor(private readonly close: (result: BarcodeScanResult) => void) {}

  _onDetect(report: DetectionReport): void {
    if (this._handled) return;
    const code = report.codes[0];
    const value = code?.rawText;
    // Absent and empty texts alike: such a code carries nothing to scan.
    if (!code || !value) return;
    const format = mapBarcodeFormat(code.format);
    this._handled = true;
    di.get(ServiceAppLog).info(`Штрихкод распознан: value=${value} format=${format ?? '—'}`);
    this.close({ value, format });
  }
}
