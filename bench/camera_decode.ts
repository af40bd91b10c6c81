// What a camera picture costs the scanner view, in headless Chromium with the fake camera:
// `npx tsx bench/camera_decode.ts`. For each size and picture, the time from handing a frame
// to the decoder worker to its answer, the main thread's frame grab, and the main thread's long
// tasks. Prints figures; asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarnessServer } from '../e2e/camera_harness_server';
import { launchChromium } from '../e2e/chromium';
import {
  ean13Picture,
  emptyPicture,
  qrPicture,
  writeY4m,
  type Picture,
} from '../e2e/fixtures/camera_pictures';

/**
 * Figures gathered during this time are thrown away by the reset below, so start-up work in the
 * page stays out of the results.
 */
const WARM_UP_MS = 1500;
const MEASURE_MS = 6000;

interface Timings {
  decodes: number[];
  frameGrabs: number[];
  longTasks: number;
}

function summary(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // The index is rounded down and capped at the last value: with 10 values the median is
  // sorted[5], the upper of the middle two, and p90 is sorted[9], the largest. An empty list looks
  // up index -1 and prints 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `${name} n=${sorted.length} median=${at(0.5).toFixed(1)} p90=${at(0.9).toFixed(1)} ms`;
}

/** Times each frame's trip through the worker and each frame grab, from outside the app. */
function instrument(): void {
  // Playwright sends this function to the page as source text, so its body may use page globals
  // and its own locals but no constant or helper of this module.
  const timings: Timings = { decodes: [], frameGrabs: [], longTasks: 0 };
  (window as unknown as { timings: Timings }).timings = timings;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Each worker has its own map, so equal ids in two workers cannot mix up their start times.
      const sent = new Map<number, number>();
      // The original method is taken before the override below; looked up later, it would be the
      // replacement calling itself.
      const post = this.postMessage.bind(this) as (
        message: unknown,
        transfer: Transferable[],
      ) => void;
      this.postMessage = ((message: { id?: number }, transfer: Transferable[]) => {
        // The clock starts before the post, so the cost of handing the message over counts too. A
        // message whose id is missing or 0 passes through untimed.
        if (message.id) sent.set(message.id, performance.now());
        post(message, transfer);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const start = event.data.id === undefined ? undefined : sent.get(event.data.id);
        if (start !== undefined) timings.decodes.push(performance.now() - start);
      });
    }
  };
  const grab = window.createImageBitmap.bind(window) as (
    ...args: unknown[]
  ) => Promise<ImageBitmap>;
  window.createImageBitmap = async (...args: unknown[]) => {
    const start = performance.now();
    const bitmap = await grab(...args);
    // A grab that rejects leaves at the await above, so it adds no figure and the caller still
    // gets the error.
    timings.frameGrabs.push(performance.now() - start);
    return bitmap;
  };
  new PerformanceObserver((list) => {
    timings.longTasks += list.getEntries().length;
  }).observe({ type: 'longtask' });
}

const folder = await mkdtemp(join(tmpdir(), 'lumoro-camera-bench-'));
const server = await startHarnessServer();
try {
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    const pictures: Array<[string, Picture]> = [
      ['QR', await qrPicture('3F2B8C1E-9A4D-4E6F-8B7A-1C2D3E4F5A6B', width, height)],
      ['EAN-13', await ean13Picture('4006381333931', width, height)],
      ['no code', emptyPicture(width, height)],
    ];
    for (const [name, picture] of pictures) {
      // Every picture overwrites the same file. That works because each browser is closed before
      // the next write, and a new one is launched to take the new feed.
      const file = await writeY4m(join(folder, 'picture.y4m'), picture);
      const browser = await launchChromium({ fakeCameraFile: file });
      try {
        const page = await (await browser.newContext({ permissions: ['camera'] })).newPage();
        // Must come before goto: the wrappers have to be in place before the app creates its
        // worker.
        await page.addInitScript(instrument);
        await page.goto(server.url('?view'));
        await page.waitForTimeout(WARM_UP_MS);
        await page.evaluate(() => {
          const { timings } = window as unknown as { timings: Timings };
          // Emptied in place, since the wrappers hold on to these very arrays; newly assigned ones
          // would stay empty while the old ones kept filling.
          timings.decodes.length = 0;
          timings.frameGrabs.length = 0;
          timings.longTasks = 0;
        });
        await page.waitForTimeout(MEASURE_MS);
        const timings = await page.evaluate(
          () => (window as unknown as { timings: Timings }).timings,
        );
        console.log(
          `${width}x${height} ${name.padEnd(7)} ${summary('decode', timings.decodes)}; ` +
            `${summary('frame grab', timings.frameGrabs)}; long tasks ${timings.longTasks}`,
        );
      } finally {
        await browser.close();
      }
    }
  }
} finally {
  await server.close();
  await rm(folder, { recursive: true, force: true });
}
