/*
 * Exercises the camera screens on a harness page, with Chromium's fake camera in place of a real
 * one. The fake camera is set when a browser is launched, so each group launches its own, either
 * with a picture to play or with a number of devices. Tests then open a fresh context, and
 * `openHarness` puts the recorders and stubs in place before the page loads. Outcomes are read
 * back from the harness's results and log lines, from the recorded streams and feedback, and from
 * the page itself.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeDocument } from './support/app_page';
import type { Harness } from './support/camera_harness/main';
import {
  cameraState,
  feedbackRecord,
  recordCameraStreams,
  recordFeedback,
  setPageVisible,
  stubCameraFacing,
  stubTrackControls,
  trackConstraints,
  type StubbedControls,
} from './support/camera_page';
import {
  blackBitmapPng,
  ean13Picture,
  emptyPicture,
  qrPicture,
  toPng,
  writeY4m,
  type Picture,
} from './support/camera_pictures';
import { setUpJourney } from './support/journey';
import { rendererMemoryMb } from './support/renderer_memory';

const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * The last digit is the check digit: the first twelve give 20 + 3 × 23 = 89, and 1 brings that to
 * 90. Changing another digit means working out a new last one, or readers reject the code.
 */
const EAN13 = '4006381333931';
const POLL = { timeout: 15_000 };
/**
 * The size is asked for as `ideal`, so a camera that cannot give it is still opened, while an
 * `exact` device id that matches nothing makes the request fail.
 */
const PICTURE = { width: { ideal: 1280 }, height: { ideal: 720 } };

/**
 * No shared browser is asked for, since the groups below need different cameras.
 */
const journey = setUpJourney({ browser: false, harness: 'camera_harness' });
/**
 * Numbers the picture files (`0.y4m`, `1.y4m`), so that a later launch does not overwrite the file
 * another browser is playing.
 */
let pictures = 0;

/**
 * Give either `picture` or `cameras`. A picture takes precedence, and the number of devices is
 * then not passed on.
 */
async function launch(args: { picture?: Picture; cameras?: number }): Promise<Browser> {
  return journey.launch(
    args.picture
      ? { fakeCameraFile: await writeY4m(join(journey.folder, `${pictures++}.y4m`), args.picture) }
      : { args: [`--use-fake-device-for-media-stream=device-count=${args.cameras}`] },
  );
}

/**
 * What a test adds to the fake camera: track controls, and the facing of devices by their label. A
 * part left out is not stubbed.
 */
interface Open {
  controls?: StubbedControls;
  facing?: Record<string, string[]>;
}

/**
 * The recorders and stubs go in before `goto`, so that they are there when the page's own scripts
 * first ask for a camera. A stub added after this returns could miss that.
 */
async function openHarness(context: BrowserContext, stubs: Open = {}): Promise<Page> {
  const page = await context.newPage();
  await recordCameraStreams(page);
  await recordFeedback(page);
  if (stubs.controls) await stubTrackControls(page, stubs.controls);
  if (stubs.facing) await stubCameraFacing(page, stubs.facing);
  await page.goto(journey.harness.url());
  return page;
}

/**
 * One entry for each screen that has closed: `null` when it was left with Back, the id from the QR
 * screen, or a value with its format from the barcode screen.
 */
const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.results);
/**
 * Cuts each line after its first space, which drops the leading time and keeps the level, as in
 * `[INFO] …`. A line without a space stays whole, because `indexOf` gives -1 and the cut starts at
 * 0.
 */
const messages = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { harness: Harness }).harness.logLines())).map(
    (line) => line.slice(line.indexOf(' ') + 1),
  );
const openQr = (page: Page) => page.getByRole('button', { name: 'Открыть QR' }).click();
const openBarcode = (page: Page) =>
  page.getByRole('button', { name: 'Открыть сканер штрихкода' }).click();
const liveTracks = async (page: Page) => (await cameraState(page)).liveTracks;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Chooses a picture file through the platform's picker, as the operator does. */
async function chooseFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Распознать из файла' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The settings menu's item, and whether it is checked. */
async function settingChecked(page: Page, name: string): Promise<boolean> {
  // The menu must already be open, as the item is waited for and not opened here. A missing
  // attribute counts as unchecked.
  const item = page.getByRole('menuitemcheckbox', { name });
  return (await item.getAttribute('aria-checked')) === 'true';
}

describe('the controls over the camera picture', () => {
  let browser: Browser;
  beforeAll(async () => {
    // A picture without a code, so no detection closes the screen while its controls are being
    // tested.
    browser = await launch({ picture: emptyPicture(1280, 720) });
  });

  it('without torch, zoom or several back cameras offer only the file and the settings', async () => {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context);
    await openQr(page);
    await expect.poll(() => liveTracks(page), POLL).toBe(1);
    const camera = page.getByRole('group', { name: 'Камера' });
    await camera.getByRole('button', { name: 'Настройки сканера' }).waitFor();
    expect(await camera.getByRole('button', { name: 'Распознать из файла' }).isVisible()).toBe(
      true,
    );
    // The fake camera gives the picture asked for as an ideal.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // Polled because the element may not exist yet, and its size is 0 until the first
            // metadata arrives.
            const video = document.querySelector('video');
            return [video?.videoWidth, video?.videoHeight];
          }),
        POLL,
      )
      .toEqual([1280, 720]);
    // What the camera offers is told before the video is given its track: none of these came.
    for (const name of ['Фонарик', 'Приблизить', 'Отдалить', 'Сменить камеру']) {
      expect(await camera.getByRole('button', { name }).count(), name).toBe(0);
    }
    // The aiming frame is centred in the picture, clear of the manual row.
    const aim = await page.locator('.camera-scanner__aim').boundingBox();
    const area = await camera.boundingBox();
    const field = await page
      .getByRole('textbox', { name: 'Или введите terminal_id' })
      .boundingBox();
    // With a precision of 0 the centres may differ by less than half a pixel, which leaves room
    // for rounding in the layout.
    expect(aim!.x + aim!.width / 2).toBeCloseTo(area!.x + area!.width / 2, 0);
    expect(aim!.y + aim!.height / 2).toBeCloseTo(area!.y + area!.height / 2, 0);
    expect(aim!.y + aim!.height).toBeLessThanOrEqual(field!.y);
    await context.close();
  });

  it('start with the torch off and the zoom where the track starts, at every start', async () => {
    const context = await browser.newContext({ permissions: ['camera'] });
    // The stubbed torch starts on, so an unpressed button below means that the app switched it
    // off, not that it was off anyway.
    const page = await openHarness(context, {
      controls: { torch: { startsOn: true }, zoom: { min: 1, max: 5, step: 0.1, start: 1 } },
    });
    await openBarcode(page);
    const torch = button(page, 'Фонарик');
    const factor = page.getByRole('group', { name: 'Зум' }).locator('output');
    await torch.waitFor(POLL);
    expect(await torch.getAttribute('aria-pressed')).toBe('false');
    expect(await factor.textContent()).toBe('1.0×');
    // Only the torch was switched off; nothing zoomed by itself.
    await expect
      .poll(() => trackConstraints(page), POLL)
      .toEqual([{ advanced: [{ torch: false }] }]);

    await torch.click();
    await expect.poll(() => torch.getAttribute('aria-pressed')).toBe('true');
    // A tap moves the zoom by 0.5, which is five of the track's 0.1 steps: 1.0 to 1.5, and back to
    // 1.0. That is the stub's `min`, so the button for zooming out is then disabled.
    await button(page, 'Приблизить').click();
    await expect.poll(() => factor.textContent()).toBe('1.5×');
    await button(page, 'Отдалить').click();
    await expect.poll(() => factor.textContent()).toBe('1.0×');
    expect(await button(page, 'Отдалить').isDisabled()).toBe(true);
    // Leaves the torch on and the zoom at 1.5, so that the restart below has something to reset.
    await button(page, 'Приблизить').click();
    await expect.poll(() => factor.textContent()).toBe('1.5×');

    // The app paused and back: a new track, torch off again, zoom at the new track's start.
    await setPageVisible(page, false);
    // The old track must be seen to end before the page is shown again; otherwise the wait for one
    // live track could be met by the old one.
    await expect.poll(() => liveTracks(page)).toBe(0);
    await setPageVisible(page, true);
    await expect.poll(() => liveTracks(page), POLL).toBe(1);
    await expect.poll(() => torch.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => factor.textContent(), POLL).toBe('1.0×');
    // The list now also holds the changes made by the taps, so the last entry is the one that
    // tells what the new track was given.
    await expect
      .poll(async () => (await trackConstraints(page)).at(-1), POLL)
      .toEqual({ advanced: [{ torch: false }] });
    await context.close();
  });

  it('keep the feedback settings on the device, for both screens', async () => {
    // A new context has its own storage: both settings begin at their defaults, and the change
    // made here does not reach the other tests.
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context);
    await openBarcode(page);
    await button(page, 'Настройки сканера').click();
    expect(await settingChecked(page, 'Вибрация')).toBe(true);
    expect(await settingChecked(page, 'Звуковой сигнал')).toBe(true);
    await page.getByRole('menuitemcheckbox', { name: 'Вибрация' }).click();
    await expect.poll(() => settingChecked(page, 'Вибрация')).toBe(false);
    await page.keyboard.press('Escape');
    // Leaving with Back adds the `null` that comes first in the results below.
    await button(page, 'Back').click();

    await openQr(page);
    await button(page, 'Настройки сканера').click();
    // Read from the device when the screen opens.
    await expect.poll(() => settingChecked(page, 'Вибрация')).toBe(false);
    expect(await settingChecked(page, 'Звуковой сигнал')).toBe(true);
    await page.keyboard.press('Escape');
    // A picture with the id closes the screen: the beep sounds, the vibration stays off.
    await chooseFile(page, 'agent.png', 'image/png', toPng(await qrPicture(ID)));
    await expect.poll(() => results(page)).toEqual([null, ID]);
    expect(await feedbackRecord(page)).toEqual({ vibrations: [], beeps: 1 });
    await context.close();
  });
});

describe('the choice of back camera', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ cameras: 3 });
  });
  // Two back cameras and one front one, keyed by the labels Chromium gives its fake devices. Two
  // back cameras are what makes their names need a number.
  const facing = {
    fake_device_0: ['environment'],
    fake_device_1: ['environment'],
    fake_device_2: ['user'],
  };
  // Reads the label from the stream the video element is showing, not from the streams that were
  // opened. It is null until the element has a track.
  const shownLabel = (page: Page) =>
    page.evaluate(() => {
      const stream = document.querySelector('video')?.srcObject as MediaStream | null;
      return stream?.getVideoTracks()[0]?.label ?? null;
    });

  it('offers the cameras by their facing, and the chosen one is used from then on, by both screens', async () => {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context, { facing });
    await openBarcode(page);
    await button(page, 'Сменить камеру').click();
    const choices = page.getByRole('menuitemradio');
    // The menu opens after the tap: its items are read once it is there. The device's label is
    // the second line of each.
    await expect
      .poll(() => choices.allTextContents(), POLL)
      .toEqual([
        'Задняя камераfake_device_0',
        'Задняя камера 2fake_device_1',
        'Фронтальная камераfake_device_2',
      ]);
    expect(await page.getByRole('menuitemradio', { checked: true }).textContent()).toBe(
      'Задняя камераfake_device_0',
    );
    // The item's text runs on into the device label, so the pattern is tied to the start. Without
    // the 2 it would match both back cameras.
    await page.getByRole('menuitemradio', { name: /^Задняя камера 2/ }).click();
    await expect.poll(() => shownLabel(page), POLL).toBe('fake_device_1');
    // Switching must stop the former camera's track; two live tracks would mean that it is still
    // held.
    expect(await liveTracks(page)).toBe(1);

    // Restarted after the page was hidden: still the chosen one.
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    await expect.poll(() => liveTracks(page), POLL).toBe(1);
    await expect.poll(() => shownLabel(page), POLL).toBe('fake_device_1');

    await button(page, 'Back').click();
    await openQr(page);
    await expect.poll(() => shownLabel(page), POLL).toBe('fake_device_1');
    const { constraints } = await cameraState(page);
    // The first request knows no choice yet and goes by facing. The last one, made by the other
    // screen, names the device. Its id is made up by the browser, so any string is accepted.
    expect(constraints[0]).toEqual({
      video: { facingMode: 'environment', ...PICTURE },
      audio: false,
    });
    expect(constraints.at(-1)).toMatchObject({
      video: { deviceId: { exact: expect.any(String) } },
    });
    await context.close();
  });

  it('falls back to the default back camera when the chosen one is gone', async () => {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context, { facing });
    // Written before the screen opens, because the stored choice is read at that moment.
    await writeDocument(page, ['settings', 'camera.json'], '{"lensDeviceId": "unplugged-camera"}');
    await openQr(page);
    await expect.poll(() => liveTracks(page), POLL).toBe(1);
    // The exact id matches no device, so the first request fails and a second one goes by facing.
    // Comparing the whole list also shows that nothing was asked a third time.
    expect((await cameraState(page)).constraints).toEqual([
      { video: { deviceId: { exact: 'unplugged-camera' }, ...PICTURE }, audio: false },
      { video: { facingMode: 'environment', ...PICTURE }, audio: false },
    ]);
    // The track is live a moment before the video element is given it.
    await expect.poll(() => shownLabel(page), POLL).toBe('fake_device_0');
    // The failed first request must stay hidden from the operator, since the fallback gave a
    // picture.
    expect(await page.getByText('An unexpected error occurred.').count()).toBe(0);
    await context.close();
  });
});

describe('the camera screens in landscape', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ cameras: 3 });
  });

  it.each([
    ['QR', openQr],
    ['barcode', openBarcode],
  ])(
    'at 915 x 412 the %s screen draws every control clear of the others and of the aiming frame',
    async (_, open) => {
      const context = await browser.newContext({
        permissions: ['camera'],
        viewport: { width: 915, height: 412 },
      });
      // The six controls below appear together only with a torch, a zoom range and more than one
      // back camera; without these stubs the wait for them would time out.
      const page = await openHarness(context, {
        controls: { torch: { startsOn: false }, zoom: { min: 1, max: 5, step: 0.1, start: 1 } },
        facing: { fake_device_0: ['environment'], fake_device_1: ['environment'] },
      });
      await open(page);
      const camera = page.getByRole('group', { name: 'Камера' });
      const names = [
        'Приблизить',
        'Отдалить',
        'Настройки сканера',
        'Распознать из файла',
        'Фонарик',
        'Сменить камеру',
      ];
      // Waits for all six before measuring, since a control that appears later could move the
      // others.
      for (const name of names) await camera.getByRole('button', { name }).waitFor(POLL);
      const aim = (await page.locator('.camera-scanner__aim').boundingBox())!;
      for (const name of names) {
        const control = camera.getByRole('button', { name });
        // What a tap at the control's centre reaches is the control itself.
        const hit = await control.evaluate((node) => {
          const box = node.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return top !== null && (node === top || node.contains(top));
        });
        expect(hit, name).toBe(true);
        const box = (await control.boundingBox())!;
        // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching
        // edges pass: a control at x = 500 beside a frame from 300 to 500 gives 500 < 500, which
        // is false.
        const overlapsAim =
          box.x < aim.x + aim.width &&
          aim.x < box.x + box.width &&
          box.y < aim.y + aim.height &&
          aim.y < box.y + box.height;
        expect(overlapsAim, `${name} over the aiming frame`).toBe(false);
      }
      await context.close();
    },
  );
});

describe('a picture file', () => {
  let browser: Browser;
  let files: Record<
    'qrWithId' | 'qrWithoutId' | 'ean13' | 'noCode' | 'largePhoto' | 'widePhoto',
    Buffer
  >;
  beforeAll(async () => {
    // The camera sees no code, so a result in this group can only have come from the file.
    browser = await launch({ picture: emptyPicture() });
    // The first code holds JSON with the id in capitals, while the tests expect the bare id in
    // lower case, so both the unwrapping and the change of case are covered.
    files = {
      qrWithId: toPng(await qrPicture(`{"terminal_id": "${ID.toUpperCase()}"}`)),
      qrWithoutId: toPng(await qrPicture('LUMORO-AGENT')),
      ean13: toPng(await ean13Picture(EAN13)),
      noCode: toPng(emptyPicture(800, 600)),
      // A phone photo's size with the code small in it.
      largePhoto: toPng(await qrPicture(ID, 3200, 2400)),
      // Wider than the decoder reads: decoded reduced.
      widePhoto: toPng(await qrPicture(ID, 5200, 2400)),
    };
  });

  it('links a terminal while the camera is refused, as a detection does', async () => {
    // No camera permission is granted here, so the screen shows its error; picking a file must
    // work regardless.
    const context = await browser.newContext();
    const page = await openHarness(context);
    await openQr(page);
    await page.getByText('An unexpected error occurred.').waitFor(POLL);
    await chooseFile(page, 'without-id.png', 'image/png', files.qrWithoutId);
    await expect.poll(() => messages(page)).toContain('[WARN] QR не распознан: LUMORO-AGENT');
    // A code without an id gives no vibration or beep, and the screen stays open for the next
    // file.
    expect(await feedbackRecord(page)).toEqual({ vibrations: [], beeps: 0 });
    await chooseFile(page, 'agent.png', 'image/png', files.qrWithId);
    await expect.poll(() => results(page), POLL).toEqual([ID]);
    expect(await messages(page)).toContain(`[INFO] QR распознан: ${ID}`);
    expect(await feedbackRecord(page)).toEqual({ vibrations: [60], beeps: 1 });
    await context.close();
  });

  // The table names the files by key because it is built while tests are collected, before
  // `beforeAll` has made the pictures. `as const` keeps those keys narrow enough to index `files`.
  it.each([
    ['an EAN-13', 'ean13.png', 'image/png', 'ean13', { value: EAN13, format: 'ean13' }],
    [
      'a large photo of a QR code',
      'IMG_0001.png',
      'image/png',
      'largePhoto',
      { value: ID, format: 'qr' },
    ],
    [
      'a photo wider than 4096 px',
      'IMG_0002.png',
      'image/png',
      'widePhoto',
      { value: ID, format: 'qr' },
    ],
  ] as const)('gives %s as the barcode screen result', async (_, name, type, file, result) => {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context);
    await openBarcode(page);
    await chooseFile(page, name, type, files[file]);
    await expect.poll(() => results(page), POLL).toEqual([result]);
    expect(await messages(page)).toContain(
      `[INFO] Штрихкод распознан: value=${result.value} format=${result.format}`,
    );
    await context.close();
  });

  it.each([
    ['a photo without a code', 'shelf.png', 'image/png', 'noCode'],
    ['a file that is not a picture', 'notes.png', 'image/png', null],
  ] as const)('says so for %s and stays open', async (_, name, type, file) => {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context);
    await openBarcode(page);
    // A null key stands for plain text sent under a picture's name and type, so the failure comes
    // from reading the content and not from the extension.
    const content = file ? files[file] : Buffer.from('not a picture at all');
    await chooseFile(page, name, type, content);
    const snackBar = page.getByRole('status').filter({ hasText: 'Код не найден на изображении' });
    await snackBar.waitFor(POLL);
    expect(await messages(page)).toContain(`[WARN] Код не найден на изображении: ${name}`);
    // No result has been given, not even `null`, which would mean that the screen had closed.
    expect(await results(page)).toEqual([]);
    expect(await feedbackRecord(page)).toEqual({ vibrations: [], beeps: 0 });
    expect(await page.getByRole('heading', { name: 'Скан штрихкода' }).isVisible()).toBe(true);
    await context.close();
  });

  it('refuses a picture of 400 megapixels from its header at once, the renderer staying small', async () => {
    // 20,000 × 20,000 is 400 million pixels, about 1,600 MB at four bytes each once decoded. The
    // memory limit below is a quarter of that, so a full decode cannot stay under it.
    const png = blackBitmapPng(20_000, 20_000);
    // Keeps the file itself small, so that the refusal must come from the picture's dimensions and
    // not from the number of bytes.
    expect(png.length).toBeLessThan(64 * 1024);
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await openHarness(context);
    await openBarcode(page);
    await chooseFile(page, 'bomb.png', 'image/png', png);
    const snackBar = page.getByRole('status').filter({ hasText: 'Изображение слишком большое' });
    await snackBar.waitFor(POLL);
    expect(await messages(page)).toContain('[WARN] Изображение слишком большое: bomb.png');
    expect(await results(page)).toEqual([]);
    // Asks for the peak, because a large decode that had already been freed would not show in the
    // current use.
    expect(await rendererMemoryMb(browser, 'peak')).toBeLessThan(400);
    await context.close();
  });
});
