import type { BarcodeFormatKind } from '../barcode_scan_screen/barcode_format_mapper';

/** One code found in a camera picture. */
export interface DetectedCode {
  /** The code's text; absent when the decoder could not give one. */
  rawText: string | null;
  format: BarcodeFormatKind;
}

/** The codes found in one camera picture, as the scanner view reports them. */
export interface DetectionReport {
  codes: readonly DetectedCode[];
}
