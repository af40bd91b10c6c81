/*
 * Breaks the app's network requests and its camera in a real browser, and checks that the user
 * sees an error and can then carry on. Network faults are played by intercepting one request to
 * the terminals service; camera faults use a second browser with a fake camera. In both cases the
 * proof of recovery is a scan that succeeds afterwards. What was tried is counted along the way
 * and printed at the end.
 */
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Tried } from '../../src/test_support/tried';
import { button, link, logMessages, openApp, POLL, toasts } from '../support/app_page';
import { emptyPicture, writeY4m } from '../support/camera_pictures';
import { setUpJourney } from '../support/journey';

const tried = new Tried('browser faults');
const journey = setUpJourney();
let cameraBrowser: Browser;

// The fake camera shows a picture with no code in it, so scanning goes on until the test breaks it
// and cannot end with a result.
beforeAll(async () => {
  cameraBrowser = await journey.launch({
    fakeCameraFile: await writeY4m(join(journey.folder, 'empty.y4m'), emptyPicture(640, 480)),
  });
});
afterAll(() => tried.print());

const appOrigin = () => new URL(inject('appUrl')).origin;
/**
 * The answers are made up by the test, so they must carry this header themselves. Without it the
 * browser would hide the answer from the app, and a 401 would look like a connection failure.
 */
const cors = () => ({ 'Access-Control-Allow-Origin': appOrigin() });

// The faults a browser sees at once; those that need the 30 s and 60 s limits are tested in Node.
const FAULTS: Array<[name: string, play: (route: Route) => Promise<void>, kind: string]> = [
  ['refused', (route) => route.abort('connectionrefused'), 'connection error'],
  ['reset', (route) => route.abort('connectionreset'), 'connection error'],
  ['401', (route) => route.fulfill({ status: 401, headers: cors(), body: '' }), 'bad response'],
  ['403', (route) => route.fulfill({ status: 403, headers: cors(), body: '' }), 'bad response'],
  ['500', (route) => route.fulfill({ status: 500, headers: cors(), body: '' }), 'bad response'],
  [
    '502 with an HTML page',
    (route) =>
      route.fulfill({
        status: 502,
        headers: cors(),
        contentType: 'text/html',
        body: '<html><h1>502 Bad Gateway</h1></html>',
      }),
    'bad response',
  ],
  [
    'truncated JSON',
    (route) =>
      route.fulfill({ headers: cors(), contentType: 'application/json', body: '{"id": "t' }),
    'other',
  ],
  [
    'a JSON type with a non-JSON body',
    (route) => route.fulfill({ headers: cors(), contentType: 'application/json', body: '<html>' }),
    'other',
  ],
  [
    'a very large body',
    (route) =>
      route.fulfill({
        status: 502,
        headers: cors(),
        contentType: 'text/html',
        body: 'x'.repeat(4 * 1024 * 1024),
      }),
    'bad response',
  ],
];

/**
 * The prefix and suffix show up in the success message: 1234567890123 is reported as
 * [1234567890123].
 */
async function linkedApp(): Promise<{ page: Page; terminalId: string }> {
  const terminal = await journey.control.addTerminal({
    localSettings: { output_mode: 'keyboard', prefix: '[', suffix: ']' },
    behaviour: { delayMs: 0 },
  });
  const page = await journey.openApp();
  await link(page, terminal.terminalId);
  return { page, terminalId: terminal.terminalId };
}

describe('a network fault in the browser', () => {
  it.each(FAULTS)(
    '%s gives its kind, one error line and a usable screen',
    async (_, play, kind) => {
      tried.add('faults');
      const { page } = await linkedApp();
      // Set after linking, so that no request made while linking uses it up. It acts once; the
      // scan at the end of the test gets through to the real service.
      await page.route('**/api/v1/terminals/**', play, { times: 1 });
      await button(page, 'Выполнить скан').click();
      await expect
        .poll(() => toasts(page).allInnerTexts(), POLL)
        .toContainEqual(expect.stringMatching(new RegExp(`^HttpClientError \\(${kind}\\)`)));
      await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
      const errors = (await logMessages(page)).filter((m) => m.startsWith('[ERROR]'));
      // Cutting at the first " | " drops the details that vary with the fault. Exactly two lines
      // must remain, in this order: one for the HTTP request and one for the operation.
      expect(errors.map((m) => m.split(' | ')[0])).toEqual([
        expect.stringMatching(
          /^\[ERROR\] HTTP POST http:\/\/127\.0\.0\.1:\d+\/api\/v1\/terminals\//,
        ),
        '[ERROR] Ошибка (Выполнить скан)',
      ]);
      // The large body is 4,194,304 characters, so the app must shorten what it reports. "eyJ" is
      // how an encoded JSON Web Token begins, so neither a token nor its header may be shown.
      for (const text of [...errors, ...(await toasts(page).allInnerTexts())]) {
        expect(text.length).toBeLessThan(2000);
        expect(text).not.toMatch(/Bearer|eyJ/);
      }

      await button(page, 'Выполнить скан').click();
      await expect
        .poll(() => toasts(page).allInnerTexts(), POLL)
        .toContain('Скан отправлен: [1234567890123]');
      // Two operations: the scan that failed and the one that succeeded.
      tried.add('operations', 2);
      await page.context().close();
    },
  );
});

/**
 * Starts on the barcode screen with the error showing. The screen must stay usable, close without
 * a result and leave the home screen able to scan. The terminal must be linked with the [ and ]
 * settings, or the last message will not match.
 */
async function expectScreenUsableAfterError(page: Page): Promise<void> {
  await page.getByText('An unexpected error occurred.').waitFor(POLL);
  await page.getByText('Наведите камеру на QR или штрихкод').waitFor(POLL);
  await button(page, 'Back').click();
  await page.getByText('Сканер штрихкода закрыт без результата').waitFor(POLL);
  await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
  await button(page, 'Выполнить скан').click();
  await expect
    .poll(() => toasts(page).allInnerTexts(), POLL)
    .toContain('Скан отправлен: [1234567890123]');
}

describe('a camera fault on the barcode screen', () => {
  it('refused: the error display, and back to a usable home screen', async () => {
    tried.add('camera faults');
    const terminal = await journey.control.addTerminal({
      localSettings: { output_mode: 'keyboard', prefix: '[', suffix: ']' },
      behaviour: { delayMs: 0 },
    });
    // Opened without the camera permission, which is what makes the camera request fail; the next
    // test grants it.
    const page = await openApp(cameraBrowser);
    await link(page, terminal.terminalId);
    await button(page, 'Сканировать штрихкод / QR камерой').click();
    await expectScreenUsableAfterError(page);
    await page.context().close();
  });

  it('the track ending while scanning: the error display, and back to a usable home screen', async () => {
    tried.add('camera faults');
    const terminal = await journey.control.addTerminal({
      localSettings: { output_mode: 'keyboard', prefix: '[', suffix: ']' },
      behaviour: { delayMs: 0 },
    });
    const page = await openApp(cameraBrowser, { permissions: ['camera'] });
    await link(page, terminal.terminalId);
    await button(page, 'Сканировать штрихкод / QR камерой').click();
    const video = page.locator('video');
    // A readyState of 2 or more means a frame has arrived, so the camera is running and srcObject
    // is set before its tracks are stopped.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), POLL)
      .toBeGreaterThan(1);
    // What a camera taken by another app or unplugged does: the track stops and says so.
    await video.evaluate((v: HTMLVideoElement) => {
      for (const track of (v.srcObject as MediaStream).getTracks()) {
        track.stop();
        // Calling stop() does not fire "ended" by itself, so the event is sent by hand; otherwise
        // the page would not be told.
        track.dispatchEvent(new Event('ended'));
      }
    });
    await expectScreenUsableAfterError(page);
    await page.context().close();
  });
});
