// Decodes camera pictures off the main thread, so the screen stays responsive while scanning.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeRequest, DecoderMessage } from './decoder_protocol';
import { detectedCodeOf, ZXING_READER_OPTIONS } from './zxing_format';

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

function pixelsOf(frame: ImageBitmap): ImageData {
  const { width, height } = frame;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

async function decode({ id, frame }: DecodeRequest): Promise<DecoderMessage> {
  try {
    await moduleReady;
    const results = await readBarcodes(pixelsOf(frame), ZXING_READER_OPTIONS);
    const codes = results.filter((result) => result.isValid).map(detectedCodeOf);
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
