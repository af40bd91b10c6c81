// Decodes camera pictures off the main thread, so the screen stays responsive while scanning.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeRequest, DecoderMessage } from './decoder_protocol';
import type { DetectedCode } from './detection_report';
import { lumaPlaneOf, LuminanceReader } from './luminance_reader';
import {
  detectedCodeOf,
  ZXING_PICTURE_PASSES,
  ZXING_READER_OPTIONS,
  type ZxingCode,
} from './zxing_format';

interface WorkerScope {
  postMessage(message: DecoderMessage): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;

// The decoder's own default fetches the .wasm from a public CDN; ours comes with the build.
const moduleReady = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});
moduleReady.then(
  () => scope.postMessage({ kind: 'ready' }),
  (e: unknown) => scope.postMessage({ kind: 'loadFailed', message: String(e) }),
);

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function sizeOf(frame: ImageBitmap | VideoFrame): [number, number] {
  return frame instanceof ImageBitmap
    ? [frame.width, frame.height]
    : [frame.displayWidth, frame.displayHeight];
}

// One buffer for every camera frame of a size: the decoder reads it before the next one comes.
let rgba: Uint8ClampedArray<ArrayBuffer> | null = null;
let copyToRgba = true;

/** The frame's pixels: a VideoFrame converts itself straight into the buffer. */
async function pixelsOf(frame: ImageBitmap | VideoFrame): Promise<ImageData> {
  if (!(frame instanceof ImageBitmap) && copyToRgba && frame.visibleRect) {
    // The copy is of the visible part, at its own size.
    const { width, height } = frame.visibleRect;
    if (rgba?.length !== width * height * 4) rgba = new Uint8ClampedArray(width * height * 4);
    try {
      await frame.copyTo(rgba, { format: 'RGBA', colorSpace: 'srgb' });
      return new ImageData(rgba, width, height);
    } catch {
      copyToRgba = false; // this platform does not convert: drawn on the canvas from now on
    }
  }
  return drawnPixels(frame);
}

function drawnPixels(frame: ImageBitmap | VideoFrame): ImageData {
  const [width, height] = sizeOf(frame);
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

// A photo is read at most this large; a large one is also tried reduced, where the decoder finds
// a code that fills much of the photo more easily.
const PICTURE_MAX_SIDE = 4096;
const PICTURE_REDUCED_SIDE = 1280;

function scaledPixels(picture: ImageBitmap | VideoFrame, maxSide: number): ImageData {
  const [fullWidth, fullHeight] = sizeOf(picture);
  const scale = Math.min(1, maxSide / Math.max(fullWidth, fullHeight));
  const width = Math.max(1, Math.round(fullWidth * scale));
  const height = Math.max(1, Math.round(fullHeight * scale));
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  context.drawImage(picture, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function validOf(results: readonly (ZxingCode & { isValid: boolean })[]): DetectedCode[] {
  return results.filter((result) => result.isValid).map(detectedCodeOf);
}

async function validCodes(pixels: ImageData, options: ReaderOptions): Promise<DetectedCode[]> {
  return validOf(await readBarcodes(pixels, options));
}

let lumaReader: LuminanceReader | null = null;
let readLuma = true;

/** A camera frame is read from its own luminance where it has one, else from its RGBA pixels. */
async function frameCodes(frame: ImageBitmap | VideoFrame): Promise<DetectedCode[]> {
  if (!(frame instanceof ImageBitmap) && readLuma) {
    try {
      const plane = await lumaPlaneOf(frame);
      if (plane) {
        lumaReader ??= new LuminanceReader(await moduleReady, ZXING_READER_OPTIONS);
        return validOf(lumaReader.read(plane));
      }
    } catch {
      readLuma = false; // this platform does not hand the planes over: RGBA from now on
    }
  }
  return validCodes(await pixelsOf(frame), ZXING_READER_OPTIONS);
}

async function decodePicture(picture: ImageBitmap | VideoFrame): Promise<DetectedCode[]> {
  const sizes = [PICTURE_MAX_SIDE];
  if (Math.max(...sizeOf(picture)) > 2 * PICTURE_REDUCED_SIDE) {
    sizes.push(PICTURE_REDUCED_SIDE);
  }
  for (const size of sizes) {
    const pixels = scaledPixels(picture, size);
    for (const options of ZXING_PICTURE_PASSES) {
      const codes = await validCodes(pixels, options);
      if (codes.length > 0) return codes;
    }
  }
  return [];
}

async function decode({ id, frame, source }: DecodeRequest): Promise<DecoderMessage> {
  try {
    await moduleReady;
    const codes = source === 'file' ? await decodePicture(frame) : await frameCodes(frame);
    return { kind: 'decoded', id, codes };
  } catch {
    return { kind: 'decodeFailed', id };
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => {
  void decode(event.data).then((message) => scope.postMessage(message));
};
