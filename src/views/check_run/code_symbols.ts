import { BARCODE_FORMATS } from '../../app/models/barcode_formats';
import { checkTexts } from './check_run_texts';

/** The encoder's names of the symbols the app draws. */
export type SymbolId =
  | 'ean13'
  | 'ean8'
  | 'code128'
  | 'code39'
  | 'code93'
  | 'qrcode'
  | 'upca'
  | 'upce'
  | 'datamatrix'
  | 'pdf417'
  | 'azteccode'
  | 'interleaved2of5'
  | 'rationalizedCodabar';

export interface CodeSymbol {
  readonly id: SymbolId;
  /** Extra encoder options: Code 93 carries its check characters, as scanners expect. */
  readonly options: Readonly<Record<string, unknown>>;
  /**
   * A linear code: drawn as wide as fits, whatever its height. It carries bytes, not Unicode
   * text, so beyond ASCII it would read back as other text.
   */
  readonly linear: boolean;
}

type TerminalName = (typeof BARCODE_FORMATS)[number]['terminalName'];

const linear = (id: SymbolId, options: Record<string, unknown> = {}): CodeSymbol => ({
  id,
  options,
  linear: true,
});
const matrix = (id: SymbolId): CodeSymbol => ({ id, options: {}, linear: false });

/** The symbol drawn for each format name the terminal is sent. */
export const CODE_SYMBOLS: Readonly<Record<TerminalName, CodeSymbol>> = {
  ean13: linear('ean13'),
  ean8: linear('ean8'),
  code128: linear('code128'),
  code39: linear('code39'),
  code93: linear('code93', { includecheck: true }),
  qr: matrix('qrcode'),
  upca: linear('upca'),
  upce: linear('upce'),
  datamatrix: matrix('datamatrix'),
  pdf417: matrix('pdf417'),
  aztec: matrix('azteccode'),
  itf: linear('interleaved2of5'),
  codabar: linear('rationalizedCodabar'),
};

// Told when the code is drawn, in the language of that moment.
export const cannotDrawWithoutFormat = () => checkTexts.text('noFormat');
export const cannotDrawFormat = (format: string) => checkTexts.text('formatNotDrawn', { format });
export const cannotEncode = (format: string, reason: string) =>
  checkTexts.text('cannotEncode', { format, reason });

/** The symbol for a format name, or why the code cannot be drawn. */
export function symbolFor(value: string, format: string): CodeSymbol | string {
  if (format === '') return cannotDrawWithoutFormat();
  const symbol = (CODE_SYMBOLS as Record<string, CodeSymbol | undefined>)[format];
  if (!symbol || !Object.hasOwn(CODE_SYMBOLS, format)) return cannotDrawFormat(format);
  if (value === '') return cannotEncode(format, checkTexts.text('emptyValue'));
  // eslint-disable-next-line no-control-regex
  if (symbol.linear && /[^\u0000-\u007f]/.test(value)) {
    return cannotEncode(format, checkTexts.text('asciiOnly'));
  }
  return symbol;
}
