/*
 * Checks how decoder results become the scanner's kinds and raw texts. The name lookup and the UPC
 * rewriting are tested on hand-made input, while the middle group draws real symbols with bwip-js
 * and reads them through zxing-wasm with the scanner's own options. Only that middle group needs
 * the WebAssembly module, which it prepares once before its tests.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { BarcodeFormatKind as Kind } from '../barcode_scan_screen/barcode_format_mapper';
import { detectedCodeOf, formatKindOf, ZXING_READER_OPTIONS } from './zxing_format';

// The main names are covered by decoding real codes below; these are variants and strangers.
describe('formatKindOf', () => {
  // The exact format name is looked up first and the symbology second: ITF14 is found only through
  // ITF. EAN5 and ISBN must miss both times, because EANUPC covers several kinds and cannot stand
  // for one of them.
  it.each([
    ['ITF14', 'ITF', Kind.itf],
    ['Code39Ext', 'Code39', Kind.code39],
    ['CompactPDF417', 'PDF417', Kind.pdf417],
    ['AztecRune', 'Aztec', Kind.aztec],
    ['EAN5', 'EANUPC', Kind.unknown],
    ['ISBN', 'EANUPC', Kind.unknown],
    ['DataBarExp', 'DataBar', Kind.unknown],
    ['MaxiCode', 'MaxiCode', Kind.unknown],
    ['None', '', Kind.unknown],
  ])('%s of %s is %s', (format, symbology, kind) => {
    expect(formatKindOf(format, symbology)).toBe(kind);
  });
});

describe('the decoder with the scanner options', () => {
  beforeAll(async () => {
    const wasm = await readFile(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    );
    // The module's bytes are handed over so that nothing has to be fetched under Node, and
    // fireImmediately makes the await last until the module is ready for the first read.
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
  });

  // The caller's options are spread last, so they can replace the colours or turn on parsing. Code
  // 93 gets its check characters explicitly, since the symbology requires them and bwip-js adds
  // them only on request.
  const draw = (bcid: string, text: string, options: Record<string, unknown> = {}) =>
    bwipjs.toBuffer({
      bcid,
      text,
      scale: 3,
      padding: 20,
      backgroundcolor: 'FFFFFF',
      includecheck: bcid === 'code93',
      ...options,
    });

  it.each([
    ['code128', 'LUMORO-128', Kind.code128],
    ['code39', 'LUMORO39', Kind.code39],
    ['code93', 'LUMORO93', Kind.code93],
    ['rationalizedCodabar', 'A1234567B', Kind.codabar],
    ['datamatrix', 'lumoro matrix', Kind.dataMatrix],
    ['ean13', '4006381333931', Kind.ean13],
    ['ean8', '96385074', Kind.ean8],
    ['interleaved2of5', '12345670', Kind.itf],
    ['qrcode', 'Привет, терминал', Kind.qrCode],
    ['microqrcode', '1234', Kind.qrCode],
    ['upca', '036000291452', Kind.upcA],
    ['upce', '01234565', Kind.upcE],
    ['pdf417', 'lumoro pdf', Kind.pdf417],
    ['azteccode', 'lumoro aztec', Kind.aztec],
  ])('reads %s as its text and kind', async (bcid, text, format) => {
    const results = await readBarcodes(await draw(bcid, text), ZXING_READER_OPTIONS);
    // Comparing the whole list also proves that exactly one code was found. The UPC-A row passes
    // only because the leading 0 of the GTIN form, 0036000291452, is cut off again.
    expect(results.map(detectedCodeOf)).toEqual([{ rawText: text, format }]);
  });

  it.each([
    ['a group separator', 'code128', 'A^029B', 'A\u001dB'],
    ['GS1 data without brackets', 'gs1-128', '(01)09521234543213(10)ABC', '010952123454321310ABC'],
  ])('keeps %s in the raw text', async (_, bcid, text, rawText) => {
    const [code] = await readBarcodes(
      await draw(bcid, text, { parse: true }),
      ZXING_READER_OPTIONS,
    );
    // An empty result leaves code undefined, so the comparison fails instead of a property read
    // throwing.
    expect(code && detectedCodeOf(code).rawText).toBe(rawText);
  });

  it('does not look for inverted codes', async () => {
    const inverted = await draw('qrcode', 'inverse', {
      backgroundcolor: '000000',
      barcolor: 'FFFFFF',
    });
    expect(await readBarcodes(inverted, ZXING_READER_OPTIONS)).toEqual([]);
  });
});

describe('detectedCodeOf', () => {
  // A 13-digit text starting with 0 loses that digit and becomes UPC-A, whichever of the two names
  // came with it. UPC-E takes its digits from the JSON in extra; an empty extra does not parse, so
  // the text is kept whole.
  it.each([
    ['UPC-A in GTIN form', 'UPCA', '0036000291452', '', Kind.upcA, '036000291452'],
    ['EAN-13 with a leading 0', 'EAN13', '0036000291452', '', Kind.upcA, '036000291452'],
    ['EAN-13 without one', 'EAN13', '4006381333931', '', Kind.ean13, '4006381333931'],
    [
      'UPC-E with its digits',
      'UPCE',
      '0012345000065',
      '{"UPCE":"01234565"}',
      Kind.upcE,
      '01234565',
    ],
    ['UPC-E without them', 'UPCE', '0012345000065', '', Kind.upcE, '0012345000065'],
  ])('%s', (_, format, text, extra, kind, rawText) => {
    expect(detectedCodeOf({ format, symbology: 'EANUPC', text, extra })).toEqual({
      rawText,
      format: kind,
    });
  });
});
