/*
 * Drives the home screen in a browser: start-up and its failure, operations on a linked terminal,
 * toasts, the log panel with its file, sharing, and a camera scan. Tests that link a terminal add
 * one of their own, so a behaviour set in one test does not reach another. Most pages come from
 * openAppWatchingRequests, which returns once the start line is logged. Tests that must change the
 * page or its traffic before it loads make the context themselves and open the address afterwards.
 * Results are read from the screen, the toasts, the log panel and the log file.
 */
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import {
  button,
  downloadBy,
  link,
  logFileCaughtUp,
  logMessages,
  logText,
  POLL,
  readLogFile,
  started,
  toasts,
} from './support/app_page';
import { ean13Picture, writeY4m } from './support/camera_pictures';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/** A terminal of this test's own, answering quickly unless told otherwise. */
function ownTerminal(behaviour: Partial<TerminalInfo['behaviour']> = {}): Promise<TerminalInfo> {
  // The caller's behaviour is spread last and so overrides the 600 ms delay, which otherwise
  // leaves time to see the controls disabled while an operation runs. The prefix and suffix
  // explain the brackets in the expected payloads: a scan of 111 gives [111].
  return journey.control.addTerminal({
    machineName: 'POS-E2E',
    terminalServiceConnected: true,
    availableComPorts: ['COM1', 'COM7'],
    localSettings: { output_mode: 'keyboard', prefix: '[', suffix: ']' },
    behaviour: { delayMs: 600, ...behaviour },
  });
}

interface AppPage {
  page: Page;
  /** Every request the page made to another origin than the app's own. */
  serviceRequests: string[];
}

/** Opens the app in a context of its own, recording the requests it sends to the services. */
async function openAppWatchingRequests(options: BrowserContextOptions = {}, on?: Browser) {
  // `on` names another browser to open the context in; the camera test passes the one launched
  // with its fake camera.
  const context = await journey.newContext(options, on);
  const page = await context.newPage();
  const serviceRequests: string[] = [];
  const appOrigin = new URL(inject('appUrl')).origin;
  // Listening starts before the page is opened, so requests made while it loads are recorded too.
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== appOrigin) serviceRequests.push(request.url());
  });
  await page.goto(inject('appUrl'));
  // The start line is the sign that the app is up; before it, the log and the controls may not be
  // there yet.
  await logText(page).getByText('Lumoro Mobile started').waitFor();
  return { page, serviceRequests } satisfies AppPage;
}

describe('start-up', () => {
  it('shows the init and start lines in the panel and the file, and sends nothing', async () => {
    const { page, serviceRequests } = await openAppWatchingRequests();
    expect(await page.title()).toBe('Lumoro');
    expect(await page.getAttribute('html', 'lang')).toBe('ru');
    const messages = await logMessages(page);
    // The whole list is compared, so an additional line at start-up fails the test as well.
    expect(messages).toEqual([
      expect.stringMatching(
        /^\[INFO\] Лог инициализирован: opfs:\/documents\/logs\/lumoro-mobile-\d{8}\.log$/,
      ),
      '[INFO] Lumoro Mobile started component=lumoro-mobile-app',
    ]);
    // The file ends its last line with a line break, while the panel's text has none at its end;
    // hence the one added here.
    await expect.poll(() => readLogFile(page), POLL).toBe(`${await logText(page).innerText()}\n`);
    // Gives late requests time to show up; checking at once would prove little about what the
    // start sends.
    await page.waitForLoadState('networkidle');
    expect(serviceRequests).toEqual([]);
    expect(await button(page, 'Сканировать QR').isEnabled()).toBe(true);
    // A scan needs a linked terminal, and none is linked yet.
    expect(await button(page, 'Выполнить скан').isDisabled()).toBe(true);
  });
});

describe('a failed start-up', () => {
  it('shows the error text on a plain page instead of the app, and keeps the files', async () => {
    const context = await journey.newContext();
    // The store opens, but the log's folder cannot be made in it.
    await context.addInitScript(() => {
      // Runs before the page's own scripts, so the app meets the changed method from its first
      // call on.
      const { prototype } = FileSystemDirectoryHandle;
      const open = Object.getOwnPropertyDescriptor(prototype, 'getDirectoryHandle')!.value as (
        this: FileSystemDirectoryHandle,
        name: string,
        options?: FileSystemGetDirectoryOptions,
      ) => Promise<FileSystemDirectoryHandle>;
      prototype.getDirectoryHandle = function (name, options) {
        // Just the log's folder is refused; other names pass through, so the store itself still
        // opens.
        if (name === 'logs') {
          return Promise.reject(new DOMException('<b>storage full</b>', 'QuotaExceededError'));
        }
        // The original method has to be called on the handle itself: without its receiver, a
        // browser method throws a TypeError.
        return open.call(this, name, options);
      };
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    const message = page.locator('.startup-failure');
    await message.waitFor(POLL);
    // The tags in the message have to appear as text. Had they been taken as markup, innerText
    // would give the words without them.
    expect(await message.innerText()).toBe('QuotaExceededError: <b>storage full</b>');
    expect(await page.getByRole('heading', { name: 'Lumoro' }).count()).toBe(0);
    // The service worker still keeps the files for the next start. Its install fetches every
    // file, which takes long on a machine busy with the rest of the suite.
    const scope = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.scope),
        new Promise<string>((resolve) => setTimeout(() => resolve('no worker in 40 s'), 40_000)),
      ]),
    );
    // `ready` does not settle while no worker is active, so the race ends it after 40 s with a
    // text that fails this comparison and names the reason, instead of hanging.
    expect(scope).toBe(new URL('/', page.url()).href);
  });
});

describe('the frame', () => {
  it('keeps its light seed colours and English toolkit texts on a Russian phone in dark mode', async () => {
    const { page } = await openAppWatchingRequests({ colorScheme: 'dark', locale: 'ru-RU' });
    const colours = await page.evaluate(() => ({
      page: getComputedStyle(document.body).backgroundColor,
      card: getComputedStyle(document.querySelector('.m3-card')!).backgroundColor,
    }));
    // Light colours, although the context asks for the dark scheme.
    expect(colours).toEqual({ page: 'rgb(249, 249, 255)', card: 'rgb(226, 226, 233)' });
    // Read from outside the page: its content security policy lets it fetch only the services.
    const href = await page
      .locator('link[rel=manifest]')
      .evaluate((link: HTMLLinkElement) => link.href);
    const manifest = (await (await page.request.get(href)).json()) as { name: string };
    expect(manifest.name).toBe('Lumoro');

    await button(page, 'Сканировать QR').click();
    const back = button(page, 'Back');
    // The label is English on a Russian page, so it carries its own language for screen readers.
    expect(await back.getAttribute('lang')).toBe('en');
    await back.click();
    // Leaving the scanner without a code is reported as an ordinary result, and the button has to
    // be usable again afterwards.
    await page.getByText('QR-сканер закрыт без результата').waitFor(POLL);
    expect(await button(page, 'Сканировать QR').isEnabled()).toBe(true);
  });
});

describe('operations on a linked terminal', () => {
  it('links by a typed id, then fetches the environment while the controls wait', async () => {
    const terminal = await ownTerminal();
    const { page } = await openAppWatchingRequests();
    // Typed in upper case with a space at each end; the toast below shows the id in its own form,
    // so the input is trimmed and its case evened out.
    await link(page, ` ${terminal.terminalId.toUpperCase()} `);
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain(`Подключено: ${terminal.terminalId}`);
    await expect.poll(() => button(page, 'Переподключить').isEnabled(), POLL).toBe(true);

    await button(page, 'Получить конфигурацию').click();
    // Checked right after the tap, while the terminal's delay still holds the operation open.
    expect(await button(page, 'Выполнить скан').isDisabled()).toBe(true);
    expect(await button(page, 'Сменить').isDisabled()).toBe(true);
    await page.getByText('Машина: POS-E2E').waitFor(POLL);
    expect(await page.getByText(/^Машина:/).innerText()).toBe(
      'Машина: POS-E2E\nTerminal online: true\nCOM-порты: COM1, COM7',
    );
    // The controls come back once the operation has ended, after its result is shown.
    await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
    // arrayContaining asks for these lines among others and in no fixed order, so the rest of the
    // log does not matter.
    await expect
      .poll(() => logMessages(page), POLL)
      .toEqual(
        expect.arrayContaining([
          `[INFO] Terminal_id введён вручную: ${terminal.terminalId}`,
          `[INFO] Terminal linked: ${terminal.terminalId}`,
          '[INFO] Получить конфигурацию',
          '[INFO] Environment: machine=POS-E2E online=true',
        ]),
      );
  });

  it('executes a typed scan and toasts the payload; a failed task toasts the error', async () => {
    const terminal = await ownTerminal();
    const { page } = await openAppWatchingRequests();
    await link(page, terminal.terminalId);
    await page.getByRole('textbox', { name: 'Значение скана' }).fill('4006381333931');
    await button(page, 'Выполнить скан').click();
    await page.getByText('Последний скан: mode=keyboard, payload=[4006381333931]').waitFor(POLL);
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain('Скан отправлен: [4006381333931]');

    // Set after a scan that succeeded, so the check at the end can tell whether a failure wipes
    // the earlier result.
    await journey.control.setBehaviour(terminal.terminalId, { failWith: 'device busy' });
    await button(page, 'Выполнить скан').click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain('Bad state: device busy');
    // The failure is logged twice: once for the task with its status, and once for the operation
    // with the text that the toast shows.
    await expect
      .poll(() => logMessages(page), POLL)
      .toEqual(
        expect.arrayContaining([
          '[ERROR] Task failed status=2 | device busy',
          '[ERROR] Ошибка (Выполнить скан) | Bad state: device busy',
        ]),
      );
    // The earlier result stays on screen.
    expect(await page.getByText(/^Последний скан:/).count()).toBe(1);
    await expect.poll(() => button(page, 'Выполнить скан').isEnabled()).toBe(true);
  });

  it('a task that does not end in its time gives the timeout toast', async () => {
    // The terminal does not answer, so the task can end just by its time running out.
    const terminal = await ownTerminal({ offline: true });
    const { page } = await openAppWatchingRequests();
    // The service grants each task its own time; shortened here from a minute to one second.
    await page.route('**/components/*/tasks', async (route) => {
      // The service's real answer is fetched and passed on with one field changed, so the task
      // exists there as usual and the app alone sees the shorter time. The "1s" in the expected
      // texts comes from this value.
      const response = await route.fetch();
      const task = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...task, relative_expiration: 1 } });
    });
    await link(page, terminal.terminalId);
    await button(page, 'Получить конфигурацию').click();
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContainEqual(expect.stringMatching(/^Bad state: Task .+ timed out after 1s$/));
    // The timeout has to be the last line logged, so nothing further is reported after it.
    await expect
      .poll(async () => (await logMessages(page)).at(-1), POLL)
      .toMatch(
        /^\[ERROR\] Ошибка \(Получить конфигурацию\) \| Bad state: Task .+ timed out after 1s$/,
      );
    expect(await page.getByText(/^Машина:/).count()).toBe(0);
  });

  it('shows one toast at a time: each new one takes the place of the one shown', async () => {
    const terminal = await ownTerminal({ delayMs: 0 });
    // A phone: no pointer resting over a toast to hold its timer. The policy is bypassed for the
    // test's own style, which slows the fade-out down.
    const { page } = await openAppWatchingRequests({
      hasTouch: true,
      isMobile: true,
      bypassCSP: true,
    });
    // The observer keeps the highest number of toasts seen after any change to the page. Reading
    // the count now and then from the test could miss a short moment with two.
    await page.evaluate(() => {
      const w = window as unknown as { mostToasts: number };
      w.mostToasts = 0;
      new MutationObserver(() => {
        w.mostToasts = Math.max(w.mostToasts, document.querySelectorAll('.toast').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const value = page.getByRole('textbox', { name: 'Значение скана' });
    // Taps instead of clicking, as on the phone this context stands for: a mouse click would leave
    // a pointer resting on the page.
    const scan = async (text: string) => {
      await value.fill(text);
      await button(page, 'Выполнить скан').tap();
    };

    // The scan's toast comes while the link's one is still shown.
    await link(page, terminal.terminalId);
    await scan('111');
    // Compares the whole list, so the link's toast must have gone and not merely been joined by
    // this one.
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toEqual(['Скан отправлен: [111]']);
    // And the next one while that one fades out (slowed, so the scan surely meets it).
    await page.addStyleTag({ content: '.toast { transition-duration: 3s !important; }' });
    // The second scan has to wait until the fade-out has begun, and the slower style must be in
    // place before that. The state is 'attached' because the toast is on its way out and need not
    // count as visible.
    await page.locator('.toast[data-ending-style]').waitFor({ ...POLL, state: 'attached' });
    await scan('222');
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toEqual(['Скан отправлен: [222]']);
    // Waits until a toast that is not fading is shown, so the maximum read next covers the whole
    // exchange.
    await page.locator('.toast:not([data-ending-style])').waitFor(POLL);
    expect(
      await page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts),
    ).toBe(1);
  });

  it('never shows the password or the token, in the panel or in the file', async () => {
    const terminal = await ownTerminal({ delayMs: 0 });
    const context = await journey.newContext();
    const page = await context.newPage();
    const secrets: string[] = [];
    page.on('request', (request) => {
      // The password travels in the form body of the sign-in request. A request without a body
      // gives an empty text, in which no password is found.
      const password = new URLSearchParams(request.postData() ?? '').get('password');
      if (password) secrets.push(password);
    });
    // Taken on its way to the page: the browser may no longer hold a body once the page has it.
    await page.route('**/openid-connect/token', async (route) => {
      const response = await route.fetch();
      // A cross-origin preflight may reach the same address as OPTIONS and has no token to parse,
      // so just the POST is read.
      if (route.request().method() === 'POST') {
        const token = ((await response.json()) as { access_token?: string }).access_token;
        if (token) secrets.push(token);
      }
      // The fetched response is handed on unchanged, so the page signs in as usual.
      await route.fulfill({ response });
    });
    await page.goto(inject('appUrl'));
    await started(page);
    await link(page, terminal.terminalId);
    await button(page, 'Выполнить скан').click();
    await page.getByText(/^Последний скан:/).waitFor(POLL);
    // One password and one token. This shows that the checks below have something to look for, and
    // that one sign-in served both the link and the scan.
    expect(secrets).toHaveLength(2);
    // The file is read below, so it first has to hold what the panel shows; a file lagging behind
    // could pass without the lines in question.
    const panel = await logFileCaughtUp(page);
    for (const secret of secrets) {
      expect(panel).not.toContain(secret);
      expect(await readLogFile(page)).not.toContain(secret);
    }
  });
});

describe('the log panel', () => {
  it('follows its newest line: once a scan has logged its lines, the panel stands at its end', async () => {
    const { page } = await openAppWatchingRequests();
    await link(page, (await ownTerminal({ delayMs: 0 })).terminalId);
    const viewport = page.locator('.log-panel__viewport');
    const scansLogged = async () =>
      (await logMessages(page)).filter((m) => m.includes('Scan OK mode=')).length;
    // Each scan is awaited by its own closing line before the next one, so the count rises one at
    // a time up to five.
    for (let done = 1; done <= 5; done++) {
      await button(page, 'Выполнить скан').click();
      await expect.poll(scansLogged, POLL).toBe(done);
    }
    // A precondition: if the lines fitted into the panel, it would stand at its end without having
    // scrolled, and the next check would prove nothing.
    expect(await viewport.evaluate((v) => v.scrollHeight > v.clientHeight)).toBe(true);
    // What is left to scroll: a content height of 500 in a viewport of 200 scrolled by 300 leaves
    // 0. Less than 1 is accepted because scrollTop can be a fraction.
    await expect
      .poll(() => viewport.evaluate((v) => v.scrollHeight - v.clientHeight - v.scrollTop), POLL)
      .toBeLessThan(1);
    const seen = await viewport.boundingBox();
    const newest = await page.locator('.log-panel__line').last().boundingBox();
    // The newest line's lower edge must lie within the panel, with one pixel allowed for rounding.
    expect(newest!.y + newest!.height).toBeLessThanOrEqual(seen!.y + seen!.height + 1);
    expect(await page.locator('.log-panel__line').last().innerText()).toContain('Scan OK mode=');
  });

  it('copies the log and clears it', async () => {
    const { page } = await openAppWatchingRequests({
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await button(page, 'Копировать').click();
    await page.getByRole('status').filter({ hasText: 'Скопировано в буфер обмена' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await logText(page).innerText());
    // The copied text is the panel's, without the line break that ends the log file.
    expect(copied.endsWith('\n')).toBe(false);

    await button(page, 'Очистить').click();
    // Clearing leaves a single line that records it, in the panel and in the file alike. In the
    // file the line starts with its time, matched by `\S+`.
    await expect.poll(() => logMessages(page), POLL).toEqual(['[INFO] Лог очищен']);
    await expect.poll(() => readLogFile(page), POLL).toMatch(/^\S+ \[INFO\] Лог очищен\n$/);
  });

  it('shares the log file as .txt with its subject and text; a dismissed sheet shows nothing', async () => {
    const context = await journey.newContext();
    await context.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared, dismissNextShare: false });
      Object.assign(navigator, {
        // Accepts a share when each file's name ends in .txt, so offering the log under its .log
        // name would be refused.
        canShare: (data: ShareData) => (data.files ?? []).every((f) => f.name.endsWith('.txt')),
        share: async (data: ShareData) => {
          // The files are read into plain values here, because a File object does not survive the
          // way from the page to the test.
          const files = await Promise.all(
            (data.files ?? []).map(async (f) => ({
              name: f.name,
              type: f.type,
              text: await f.text(),
            })),
          );
          // Recorded before the dismissal is thrown, so the test can wait for the second share
          // although it fails.
          shared.push({ title: data.title, text: data.text, files });
          const w = window as unknown as { dismissNextShare: boolean };
          if (w.dismissNextShare) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await logText(page).getByText('Lumoro Mobile started').waitFor();
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

    await button(page, 'Поделиться').click();
    await expect.poll(shared, POLL).toHaveLength(1);
    const panel = await logText(page).innerText();
    expect((await shared())[0]).toEqual({
      title: 'Lumoro Mobile — лог',
      text: 'Лог Lumoro Mobile',
      files: [
        {
          name: expect.stringMatching(/^lumoro-mobile-\d{8}\.txt$/),
          type: 'text/plain',
          text: `${panel}\n`,
        },
      ],
    });

    await page.evaluate(() => Object.assign(window, { dismissNextShare: true }));
    await button(page, 'Поделиться').click();
    await expect.poll(shared, POLL).toHaveLength(2);
    await page.waitForLoadState('networkidle');
    // Closing the share sheet is the user's choice and not an error, so no message may appear.
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('where the browser cannot share files, saves the log file as a download', async () => {
    const { page } = await openAppWatchingRequests({ acceptDownloads: true });
    // Nothing is stubbed here, so the browser's own lack of file sharing leads to the download.
    // The file then keeps its .log name.
    const saved = await downloadBy(page, 'Поделиться');
    expect(saved.name).toMatch(/^lumoro-mobile-\d{8}\.log$/);
    expect(saved.text).toBe(`${await logText(page).innerText()}\n`);
  });
});

describe('camera scan from the home screen', () => {
  it('fills the fields from the barcode and executes the scan at once', async () => {
    // The fake camera is given when a browser is launched, so this test needs a browser of its
    // own; its video is written to the journey's folder first.
    const camera = await journey.launch({
      fakeCameraFile: await writeY4m(
        join(journey.folder, 'ean13.y4m'),
        await ean13Picture('4006381333931'),
      ),
    });
    const terminal = await ownTerminal({ delayMs: 0 });
    const { page } = await openAppWatchingRequests({ permissions: ['camera'] }, camera);
    await link(page, terminal.terminalId);
    // Emptied beforehand, so the "ean13" read at the end can have come just from the recognised
    // barcode.
    await page.getByRole('textbox', { name: 'Формат (опционально)' }).fill('');
    await button(page, 'Сканировать штрихкод / QR камерой').click();
    // No scan button is tapped: the payload appears because recognising the code starts the scan.
    // The longer wait covers opening the camera and reading the picture.
    await page
      .getByText('Последний скан: mode=keyboard, payload=[4006381333931]')
      .waitFor({ timeout: 30_000 });
    expect(await page.getByRole('textbox', { name: 'Значение скана' }).inputValue()).toBe(
      '4006381333931',
    );
    expect(await page.getByRole('textbox', { name: 'Формат (опционально)' }).inputValue()).toBe(
      'ean13',
    );
    await expect
      .poll(() => logMessages(page), POLL)
      .toEqual(
        expect.arrayContaining([
          '[INFO] Открыт сканер штрихкода',
          '[INFO] Штрихкод распознан: value=4006381333931 format=ean13',
          '[INFO] Выполнить скан (камера)',
          '[INFO] Execute scan value=4006381333931 format=ean13 mode=null',
        ]),
      );
  });
});
