import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cameraState, recordCameraStreams } from './support/camera_page';
import { launchChromium } from './support/chromium';
import {
  ANDROID_FILES,
  dismissNextShare,
  pressBack,
  runAsAndroidApp,
  setAppActive,
  shellState,
} from './support/android_shell';
import { qrPicture, writeY4m } from './support/camera_pictures';

const POLL = { timeout: 15_000 };

let folder: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumoro-android-'));
  // A QR code without a terminal id: the QR screen stays open with the camera running.
  const camera = await writeY4m(join(folder, 'qr.y4m'), await qrPicture('LUMORO-AGENT'));
  browser = await launchChromium({ fakeCameraFile: camera });
});
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

interface AndroidApp {
  page: Page;
  /** Every address the page asked for. */
  requests: string[];
}

async function openAndroidApp(): Promise<AndroidApp> {
  const context = await browser.newContext({ permissions: ['camera'] });
  contexts.push(context);
  await runAsAndroidApp(context);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await recordCameraStreams(page);
  await page.goto(inject('appUrl'));
  await logText(page).getByText('Lumoro Mobile started').waitFor(POLL);
  return { page, requests };
}

const logText = (page: Page) => page.locator('.log-panel__text');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const callsTo = async (page: Page, plugin: string, method: string) =>
  (await shellState(page)).calls
    .filter((call) => call.pluginId === plugin && call.methodName === method)
    .map((call) => call.options);

function logFileName(): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  return `lumoro-mobile-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.log`;
}

describe('inside the Android app', () => {
  it('keeps the log file in the app’s private files folder and registers no service worker', async () => {
    const { page, requests } = await openAndroidApp();
    const path = `${ANDROID_FILES}/logs/${logFileName()}`;
    expect(await logText(page).innerText()).toContain(`Лог инициализирован: ${path}`);
    await expect
      .poll(async () => (await shellState(page)).files[path], POLL)
      .toBe(`${await logText(page).innerText()}\n`);
    await page.waitForLoadState('networkidle');
    expect(requests.filter((url) => url.endsWith('/sw.js'))).toEqual([]);
    const opfs = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(opfs).toEqual([]);
  });

  it('shares the log file through Android’s share sheet; a dismissed sheet shows nothing', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Поделиться').click();
    await expect.poll(() => callsTo(page, 'Share', 'share'), POLL).toHaveLength(1);
    expect((await callsTo(page, 'Share', 'share'))[0]).toEqual({
      title: 'Lumoro Mobile — лог',
      text: 'Лог Lumoro Mobile',
      files: [`file://${ANDROID_FILES}/logs/${logFileName()}`],
    });

    await dismissNextShare(page);
    await button(page, 'Поделиться').click();
    await expect.poll(() => callsTo(page, 'Share', 'share'), POLL).toHaveLength(2);
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('copies the log through Android’s clipboard', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Копировать').click();
    await page.getByRole('status').filter({ hasText: 'Скопировано в буфер обмена' }).waitFor();
    expect(await callsTo(page, 'Clipboard', 'write')).toEqual([
      { string: await logText(page).innerText() },
    ]);
  });

  it('the back button closes the top screen, and leaves the app from the home screen', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Сканировать QR').click();
    const qrScreen = page.getByRole('heading', { name: 'QR терминала' });
    await qrScreen.waitFor(POLL);
    await pressBack(page);
    await logText(page).getByText('QR-сканер закрыт без результата').waitFor(POLL);
    expect(await qrScreen.count()).toBe(0);
    expect((await shellState(page)).exited).toBe(false);

    await pressBack(page);
    await expect.poll(async () => (await shellState(page)).exited, POLL).toBe(true);
  });

  it('vibrates through Android’s haptics when a camera screen closes with a result', async () => {
    const { page } = await openAndroidApp();
    const [terminalId] = inject('terminalIds');
    await button(page, 'Сканировать QR').click();
    await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(terminalId!);
    await button(page, 'OK').click();
    await logText(page).getByText(`Terminal_id введён вручную: ${terminalId}`).waitFor(POLL);
    expect(await callsTo(page, 'Haptics', 'vibrate')).toEqual([{ duration: 60 }]);
  });

  it('gives the camera back while the app is in the background and takes it again on return', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Сканировать QR').click();
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(1);
    await setAppActive(page, false);
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(0);
    await setAppActive(page, true);
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(1);
    expect((await cameraState(page)).requests).toBe(2);
  });
});
