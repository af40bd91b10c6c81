/*
 * Checks that LuminanceReader, fed only grey values, finds what the library's readBarcodes finds
 * in the same picture. Codes are drawn as PNG images, turned into luminance planes and read with a
 * real decoder module that the tests share. Further cases cover the reader's options, its reused
 * buffer and its size check.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes, type ZXingReaderModule } from 'zxing-wasm/reader';
import { LuminanceReader, type LumaPlane } from './luminance_reader';
import { detectedCodeOf, ZXING_READER_OPTIONS } from './zxing_format';

let module: ZXingReaderModule;
beforeAll(async () => {
  // The wasm bytes are read from the installed package and passed in, so the module has nothing to
  // fetch.
  const wasm = await readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  module = await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer },
    fireImmediately: true,
  });
});

const draw = (bcid: string, text: string, options: Record<string, unknown> = {}) =>
  bwipjs.toBuffer({ bcid, text, scale: 3, padding: 20, backgroundcolor: 'FFFFFF', ...options });

/** The picture's luminance as a camera's Y plane holds it. */
function lumaOf(png: Buffer): LumaPlane {
  const { width, height, data } = PNG.sync.read(png);
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) {
    // PNG data holds four bytes a pixel, hence i * 4; alpha is ignored. The weights add up to 1,
    // so white stays 255 and black 0.
    luma[i] = Math.round(
      0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!,
    );
  }
  return { luma, width, height };
}

const blank = (width: number, height: number): LumaPlane => ({
  luma: new Uint8Array(width * height).fill(255),
  width,
  height,
});

describe('LuminanceReader', () => {
  // With parse on, ^029 becomes the single control character 29, so this case also covers text
  // that is not printable.
  it.each([
    ['ean13', '4006381333931', {}],
    ['upce', '01234565', {}],
    ['qrcode', 'Привет, терминал', {}],
    ['code128', 'A^029B', { parse: true }],
    ['pdf417', 'lumoro pdf', {}],
  ])('reads %s as readBarcodes reads the same picture', async (bcid, text, options) => {
    const png = await draw(bcid, text, options);
    const expected = await readBarcodes(png, ZXING_READER_OPTIONS);
    const found = new LuminanceReader(module, ZXING_READER_OPTIONS).read(lumaOf(png));
    // Without this check two empty results would compare as equal and the case would pass with
    // nothing read.
    expect(expected).toHaveLength(1);
    expect(found.map((r) => [r.isValid, r.format, r.symbology, detectedCodeOf(r)])).toEqual(
      expected.map((r) => [r.isValid, r.format, r.symbology, detectedCodeOf(r)]),
    );
  });

  it('keeps to the options it was given', async () => {
    const qr = lumaOf(await draw('qrcode', 'options'));
    const inverted = lumaOf(
      await draw('qrcode', 'inverse', { backgroundcolor: '000000', barcolor: 'FFFFFF' }),
    );
    // The same two pictures go through readers that differ only in options: inverted codes are
    // found only with tryInvert, and a QR code is not reported when formats names EAN13 alone.
    const camera = new LuminanceReader(module, ZXING_READER_OPTIONS);
    expect(camera.read(qr)).toHaveLength(1);
    expect(camera.read(inverted)).toEqual([]);
    expect(new LuminanceReader(module, { formats: ['EAN13'] }).read(qr)).toEqual([]);
    expect(new LuminanceReader(module, { tryInvert: true }).read(inverted)).toHaveLength(1);
  });

  it('reads each picture afresh through its reused buffer, whatever the sizes before', async () => {
    const reader = new LuminanceReader(module, ZXING_READER_OPTIONS);
    const small = lumaOf(await draw('qrcode', 'small'));
    const large = lumaOf(await draw('qrcode', 'large', { scale: 8 }));
    // The order matters. A blank of the same size follows the small code, so leftover pixels would
    // show up as 'small' again; the large picture forces a bigger buffer, and the small one then
    // fills only its beginning.
    const texts = [small, blank(small.width, small.height), large, small, blank(64, 64)].map(
      (plane) => reader.read(plane).map((r) => r.text),
    );
    expect(texts).toEqual([['small'], [], ['large'], ['small'], []]);
  });

  it('refuses a plane whose size does not match its width and height', () => {
    const reader = new LuminanceReader(module, ZXING_READER_OPTIONS);
    // 10 bytes are given where 4 * 4 = 16 are needed; the reader throws before copying anything
    // into the decoder's memory.
    expect(() => reader.read({ luma: new Uint8Array(10), width: 4, height: 4 })).toThrow();
  });
});
