/*
 * Times how long the app takes to drop its barcode screen once a camera stream showing an EAN-13
 * code has reached it. A script installed before the app loads stamps `window.cameraAt` when the
 * stream arrives. Each round opens the screen, measures from that stamp to the screen's
 * disappearance, then clears the stamp for the next round; the median becomes one row with no
 * target.
 */
import { quickTerminal, type Bench } from './harness/bench';
import { openLinked } from './harness/browser';
import { cameraShowingEan13 } from './harness/camera';
import { median, ms } from './harness/figures';
import type { Row } from './harness/table';

/** In the page: from the camera's stream reaching the app to the barcode screen closing. */
function recordCameraOpened(): void {
  const media = navigator.mediaDevices;
  // Bound because the native method fails when called without its `mediaDevices` receiver.
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    Object.assign(window, { cameraAt: performance.now() });
    return stream;
  };
}

/** A code on the camera to the barcode screen closed with it, three times in one page. */
export async function cameraToScreenClosed(bench: Bench): Promise<Row[]> {
  const { site, folder } = bench;
  // At the size the camera screens ask for.
  const camera = await cameraShowingEan13(folder, 1280, 720);
  try {
    const context = await camera.newContext({ permissions: ['camera'] });
    await context.addInitScript(recordCameraOpened);
    const page = await openLinked(context, site.url, quickTerminal(bench));
    const closing: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'Сканировать штрихкод / QR камерой' }).click();
      await page.getByText('Скан штрихкода').waitFor();
      // The 0 is falsy, so polling goes on each animation frame until the stamp exists and the
      // title is gone. Both times come from the page's own clock.
      const closed = await page.waitForFunction(
        () => {
          const at = (window as { cameraAt?: number }).cameraAt;
          return at !== undefined && !document.body.textContent?.includes('Скан штрихкода')
            ? performance.now() - at
            : 0;
        },
        undefined,
        { polling: 'raf' },
      );
      closing.push(await closed.jsonValue());
      await page.waitForFunction(() =>
        [...document.querySelectorAll('button')].some(
          (b) => b.textContent === 'Выполнить скан' && !b.disabled,
        ),
      );
      // An old stamp would meet half of the next round's condition before its stream arrives.
      await page.evaluate(() => delete (window as { cameraAt?: number }).cameraAt);
    }
    return [
      {
        name: 'camera 1280x720: code on the camera to the screen closed (4x)',
        ours: ms(median(closing)),
        baseline: '-',
        ratio: '-',
        target: '-',
        met: true,
      },
    ];
  } finally {
    await camera.close();
  }
}
