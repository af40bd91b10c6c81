/*
 * Checks the built-in check set from its contents to its pictures: the order of its samples, the
 * presence of its edge cases, and a round trip in which each code with a format is drawn and read
 * back. The drawing uses the symbol that symbolFor picks, and the reading uses the camera's
 * options, so a change on either side can fail here. The last group covers the values symbolFor
 * refuses.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { BARCODE_FORMATS } from '../../app/models/barcode_formats';
import { BUILTIN_CHECK_SET } from '../../app/models/builtin_check_set';
import { mapBarcodeFormat } from '../barcode_scan_screen/barcode_format_mapper';
import { detectedCodeOf, ZXING_READER_OPTIONS } from '../camera/zxing_format';
import {
  cannotDrawFormat,
  cannotDrawWithoutFormat,
  cannotEncode,
  symbolFor,
  type CodeSymbol,
} from './code_symbols';

beforeAll(async () => {
  const wasm = await readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
});

describe('the built-in set', () => {
  it('has one sample of each format first, under the names the home screen sends', () => {
    // Order counts: the first codes must follow BARCODE_FORMATS one for one, since the next test
    // takes everything after them as edge cases.
    expect(BUILTIN_CHECK_SET.codes.slice(0, BARCODE_FORMATS.length).map((c) => c.format)).toEqual(
      BARCODE_FORMATS.map(({ kind }) => mapBarcodeFormat(kind)),
    );
  });

  it('has the edge cases, sent as they stand', () => {
    const edges = BUILTIN_CHECK_SET.codes.slice(BARCODE_FORMATS.length).map((c) => c.value);
    // Both conditions must hold for one value: a GS1 element string beginning with identifier 01
    // and a group separator inside it.
    expect(edges.some((v) => v.includes('\u001d') && v.startsWith('01'))).toBe(true);
    expect(
      BUILTIN_CHECK_SET.codes.some((c) => c.format === 'code128' && c.value.length === 48),
    ).toBe(true);
    // Cyrillic and a pictograph must occur together in one value. Extended_Pictographic is used
    // because the broader Emoji property also matches plain digits.
    expect(edges.some((v) => /[а-я]/i.test(v) && /\p{Extended_Pictographic}/u.test(v))).toBe(true);
    expect(edges.some((v) => v.includes('\r\n'))).toBe(true);
    expect(edges.some((v) => v.includes('\t'))).toBe(true);
    expect(edges.some((v) => v !== v.trim() && v.startsWith(' ') && v.endsWith(' '))).toBe(true);
    // The code without a format must stay last; the round trip below leaves it out, as there is no
    // symbol to draw for it.
    expect(BUILTIN_CHECK_SET.codes.at(-1)?.format).toBe('');
  });

  // Each code drawn as the app draws it reads back, by the app's decoder, as its value and format.
  it.each(
    BUILTIN_CHECK_SET.codes
      .filter((code) => code.format !== '')
      .map((code) => [JSON.stringify(code.value), code.format, code.value] as const),
  )('%s drawn as %s decodes to itself', async (_, format, value) => {
    // symbolFor answers with a message when it refuses a code, so the cast holds only once the
    // next line has confirmed an object.
    const symbol = symbolFor(value, format) as CodeSymbol;
    expect(typeof symbol).toBe('object');
    // The value is drawn without parse, so control characters and blanks reach the symbol
    // unchanged. The symbol's own options come last and win over the defaults here.
    const picture = await bwipjs.toBuffer({
      bcid: symbol.id,
      text: value,
      scale: 3,
      padding: 10,
      backgroundcolor: 'FFFFFF',
      ...symbol.options,
    });
    const codes = (await readBarcodes(picture, ZXING_READER_OPTIONS)).map(detectedCodeOf);
    // The decoder's kind is mapped back to the set's format name, so a value that reads correctly
    // but as another symbology still fails.
    expect(codes.map((c) => ({ value: c.rawText, format: mapBarcodeFormat(c.format) }))).toEqual([
      { value, format },
    ]);
  });
});

describe('symbolFor', () => {
  // The toString row guards the format lookup: a name that plain objects inherit must be refused
  // like any unknown format.
  it.each([
    ['no format', 'X', '', cannotDrawWithoutFormat()],
    ['an unknown format', 'X', 'gs1-128', cannotDrawFormat('gs1-128')],
    ['a name from the object prototype', 'X', 'toString', cannotDrawFormat('toString')],
    ['an empty value', '', 'qr', cannotEncode('qr', 'пустое значение')],
    [
      'Cyrillic in a linear code',
      'Код',
      'code128',
      cannotEncode('code128', 'только символы ASCII'),
    ],
  ])('refuses %s', (_, value, format, message) => {
    expect(symbolFor(value, format)).toBe(message);
  });

  // The same kind of text that code128 refuses above is accepted for a QR code, even with an emoji
  // outside the basic plane.
  it('draws Unicode text in the matrix codes', () => {
    expect(symbolFor('Код 🙂', 'qr')).toMatchObject({ id: 'qrcode' });
  });
});
