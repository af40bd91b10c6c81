/** The camera scanner's format kinds. */
export enum BarcodeFormatKind {
  unknown = 'unknown',
  all = 'all',
  code128 = 'code128',
  code39 = 'code39',
  code93 = 'code93',
  codabar = 'codabar',
  dataMatrix = 'dataMatrix',
  ean13 = 'ean13',
  ean8 = 'ean8',
  itf = 'itf',
  qrCode = 'qrCode',
  upcA = 'upcA',
  upcE = 'upcE',
  pdf417 = 'pdf417',
  aztec = 'aztec',
}

/**
 * Only qrCode needs its row for the spelling: lower-casing it would give 'qrcode', not 'qr'. The
 * other rows equal their kind's value in lower case, as upcA gives 'upca'.
 */
const FORMAT_NAMES: ReadonlyMap<BarcodeFormatKind, string> = new Map([
  [BarcodeFormatKind.ean13, 'ean13'],
  [BarcodeFormatKind.ean8, 'ean8'],
  [BarcodeFormatKind.code128, 'code128'],
  [BarcodeFormatKind.code39, 'code39'],
  [BarcodeFormatKind.code93, 'code93'],
  [BarcodeFormatKind.qrCode, 'qr'],
  [BarcodeFormatKind.upcA, 'upca'],
  [BarcodeFormatKind.upcE, 'upce'],
  [BarcodeFormatKind.dataMatrix, 'datamatrix'],
  [BarcodeFormatKind.pdf417, 'pdf417'],
  [BarcodeFormatKind.aztec, 'aztec'],
  [BarcodeFormatKind.itf, 'itf'],
  [BarcodeFormatKind.codabar, 'codabar'],
]);

/** The format name the terminal expects for a scanner format kind; none for unrecognised codes. */
export function mapBarcodeFormat(kind: BarcodeFormatKind | null | undefined): string | null {
  // The loose comparison catches undefined as well as null.
  if (kind == null || kind === BarcodeFormatKind.unknown) return null;
  // A kind without a row falls back to its value in lower case, so `all` comes back as 'all', not
  // null.
  return FORMAT_NAMES.get(kind) ?? kind.toLowerCase();
}
