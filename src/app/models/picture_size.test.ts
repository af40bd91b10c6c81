/*
 * Builds picture heads from small byte helpers, and PNGs through pngjs, then expects pictureSize
 * to give the declared size or, for an unknown or cut head, null.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { pictureSize } from './picture_size';

/**
 * A string gives one byte per character, so its codes must stay below 256: Uint8Array keeps only
 * the low eight bits.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * Low byte first: le16(640) gives [128, 2], as 640 is 2 * 256 + 128.
 */
const le16 = (n: number) => [n & 0xff, n >> 8];
const be16 = (n: number) => [n >> 8, n & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const le32 = (n: number) => [...le24(n & 0xffffff), n >>> 24];

const png = (width: number, height: number) =>
  new Uint8Array(PNG.sync.write(new PNG({ width, height })));
// A JFIF header, a comment of 300 bytes, then the frame: the size comes after the metadata.
const jpeg = (marker: number, width: number, height: number) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0, ...be16(16)],
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xfe, ...be16(302), ...Array<number>(300).fill(0x20)],
    [0xff, 0xff, 0xff, marker, ...be16(17), 8, ...be16(height), ...be16(width), 3],
  );
/**
 * The two size fields stay zero because webpSize does not read them. The data starts at byte 20,
 * and the padding takes the head past the 30 bytes webpSize requires.
 */
const riff = (chunk: string, data: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], data, Array<number>(16).fill(0));

describe('pictureSize', () => {
  // The lossless and extended WebP cases store each side less one: 999 in the low 14 bits and 499
  // in the next 14, or 16383 in three bytes for 16384.
  it.each([
    ['a PNG', png(3, 2), { width: 3, height: 2 }],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), { width: 640, height: 480 }],
    ['a baseline JPEG after its metadata', jpeg(0xc0, 4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpeg(0xc2, 20000, 20000), { width: 20000, height: 20000 }],
    [
      'a lossy WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(1920), ...le16(1080)]),
      { width: 1920, height: 1080 },
    ],
    [
      'a lossless WebP',
      riff('VP8L', [0x2f, ...le32((1000 - 1) | ((500 - 1) << 14))]),
      { width: 1000, height: 500 },
    ],
    [
      'an extended WebP',
      riff('VP8X', [0, 0, 0, 0, ...le24(16383), ...le24(16383)]),
      { width: 16384, height: 16384 },
    ],
  ])('reads %s', (_, head, size) => {
    expect(pictureSize(head)).toEqual(size);
  });

  // The PNG stops at 20 bytes where 24 are needed. The JPEG stops at 200, inside its comment,
  // whose length sends the reader on to byte 324, past the end.
  it.each([
    ['another format', bytes('BM', Array<number>(40).fill(0))],
    ['a cut PNG', png(3, 2).subarray(0, 20)],
    ['a JPEG whose frame lies past the head', jpeg(0xc0, 10, 10).subarray(0, 200)],
    [
      'a JPEG with no frame before its data',
      bytes([0xff, 0xd8, 0xff, 0xda, 0, 8], Array<number>(8).fill(0)),
    ],
    ['nothing', new Uint8Array(0)],
  ])('gives none for %s', (_, head) => {
    expect(pictureSize(head)).toBeNull();
  });
});
