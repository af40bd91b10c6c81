/*
 * Runs `lumaPlaneOf` on frames built inside a browser page, because `VideoFrame` exists there and
 * not in the test process. One page, opened before all tests, loads the function from its source
 * module and puts it on `window`; `lumaOfFrame` then builds a frame there and sends the result
 * back as plain values. All cases share that page, and so one instance of the module with whatever
 * it keeps between calls.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpJourney } from './support/journey';

/**
 * Takes only the type from the source module, so nothing of it is loaded in the test process.
 */
type LumaPlaneOf = (typeof import('../src/views/camera/luminance_reader'))['lumaPlaneOf'];

const journey = setUpJourney({ harness: 'camera_harness' });
let page: Page;

beforeAll(async () => {
  page = await (await journey.newContext()).newPage();
  await page.goto(journey.harness.url());
  // Names imported by a module script stay private to it, so the function is put on `window` for
  // later `evaluate` calls to find.
  await page.addScriptTag({
    type: 'module',
    content: `import { lumaPlaneOf } from '/src/views/camera/luminance_reader.ts';
      window.lumaPlaneOf = lumaPlaneOf;`,
  });
  // The module runs only once its import has loaded, so the tests wait for the name to appear.
  await page.waitForFunction(() => 'lumaPlaneOf' in window);
});

/**
 * An 8x4 frame whose luminance bytes count up from 0 and whose other planes hold 200, made in
 * the page, with the luminance of its visible part as lumaPlaneOf gives it (null for none).
 */
function lumaOfFrame(page: Page, format: VideoPixelFormat, visible: DOMRectInit) {
  return page.evaluate(
    async ({ format, visible }) => {
      const { lumaPlaneOf } = window as unknown as { lumaPlaneOf: LumaPlaneOf };
      const [width, height] = [8, 4];
      // RGBA takes 4 bytes a pixel. The 4:2:0 formats take one luminance byte plus half a byte of
      // colour: 32 + 16 = 48 bytes for 8x4.
      const bytesPerPixel = format === 'RGBA' ? 4 : 1.5;
      const data = new Uint8Array(width * height * bytesPerPixel).fill(200);
      // I420 and NV12 both begin with the whole luminance plane, so bytes 0 to 31 equal their own
      // index, and a 200 in a result would come from a colour plane.
      if (format !== 'RGBA') for (let i = 0; i < width * height; i++) data[i] = i;
      const coded = new VideoFrame(data, {
        format,
        codedWidth: width,
        codedHeight: height,
        timestamp: 0,
      });
      // As a camera's frame can be: the visible part of a larger coded picture.
      const frame = new VideoFrame(coded, { visibleRect: visible });
      // The second frame holds its own reference to the picture, so the first can be closed at
      // once.
      coded.close();
      try {
        const plane = await lumaPlaneOf(frame);
        // A typed array would not come back as an array of numbers, hence the spread; a null plane
        // passes through as null.
        return plane && { luma: [...plane.luma], width: plane.width, height: plane.height };
      } finally {
        frame.close();
      }
    },
    { format, visible },
  );
}

describe('lumaPlaneOf on camera frames', () => {
  const whole = { x: 0, y: 0, width: 8, height: 4 };
  const wholeLuma = Array.from({ length: 32 }, (_, i) => i);
  const part = { x: 2, y: 2, width: 4, height: 2 };
  // Row 2 starts at byte 2 * 8 = 16, so columns 2 to 5 hold 18 to 21; row 3 starts at 24 and gives
  // 26 to 29.
  const partLuma = [18, 19, 20, 21, 26, 27, 28, 29];

  it.each([
    ['I420', whole, { luma: wholeLuma, width: 8, height: 4 }],
    ['NV12', whole, { luma: wholeLuma, width: 8, height: 4 }],
    ['I420', part, { luma: partLuma, width: 4, height: 2 }],
    ['NV12', part, { luma: partLuma, width: 4, height: 2 }],
    ['RGBA', whole, null],
  ] as const)(
    '%s, visible %o: the visible luminance, rows packed',
    async (format, visible, want) => {
      expect(await lumaOfFrame(page, format, visible)).toEqual(want);
    },
  );

  it('gives each frame its own bytes, a smaller one after a larger', async () => {
    expect(await lumaOfFrame(page, 'I420', whole)).toEqual({
      luma: wholeLuma,
      width: 8,
      height: 4,
    });
    expect(await lumaOfFrame(page, 'I420', part)).toEqual({ luma: partLuma, width: 4, height: 2 });
  });
});
