// Camera baseline: the fake camera's frames handed straight to readBarcodes on this thread,
// with the options the scanner's worker uses.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ZXING_READER_OPTIONS } from '../../src/views/camera/zxing_format';

const decodes: number[] = [];
// The window shares this array with onFrame, so a caller can drop earlier figures by setting its
// length to 0.
Object.assign(window, { timings: { decodes } });

await prepareZXingModule({
  overrides: {
    // Only the wasm file is redirected to the URL the bundler gave it.
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});
const video = document.getElementById('video') as HTMLVideoElement;
video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
await video.play();
/**
 * The video's size is 0 until its metadata has loaded, so the canvas is made after play.
 */
const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
const context = canvas.getContext('2d', { willReadFrequently: true })!;

const onFrame = async () => {
  context.drawImage(video, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  const start = performance.now();
  await readBarcodes(pixels, ZXING_READER_OPTIONS);
  decodes.push(performance.now() - start);
  // The next frame is requested only once this decode has ended, so decodes never overlap and
  // frames arriving meanwhile are skipped.
  video.requestVideoFrameCallback(() => void onFrame());
};
video.requestVideoFrameCallback(() => void onFrame());
