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
