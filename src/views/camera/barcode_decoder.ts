import type { DecodeRequest, DecoderMessage } from './decoder_protocol';
import type { DetectedCode } from './detection_report';

/** Decodes camera pictures; one instance serves every camera screen of the run. */
export interface BarcodeDecoder {
  /** Takes the frame over (it is closed once decoded) and gives the codes found in it. */
  decode(frame: ImageBitmap | VideoFrame): Promise<DetectedCode[]>;
  /** The same for a picture file, tried harder (passes, a reduced copy of a large photo). */
  decodePicture(picture: ImageBitmap): Promise<DetectedCode[]>;
}

interface Pending {
  resolve(codes: DetectedCode[]): void;
  reject(error: Error): void;
}

class WorkerBarcodeDecoder implements BarcodeDecoder {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<DecoderMessage>) => {
      const message = event.data;
      if (message.kind !== 'decoded' && message.kind !== 'decodeFailed') return;
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.kind === 'decoded') waiting?.resolve(message.codes);
      else waiting?.reject(new Error('decode failed'));
    });
  }

  decode(frame: ImageBitmap | VideoFrame): Promise<DetectedCode[]> {
    return this.request(frame, 'camera');
  }

  decodePicture(picture: ImageBitmap): Promise<DetectedCode[]> {
    return this.request(picture, 'file');
  }

  private request(
    frame: ImageBitmap | VideoFrame,
    source: DecodeRequest['source'],
  ): Promise<DetectedCode[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: DecodeRequest = { id, frame, source };
      this.worker.postMessage(request, [frame]);
    });
  }

  /** The worker is gone: nothing pending will ever be answered. */
  failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function startDecoderWorker(): Promise<WorkerBarcodeDecoder> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./decoder_worker.ts', import.meta.url), { type: 'module' });
    const decoder = new WorkerBarcodeDecoder(worker);
    const fail = (error: Error) => {
      worker.terminate();
      decoder.failAll(error);
      loading = null;
      reject(error);
    };
    worker.addEventListener('error', () => fail(new Error('barcode decoder worker failed')));
    worker.addEventListener('message', (event: MessageEvent<DecoderMessage>) => {
      if (event.data.kind === 'ready') resolve(decoder);
      else if (event.data.kind === 'loadFailed') fail(new Error(event.data.message));
    });
  });
}

let loading: Promise<BarcodeDecoder> | null = null;

/**
 * The decoder, started at the first call: its script and .wasm are fetched only then, never
 * during the app's start-up. A failed start is forgotten, so the next camera screen retries.
 */
export function loadBarcodeDecoder(): Promise<BarcodeDecoder> {
  loading ??= startDecoderWorker().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
