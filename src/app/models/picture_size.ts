// A picture's size from the first bytes of its file, before anything decodes it: a small file can
// hold a picture of hundreds of megapixels (a PNG of one colour compresses a thousandfold).

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** What a file's head must hold for its size to be read (a JPEG's size follows its metadata). */
export const PICTURE_HEAD_BYTES = 512 * 1024;

const startsWith = (bytes: Uint8Array, text: string, at = 0) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

function pngSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  if (bytes.length < 24 || !startsWith(bytes, 'IHDR', 12)) return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function gifSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  if (bytes.length < 10) return null;
  return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

function webpSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  if (bytes.length < 30) return null;
  if (startsWith(bytes, 'VP8 ', 12)) {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  if (startsWith(bytes, 'VP8L', 12)) {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (startsWith(bytes, 'VP8X', 12)) {
    const width = (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16)) + 1;
    const height = (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16)) + 1;
    return { width, height };
  }
  return null;
}

// Start-of-frame markers: C0-CF but DHT (C4), JPG (C8) and DAC (CC).
const isFrameStart = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  let at = 2;
  // Each step moves past one segment: bounded by the head's length.
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (isFrameStart(marker)) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // the image data, and no frame yet
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/** The size a PNG, JPEG, GIF or WebP head declares; null for another format or a cut head. */
export function pictureSize(head: Uint8Array): PictureSize | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (startsWith(head, '\x89PNG\r\n\x1a\n')) return pngSize(head, view);
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) return gifSize(head, view);
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return webpSize(head, view);
  if (head[0] === 0xff && head[1] === 0xd8) return jpegSize(head, view);
  return null;
}
