import type { ReaderOptions } from 'zxing-wasm/reader';
import { BARCODE_FORMATS } from '../../app/models/barcode_formats';
import { BarcodeFormatKind } from '../barcode_scan_screen/barcode_format_mapper';
import type { DetectedCode } from './detection_report';

// EAN and UPC share one symbology, so the decoder's format names are matched first; the other
// names are symbologies that also cover their variants (Micro QR under QRCode, ITF-14 under ITF,
// the Code 39 modes under Code39).
const KIND_BY_ZXING_NAME: ReadonlyMap<string, BarcodeFormatKind> = new Map(
  BARCODE_FORMATS.map(({ decoderName, kind }) => [decoderName, kind]),
);

/** Every format the scanner knows, no inverted codes, and the raw text of each code. */
export const ZXING_READER_OPTIONS: ReaderOptions = {
  formats: BARCODE_FORMATS.map(({ decoderName }) => decoderName),
  tryInvert: false,
  // The screens take the first code only. The decoder stops at the first code it finds instead
  // of searching on for more: at 1280x720 that takes a decode from about 16 to 10 ms (an EAN-13)
  // and 5 ms (a QR code), which keeps it inside the 33 ms between two camera frames.
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

/**
 * For a picture file there is time to try harder than for live frames: denoising, then another
 * binarizer. Inverted codes stay out, as for the camera.
 */
export const ZXING_PICTURE_PASSES: readonly ReaderOptions[] = [
  {
    ...ZXING_READER_OPTIONS,
    tryHarder: true,
    tryRotate: true,
    tryDownscale: true,
    tryDenoise: true,
  },
  { ...ZXING_READER_OPTIONS, tryHarder: true, tryRotate: true, binarizer: 'GlobalHistogram' },
];

/** The scanner's kind for a decoded code, from the decoder's format and symbology names. */
export function formatKindOf(format: string, symbology: string): BarcodeFormatKind {
  return (
    KIND_BY_ZXING_NAME.get(format) ?? KIND_BY_ZXING_NAME.get(symbology) ?? BarcodeFormatKind.unknown
  );
}

/** The part of a decoder result that the scanner reads. */
export interface ZxingCode {
  format: string;
  symbology: string;
  text: string;
  extra: string;
}

/**
 * The code as the scanner reports it. The decoder gives UPC codes in their 13-digit GTIN form
 * and names a UPC-A code EAN-13 (the same bars with a leading 0); the scanner reports UPC-A and
 * UPC-E with their own digits, 12 and 8, as printed under them.
 */
export function detectedCodeOf(code: ZxingCode): DetectedCode {
  const format = formatKindOf(code.format, code.symbology);
  const gtin = /^0\d{12}$/.test(code.text);
  if ((format === BarcodeFormatKind.ean13 || format === BarcodeFormatKind.upcA) && gtin) {
    return { rawText: code.text.slice(1), format: BarcodeFormatKind.upcA };
  }
  if (format === BarcodeFormatKind.upcE) {
    return { rawText: upcEDigits(code.extra) ?? code.text, format };
  }
  return { rawText: code.text, format };
}

function upcEDigits(extra: string): string | null {
  try {
    const digits: unknown = (JSON.parse(extra) as Record<string, unknown>).UPCE;
    return typeof digits === 'string' ? digits : null;
  } catch {
    return null;
  }
}
