import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

/**
 * The concrete formats, one row each: the camera scanner's kind, the decoder's name for it and
 * the format name the terminal expects, in the order the terminal's names are looked up.
 */
export const BARCODE_FORMATS = [
  { kind: 'ean13', decoderName: 'EAN13', terminalName: 'ean13' },
  { kind: 'ean8', decoderName: 'EAN8', terminalName: 'ean8' },
  { kind: 'code128', decoderName: 'Code128', terminalName: 'code128' },
  { kind: 'code39', decoderName: 'Code39', terminalName: 'code39' },
  { kind: 'code93', decoderName: 'Code93', terminalName: 'code93' },
  { kind: 'qrCode', decoderName: 'QRCode', terminalName: 'qr' },
  { kind: 'upcA', decoderName: 'UPCA', terminalName: 'upca' },
  { kind: 'upcE', decoderName: 'UPCE', terminalName: 'upce' },
  { kind: 'dataMatrix', decoderName: 'DataMatrix', terminalName: 'datamatrix' },
  { kind: 'pdf417', decoderName: 'PDF417', terminalName: 'pdf417' },
  { kind: 'aztec', decoderName: 'Aztec', terminalName: 'aztec' },
  { kind: 'itf', decoderName: 'ITF', terminalName: 'itf' },
  { kind: 'codabar', decoderName: 'Codabar', terminalName: 'codabar' },
] as const satisfies ReadonlyArray<{
  kind: string;
  decoderName: ReadInputBarcodeFormat;
  terminalName: string;
}>;

/** The camera scanner's format kinds: the concrete ones, unrecognised codes, and all formats. */
export type BarcodeFormatKind = 'unknown' | 'all' | (typeof BARCODE_FORMATS)[number]['kind'];

export const BarcodeFormatKind = Object.freeze({
  unknown: 'unknown',
  all: 'all',
  ...Object.fromEntries(BARCODE_FORMATS.map(({ kind }) => [kind, kind])),
}) as { readonly [K in BarcodeFormatKind]: K };

const TERMINAL_NAMES: ReadonlyMap<BarcodeFormatKind, string> = new Map(
  BARCODE_FORMATS.map(({ kind, terminalName }) => [kind, terminalName]),
);

/** The format name the terminal expects for a scanner format kind; none for unrecognised codes. */
export function mapBarcodeFormat(kind: BarcodeFormatKind | null | undefined): string | null {
  if (kind == null || kind === BarcodeFormatKind.unknown) return null;
  return TERMINAL_NAMES.get(kind) ?? kind.toLowerCase();
}
