import { BARCODE_FORMATS } from './barcode_formats';
import type { CheckCode, CheckSet } from './check_set';

// Not translated: the name the runs keep, log and are compared by (a run with the one before it
// of the same set), so it is one in every language; the check screen shows a label of its own.
export const BUILTIN_SET_NAME = 'Все форматы';

type FormatKind = (typeof BARCODE_FORMATS)[number]['kind'];
type TerminalName = (typeof BARCODE_FORMATS)[number]['terminalName'];

/** One valid sample of each concrete format, by the scanner's kind; check digits are right. */
export const FORMAT_SAMPLES: Readonly<Record<FormatKind, string>> = {
  ean13: '4006381333931',
  ean8: '96385074',
  code128: 'LUMORO-128',
  code39: 'LUMORO-39',
  code93: 'LUMORO-93',
  qrCode: 'Lumoro QR',
  upcA: '036000291452',
  upcE: '01234565',
  dataMatrix: 'Lumoro DataMatrix',
  pdf417: 'Lumoro PDF417',
  aztec: 'Lumoro Aztec',
  itf: '12345670',
  codabar: 'A1234567B',
};

const sample = (value: string, format: TerminalName): CheckCode => ({
  value,
  format,
  expected: null,
});

/** Every format once, under the name the terminal expects, then the cases terminals tend to get wrong. */
export const BUILTIN_CHECK_SET: CheckSet = {
  name: BUILTIN_SET_NAME,
  codes: [
    ...BARCODE_FORMATS.map(({ kind, terminalName }) => sample(FORMAT_SAMPLES[kind], terminalName)),
    // GS1-128 element strings: (01) GTIN, (10) batch ended by a group separator, (21) serial.
    sample('0109521234543213' + '10ABC123\u001d' + '21LUMORO', 'code128'),
    sample('LUMORO-CODE128-0123456789-ABCDEFGHIJKLMNOPQRSTUV', 'code128'),
    // Not translated: values sent to the terminal, Cyrillic, emoji and line breaks to try.
    sample('Проверка терминала ✅ 🙂', 'qr'),
    // Not translated: a value sent to the terminal.
    sample('СТРОКА 1\r\nСТРОКА 2', 'qr'),
    sample('LUMORO\tTAB', 'code128'),
    sample('  LUMORO BLANKS  ', 'code128'),
    { value: '4006381333931', format: '', expected: null },
  ],
};
