/*
 * Times the barcode reader on three generated pictures (an EAN-13 code, a QR code and an empty
 * one) with different limits on the symbols to find, and prints the median time and the number
 * found.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ean13Picture, emptyPicture, qrPicture } from './e2e/support/camera_pictures';
import { ZXING_READER_OPTIONS } from './src/views/camera/zxing_format';

const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// Instantiates the module up front, so its start-up is not counted in the first timing.
await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
const pics = {
  ean: await ean13Picture('4006381333931', 1280, 720),
  qr: await qrPicture('3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b', 1280, 720),
  none: emptyPicture(1280, 720),
};
for (const [name, p] of Object.entries(pics)) {
  const img = { data: new Uint8ClampedArray(p.data), width: p.width, height: p.height, colorSpace: 'srgb' } as ImageData;
  // Each limit is timed twice in alternation, so a drift such as warm-up shows up as a difference
  // between equal limits.
  for (const max of [4, 1, 4, 1]) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      found = (await readBarcodes(img, { ...ZXING_READER_OPTIONS, maxNumberOfSymbols: max })).length;
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    console.log(name, 'max', max, 'median', times[15]!.toFixed(1), 'found', found);
  }
}
