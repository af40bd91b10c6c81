import { BARCODE_FORMATS } from '../../app/models/barcode_formats';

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
