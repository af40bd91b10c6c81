// Camera frames already carry the luminance the decoder reads (the Y plane of their YUV
// layouts). Handing it over as it is skips the conversion to RGBA and back to grey.
import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  textModes,
  type ReaderOptions,
  type ZXingReaderModule,
  type ZXingReaderOptions,
  type ZXingReadResult,
} from 'zxing-wasm/reader';

/** 8-bit layouts whose first plane is the luminance, one byte a pixel. */
const LUMA_FIRST_FORMATS: ReadonlySet<string> = new Set([
  'I420',
  'I420A',
  'I422',
  'I422A',
  'I444',
  'I444A',
  'NV12',
]);

export interface LumaPlane {
  /** One byte a pixel, row by row with no gap between rows. */
  luma: Uint8Array;
  width: number;
  height: number;
}

// One buffer for every frame: the plane is read out of it before the next frame comes.
let planes: Uint8Array<ArrayBuffer> | null = null;

/** The luminance of the frame's visible part; null for a frame laid out otherwise (RGB). */
export async function lumaPlaneOf(frame: VideoFrame): Promise<LumaPlane | null> {
  if (!frame.format || !LUMA_FIRST_FORMATS.has(frame.format) || !frame.visibleRect) return null;
  const size = frame.allocationSize();
  if (!planes || planes.length < size) planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(planes);
  const { width, height } = frame.visibleRect;
  if (!luma || luma.stride !== width) return null;
  return { luma: planes.subarray(luma.offset, luma.offset + width * height), width, height };
}

/** The options in the form the decoder's own call takes, converted as `readBarcodes` does. */
function zxingReaderOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: binarizers.indexOf(all.binarizer),
    eanAddOnSymbol: eanAddOnSymbols.indexOf(all.eanAddOnSymbol),
    textMode: textModes.indexOf(all.textMode),
    characterSet: characterSets.indexOf(all.characterSet),
  };
}

/** What the reader uses of the decoder's module; Emscripten's own members are untyped here. */
interface DecoderModule {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  readBarcodesFromPixmap: ZXingReaderModule['readBarcodesFromPixmap'];
}

/**
 * Reads luminance pictures with fixed options, through one buffer in the decoder's memory that
 * is kept for the next picture instead of being allocated and freed for each.
 */
export class LuminanceReader {
  private pointer = 0;
  private capacity = 0;
  private readonly options: ZXingReaderOptions;
  private readonly module: DecoderModule;

  constructor(module: ZXingReaderModule, options: ReaderOptions) {
    this.module = module as unknown as DecoderModule;
    this.options = zxingReaderOptions(options);
  }

  read({ luma, width, height }: LumaPlane): ZXingReadResult[] {
    if (luma.length !== width * height) throw new Error('not one byte a pixel');
    if (luma.length > this.capacity) this.reserve(luma.length);
    this.module.HEAPU8.set(luma, this.pointer);
    const found = this.module.readBarcodesFromPixmap(this.pointer, width, height, this.options);
    try {
      return Array.from({ length: found.size() }, (_, i) => found.get(i)!);
    } finally {
      found.delete();
    }
  }

  private reserve(size: number): void {
    if (this.pointer) this.module._free(this.pointer);
    this.capacity = 0;
    this.pointer = this.module._malloc(size);
    if (!this.pointer) throw new Error(`no ${size} bytes free in the decoder's memory`);
    this.capacity = size;
  }
}
