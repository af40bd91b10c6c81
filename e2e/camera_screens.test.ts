/*
 * Drives the two camera scan screens in a browser whose fake camera plays a generated picture,
 * checking the results, the log and the use of the camera. `browserShowing` fixes the picture for
 * a launch, while each context decides whether the camera is allowed; a context without the
 * permission gives the refused cases. `openHarness` starts the recorders and then loads the page,
 * and the tests read results and log lines from `window.harness` and camera and decode counts from
 * the recorders. The tests around the code without an id share one page and must run in order,
 * since the last one closes the screen.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './support/camera_harness/main';
import {
  cameraState,
  decodes,
  recordCameraStreams,
  recordDecodes,
  setPageVisible,
} from './support/camera_page';
import { ean13Picture, qrPicture, writeY4m, type Picture } from './support/camera_pictures';
import { setUpJourney } from './support/journey';

const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * The last digit is the EAN-13 check digit: the first twelve, weighted 1 and 3 in turn, sum to 89,
 * and 1 brings that to 90. Changing a digit means working out a new check digit, or the decoder
 * will not accept the picture.
 */
const EAN13 = '4006381333931';
/**
 * For steps that wait on the camera and the decoder. A poll without it falls back to vitest's much
 * shorter default.
 */
const POLL = { timeout: 15_000 };

const journey = setUpJourney({ browser: false, harness: 'camera_harness' });

/** A browser whose fake camera shows the picture; one picture per launch. */
async function browserShowing(name: string, picture: Promise<Picture>): Promise<Browser> {
  // The name becomes the file name, so two launches need different names to keep their pictures
  // apart.
  const file = await writeY4m(join(journey.folder, `${name}.y4m`), await picture);
  return journey.launch({ fakeCameraFile: file });
}

async function openHarness(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  // Recording is set up before `goto`, so that nothing the harness asks for while loading is
  // missed.
  await recordCameraStreams(page);
  await recordDecodes(page);
  await page.goto(journey.harness.url(query));
  return page;
}

const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.results);
const logLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.logLines());
/**
 * Drops the timestamp up to the first blank: `<time> [INFO] QR` becomes `[INFO] QR`. A line
 * without a blank comes back whole, as -1 + 1 is 0.
 */
const messageOf = (line: string) => line.slice(line.indexOf(' ') + 1);
const matching = async (page: Page, prefix: string) =>
  (await logLines(page)).map(messageOf).filter((message) => message.startsWith(prefix));

describe('the terminal QR scan screen', () => {
  it('returns the lower-case id of a QR code in capitals and then releases the camera', async () => {
    const browser = await browserShowing('qr-id', qrPicture(ID.toUpperCase()));
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context);
    await page.getByRole('button', { name: 'Открыть QR' }).click();
    await expect.poll(() => results(page), POLL).toEqual([ID]);
    // The code stays in front of the camera, so a single line also shows that it is not reported
    // twice.
    expect(await matching(page, '[INFO] QR')).toEqual([`[INFO] QR распознан: ${ID}`]);
    // The camera goes with its screen, which is taken down just after the result is given.
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(0);
    const camera = await cameraState(page);
    // One entry means one camera request. The sizes are only `ideal`, so a camera without them is
    // still accepted.
    expect(camera.constraints).toEqual([
      {
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      },
    ]);
    expect(camera).toMatchObject({ streams: 1, liveTracks: 0 });
    await context.close();
  });

  describe('with a QR code that carries no id in view', () => {
    // Shared by the tests below, which build on each other: the count of camera requests and the
    // closing of the screen depend on what ran before.
    let context: BrowserContext;
    let page: Page;
    const warnings = () => matching(page, '[WARN] QR не распознан: LUMORO-AGENT');
    /**
     * With the camera stopped, a report could only follow a picture still being decoded: once
     * each is answered, the warnings are as many as before and no picture was given since.
     */
    const noReportAfterDecoding = async (warningsBefore: number) => {
      const { asked } = await decodes(page);
      // Without a single decode the checks below would pass while proving nothing.
      expect(asked).toBeGreaterThan(0);
      await expect.poll(async () => (await decodes(page)).answered, POLL).toBe(asked);
      expect((await warnings()).length).toBe(warningsBefore);
      expect((await decodes(page)).asked).toBe(asked);
    };

    beforeAll(async () => {
      const browser = await browserShowing('qr-no-id', qrPicture('LUMORO-AGENT'));
      context = await browser.newContext({ permissions: ['camera'] });
      page = await openHarness(context);
      await page.getByRole('button', { name: 'Открыть QR' }).click();
    });
    afterAll(() => context.close());

    it('warns once per report, at most every 250 ms, and stays open', async () => {
      // Four warnings give at least three gaps to measure.
      await expect.poll(async () => (await warnings()).length, POLL).toBeGreaterThanOrEqual(4);
      const times = (await logLines(page))
        .filter((line) => messageOf(line).startsWith('[WARN] QR не распознан'))
        .map((line) => new Date(line.slice(0, line.indexOf(' '))).getTime());
      // `slice(1)` shifts the index by one, so `times[i]` is the warning before `time`: 0, 260,
      // 515 gives gaps of 260 and 255.
      const gaps = times.slice(1).map((time, i) => time - times[i]!);
      // One millisecond below the 250 ms limit, as the logged times are whole milliseconds.
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(249);
      expect(await page.getByRole('heading', { name: 'QR терминала' }).isVisible()).toBe(true);
      expect(await results(page)).toEqual([]);
    });

    it('tells of the code over the picture, leaving the typed id and its OK free to tap', async () => {
      const told = page.getByRole('status').filter({ hasText: 'Это не QR терминала' });
      await told.waitFor(POLL);
      const ok = page.getByRole('button', { name: 'OK', exact: true });
      const [toldBox, okBox] = [await told.boundingBox(), await ok.boundingBox()];
      expect(toldBox!.y + toldBox!.height).toBeLessThanOrEqual(okBox!.y);
      // What a tap on OK's middle reaches while the message shows.
      const reached = await ok.evaluate((element) => {
        // Both calls use viewport coordinates, so the box's middle can be passed on as it is.
        // `contains` also holds for the button itself, and is false if something else lies on top.
        const { x, y, width, height } = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      });
      expect(reached).toBe(true);
    });

    it('gives the camera back while the page is hidden and takes it again when shown', async () => {
      await setPageVisible(page, false);
      // Counted after hiding, so a warning logged up to then is not taken for a late one.
      const whileHidden = (await warnings()).length;
      await expect.poll(async () => (await cameraState(page)).liveTracks).toBe(0);
      await noReportAfterDecoding(whileHidden);
      await setPageVisible(page, true);
      await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(1);
      // One request from opening the screen and one from coming back; an earlier test that
      // reopened the camera would change this number.
      expect((await cameraState(page)).requests).toBe(2);
      await expect.poll(async () => (await warnings()).length, POLL).toBeGreaterThan(whileHidden);
    });

    it('closes without a result on back, stopping every track and every report', async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      // Closing gives a `null` result, which differs from the empty list of a screen still open.
      await expect.poll(() => results(page)).toEqual([null]);
      expect((await cameraState(page)).liveTracks).toBe(0);
      await noReportAfterDecoding((await warnings()).length);
    });
  });

  it('with the camera refused shows the error display, and a typed id still works', async () => {
    const browser = await browserShowing('qr-refused', qrPicture(ID));
    // No camera permission is granted here, so the request fails.
    const context = await browser.newContext();
    const page = await openHarness(context);
    await page.getByRole('button', { name: 'Открыть QR' }).click();
    const camera = page.getByRole('group', { name: 'Камера' });
    await expect
      .poll(() => camera.getByText('An unexpected error occurred.').isVisible(), POLL)
      .toBe(true);
    expect(await camera.locator('.camera-scanner__error svg').isVisible()).toBe(true);
    // Refused stays refused: coming back to the page asks no more.
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    expect((await cameraState(page)).requests).toBe(1);
    // Blanks around the id and capitals in it must both be gone from the result and the log line.
    await page
      .getByRole('textbox', { name: 'Или введите terminal_id' })
      .fill(` ${ID.toUpperCase()} `);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => results(page)).toEqual([ID]);
    expect(await matching(page, '[INFO] Terminal_id')).toEqual([
      `[INFO] Terminal_id введён вручную: ${ID}`,
    ]);
    await context.close();
  });
});

describe('the camera barcode scan screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    // One launch serves both tests, because permission belongs to the context and not to the
    // browser.
    browser = await browserShowing('ean13', ean13Picture(EAN13));
  });

  it('returns an EAN-13 with its digits and "ean13"', async () => {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context);
    await page.getByRole('button', { name: 'Открыть сканер штрихкода' }).click();
    await expect.poll(() => results(page), POLL).toEqual([{ value: EAN13, format: 'ean13' }]);
    expect(await matching(page, '[INFO] Штрихкод')).toEqual([
      `[INFO] Штрихкод распознан: value=${EAN13} format=ean13`,
    ]);
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(0);
    await context.close();
  });

  it('with the camera refused shows the error display under the hint strip', async () => {
    const context = await browser.newContext();
    const page = await openHarness(context);
    await page.getByRole('button', { name: 'Открыть сканер штрихкода' }).click();
    const camera = page.getByRole('group', { name: 'Камера' });
    await camera.getByText('An unexpected error occurred.').waitFor(POLL);
    const hint = page.getByText('Наведите камеру на QR или штрихкод');
    const [area, strip] = await Promise.all([camera.boundingBox(), hint.boundingBox()]);
    // With 0 digits `toBeCloseTo` allows less than half a pixel: the strip must end at the camera
    // area's lower edge and, below, be as wide as it.
    expect(strip!.y + strip!.height).toBeCloseTo(area!.y + area!.height, 0);
    expect(strip!.width).toBeCloseTo(area!.width, 0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => results(page)).toEqual([null]);
    await context.close();
  });
});
