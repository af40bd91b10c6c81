import type { Browser } from 'playwright-core';
import type { Bench } from './harness/bench';
import { cameraShowingEan13 } from './harness/camera';
import { alternately, median, ms, progress } from './harness/figures';
import type { Row } from './harness/table';

const CAMERA_RUNS = 4;
/** The time between two frames of a camera at 30 frames a second. */
const FRAME_BUDGET_MS = 1000 / 30;
/** How long the decodes of one camera page are recorded. */
const CAMERA_WINDOW_MS = 4000;

/** In the page: times each frame's trip through the scanner's decoder worker, from outside the app. */
function timeWorkerDecodes(): void {
  const decodes: number[] = [];
  Object.assign(window, { timings: { decodes } });
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const sent = new Map<number, number>();
      const post = this.postMessage.bind(this) as (m: unknown, t: Transferable[]) => void;
      this.postMessage = ((message: { id?: number }, transfer: Transferable[]) => {
        if (message.id) sent.set(message.id, performance.now());
        post(message, transfer);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const start = event.data.id === undefined ? undefined : sent.get(event.data.id);
        if (start !== undefined) decodes.push(performance.now() - start);
      });
    }
  };
}

async function decodeTimes(browser: Browser, url: string, instrument: boolean): Promise<number[]> {
  const context = await browser.newContext({ permissions: ['camera'] });
  try {
    const page = await context.newPage();
    if (instrument) await page.addInitScript(timeWorkerDecodes);
    await page.goto(url);
    await page.waitForTimeout(1500);
    const reset = () =>
      ((window as unknown as { timings: { decodes: number[] } }).timings.decodes.length = 0);
    await page.evaluate(reset);
    await page.waitForTimeout(CAMERA_WINDOW_MS);
    return await page.evaluate(
      () => (window as unknown as { timings: { decodes: number[] } }).timings.decodes,
    );
  } finally {
    await context.close();
  }
}

/** Decodes run in a worker, which page throttling does not reach: no throttling here. */
export async function cameraDecode({ pages, folder }: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    progress(`camera ${width}x${height}`);
    const camera = await cameraShowingEan13(folder, width, height);
    try {
      const view: number[] = [];
      const plain: number[] = [];
      await alternately(
        CAMERA_RUNS,
        async () =>
          view.push(...(await decodeTimes(camera, `${pages.url}/scanner_view.html`, true))),
        async () =>
          plain.push(...(await decodeTimes(camera, `${pages.url}/bare_decode.html`, false))),
      );
      const ratio = median(view) / median(plain);
      rows.push({
        name: `camera ${width}x${height}: decode per frame (${view.length} vs ${plain.length} frames)`,
        ours: ms(median(view)),
        baseline: ms(median(plain)),
        ratio: `${ratio.toFixed(2)}x`,
        target: '<= 1.2x',
        met: ratio <= 1.2,
      });
      // A decode longer than the frame budget skips frames, so the picture the decoder sees lags
      // behind the one on the screen.
      const p90 = [...view].sort((a, b) => a - b)[Math.floor(view.length * 0.9)] ?? NaN;
      rows.push({
        name: `camera ${width}x${height}: decode per frame, 90th percentile`,
        ours: ms(p90),
        baseline: ms(FRAME_BUDGET_MS),
        ratio: `${(p90 / FRAME_BUDGET_MS).toFixed(2)}x`,
        target: '<= 1x (frame budget)',
        met: p90 <= FRAME_BUDGET_MS,
      });
      // What reading every frame costs while a code stays in view (the view reads on between
      // its reports): the share of the time the decodes take.
      const recordedMs = CAMERA_WINDOW_MS * CAMERA_RUNS;
      const busy = (times: number[]) => times.reduce((a, b) => a + b, 0) / recordedMs;
      const perSecond = (times: number[]) => times.length / (recordedMs / 1000);
      rows.push({
        name: `camera ${width}x${height}: decoding while a code stays in view`,
        ours: `${(busy(view) * 100).toFixed(0)} % (${perSecond(view).toFixed(0)}/s)`,
        baseline: `${(busy(plain) * 100).toFixed(0)} % (${perSecond(plain).toFixed(0)}/s)`,
        ratio: '-',
        target: '-',
        met: true,
      });
    } finally {
      await camera.close();
    }
  }
  return rows;
}
