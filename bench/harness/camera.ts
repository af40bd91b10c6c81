import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ean13Picture, writeY4m } from '../../e2e/support/camera_pictures';
import { launchChromium } from '../../e2e/support/chromium';

/** A browser whose fake camera shows an EAN-13 code at the given size. */
export async function cameraShowingEan13(
  folder: string,
  width: number,
  height: number,
): Promise<Browser> {
  const file = await writeY4m(
    join(folder, `ean-${width}.y4m`),
    await ean13Picture('4006381333931', width, height),
  );
  return launchChromium({ fakeCameraFile: file });
}
