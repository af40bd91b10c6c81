import { loadBarcodeDecoder, type BarcodeDecoder } from './barcode_decoder';
import { cameraConstraints, cameraLenses, type Lens } from './camera_lenses';
import {
  applyTorch,
  applyZoom,
  trackControls,
  zoomAfterTap,
  type TrackControls,
} from './camera_track';
import type { DetectedCode, DetectionReport } from './detection_report';

/** The least time between two reports: a code held in view is reported again after it. */
export const DEFAULT_REPORT_INTERVAL_MS = 250;

export interface CameraScannerOptions {
  onDetect: (report: DetectionReport) => void;
  /** Told whether the camera could not be started, whenever that changes. */
  onFailedChange: (failed: boolean) => void;
  /** Told what the running camera offers whenever that changes; null while none runs. */
  onCameraChange?: (camera: RunningCamera | null) => void;
  /** The back camera chosen on the device, asked at each start before the camera opens. */
  chosenLens?: () => Promise<string | null>;
  reportIntervalMs?: number;
}

/** The camera that runs: its torch and zoom, and the back cameras there are to choose from. */
export interface RunningCamera {
  controls: TrackControls;
  lenses: readonly Lens[];
  /** The device shown, as the platform names it. */
  deviceId: string | null;
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function nextVideoFrame(video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const onAbort = () => {
      video.cancelVideoFrameCallback(handle);
      resolve();
    };
    const handle = video.requestVideoFrameCallback(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    });
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The back camera shown in a video element and scanned for codes. Each start opens its own
 * camera stream and each stop releases every track of it; once the permission has been refused,
 * starting again does nothing.
 */
export class CameraScanner {
  private session: AbortController | null = null;
  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private lenses: readonly Lens[] = [];
  private refused = false;
  private readonly reportIntervalMs: number;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: CameraScannerOptions,
  ) {
    this.reportIntervalMs = options.reportIntervalMs ?? DEFAULT_REPORT_INTERVAL_MS;
  }

  start(): void {
    if (this.session || this.refused) return;
    const session = new AbortController();
    this.session = session;
    this.options.onFailedChange(false);
    void this.run(session.signal);
  }

  stop(): void {
    this.session?.abort();
    this.session = null;
    this.release();
  }

  /** Opens the camera again, as now chosen; only while it runs. */
  restart(): void {
    if (!this.session) return;
    this.stop();
    this.start();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.track;
    if (!track) return;
    await applyTorch(track, on).catch(() => undefined);
    if (track === this.track) this.publish();
  }

  async zoom(direction: 1 | -1): Promise<void> {
    const track = this.track;
    const zoom = track && trackControls(track).zoom;
    if (!track || !zoom) return;
    await applyZoom(track, zoomAfterTap(zoom, direction)).catch(() => undefined);
    if (track === this.track) this.publish();
  }

  private async run(signal: AbortSignal): Promise<void> {
    const decoderLoading = loadBarcodeDecoder();
    decoderLoading.catch(() => undefined);
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices) throw new Error('no camera access in this context');
      const chosen = (await this.options.chosenLens?.()) ?? null;
      if (signal.aborted) return;
      stream = await openCamera(navigator.mediaDevices, chosen);
    } catch (e) {
      if (signal.aborted) return;
      this.refused = isRefusal(e);
      this.fail();
      return;
    }
    // Stopped while the camera was being opened: nobody else holds this stream.
    if (signal.aborted) return stopTracks(stream);
    this.stream = stream;
    // A camera taken by another app or unplugged ends its track; the picture would just freeze.
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => signal.aborted || this.fail(), { once: true });
    }
    await this.takeTrack(stream, signal);
    if (signal.aborted) return;
    this.video.srcObject = stream;
    try {
      await this.video.play();
      const decoder = await decoderLoading;
      if (!signal.aborted) await this.scan(decoder, signal);
    } catch {
      if (!signal.aborted) this.fail();
    }
  }

  /**
   * Reads every frame. After a report, the frames of the next interval are read too and their
   * codes dropped: a decoder left idle reads its next frame slower, and this costs no more than
   * scanning with no code in view.
   */
  private async scan(decoder: BarcodeDecoder, signal: AbortSignal): Promise<void> {
    let quietUntil = -Infinity;
    while (!signal.aborted) {
      await nextVideoFrame(this.video, signal);
      if (signal.aborted) return;
      const codes = await this.decodeCurrentFrame(decoder);
      if (signal.aborted || codes.length === 0 || performance.now() < quietUntil) continue;
      this.options.onDetect({ codes });
      quietUntil = performance.now() + this.reportIntervalMs;
    }
  }

  private async decodeCurrentFrame(decoder: BarcodeDecoder): Promise<DetectedCode[]> {
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return [];
    try {
      return await decoder.decode(await grabFrame(this.video));
    } catch {
      return []; // a failed detection is dropped; the next picture is tried
    }
  }

  /** The torch starts off on every start, whatever the camera kept from before. */
  private async takeTrack(stream: MediaStream, signal: AbortSignal): Promise<void> {
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    if (trackControls(track).torch !== null) await applyTorch(track, false).catch(() => undefined);
    // Labels and facing are only told once the permission is held, which it is now.
    const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
    if (signal.aborted) return;
    this.track = track;
    this.lenses = cameraLenses(devices);
    this.publish();
  }

  private publish(): void {
    const track = this.track;
    this.options.onCameraChange?.(
      track && {
        controls: trackControls(track),
        lenses: this.lenses,
        deviceId: track.getSettings().deviceId ?? null,
      },
    );
  }

  private fail(): void {
    this.session?.abort();
    this.session = null;
    this.release();
    this.options.onFailedChange(true);
  }

  private release(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    if (this.track) {
      this.track = null;
      this.publish();
    }
  }
}

/**
 * The picture shown now. A VideoFrame wraps the camera's buffer without a copy or a GPU
 * read-back on this thread; where there are none, a bitmap.
 */
async function grabFrame(video: HTMLVideoElement): Promise<ImageBitmap | VideoFrame> {
  if (typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // Not made from this element here: the bitmap below.
    }
  }
  return createImageBitmap(video);
}

/** The chosen camera, or the default back camera when it is gone or cannot start. */
async function openCamera(media: MediaDevices, chosen: string | null): Promise<MediaStream> {
  try {
    return await media.getUserMedia(cameraConstraints(chosen));
  } catch (e) {
    if (chosen === null || isRefusal(e)) throw e;
    return media.getUserMedia(cameraConstraints(null));
  }
}
