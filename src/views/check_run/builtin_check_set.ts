import type { CheckCode, CheckSet } from '../../app/models/check_set';
import {
  BARCODE_FORMATS,
  mapBarcodeFormat,
  type BarcodeFormatKind,
} from '../barcode_scan_screen/barcode_format_mapper';

export const BUILTIN_SET_NAME = 'Все форматы';

/** One valid sample of each concrete format, by the scanner's kind; check digits are right. */
export const FORMAT_SAMPLES: Readonly<Record<(typeof BARCODE_FORMATS)[number]['kind'], string>> = {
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

const nameOf = (kind: BarcodeFormatKind): string => mapBarcodeFormat(kind) ?? '';

const sample = (value: string, kind: BarcodeFormatKind): CheckCode => ({
  value,
  format: nameOf(kind),
  expected: null,
});

/** Every format once, then the cases terminals tend to get wrong. */
export const BUILTIN_CHECK_SET: CheckSet = {
  name: BUILTIN_SET_NAME,
  codes: [
    ...BARCODE_FORMATS.map(({ kind }) => sample(FORMAT_SAMPLES[kind], kind)),
    // GS1-128 element strings: (01) GTIN, (10) batch ended by a group separator, (21) serial.
    sample('0109521234543213' + '10ABC123\u001d' + '21LUMORO', 'code128'),
    sample('LUMORO-CODE128-0123456789-ABCDEFGHIJKLMNOPQRSTUV', 'code128'),
    sample('Проверка терминала ✅ 🙂', 'qrCode'),
    sample('СТРОКА 1\r\nСТРОКА 2', 'qrCode'),
    sample('LUMORO\tTAB', 'code128'),
    sample('  LUMORO BLANKS  ', 'code128'),
    { value: '4006381333931', format: '', expected: null },
  ],
};
