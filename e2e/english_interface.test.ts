/*
 * Takes the app through its English interface: home, settings, QR, barcode and log screens, a
 * second tab, the Android shell, and the password dialog and operator sign-in on sites of their
 * own. The same steps are driven in either language through a table of texts, so one helper can
 * operate both and their logs can be compared. What the operator sees has to be in the chosen
 * language, while log lines stay Russian. The app starts in Russian, so chooseLanguage has to come
 * before English names are looked up.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import { startAppSite, type AppSite } from './support/app_site';
import {
  button,
  logFileCaughtUp,
  logMessages,
  logText,
  POLL,
  restartApp,
  started,
  toasts,
} from './support/app_page';
import { openAndroidApp, pressBack, shellState } from './support/android_shell';
import { axeViolations } from './support/axe';
import { cameraState, recordCameraStreams } from './support/camera_page';
import { emptyPicture, qrPicture, writeY4m } from './support/camera_pictures';
import { strayCyrillic } from './support/english_page';
import { setUpJourney } from './support/journey';

// Data the operator or the terminal made, shown as it is whatever the language.
const DATA = ['.log-panel__text', '.previous-logs__kept'];

/** The texts of one language that the journey taps and waits for. */
interface Words {
  /**
   * The journey finds elements by these texts, so they have to follow the interface's own wording;
   * the functions below put a run's values into it.
   */
  settings: string;
  scanQr: string;
  /** "Scan QR" or, once linked, "Change". */
  link: RegExp;
  typeTerminalId: string;
  fetchConfig: string;
  manualScan: string;
  scanValue: string;
  abortWait: string;
  /**
   * Ends in a space, since the machine name is appended directly to make one text.
   */
  machine: string;
  linked: (id: string) => string;
  scanSent: (payload: string) => string;
  scanFailed: (error: string) => string;
  waitAborted: string;
}

const RUSSIAN: Words = {
  settings: 'Настройки',
  scanQr: 'Сканировать QR',
  link: /^(Сканировать QR|Сменить)$/,
  typeTerminalId: 'Или введите terminal_id',
  fetchConfig: 'Получить конфигурацию',
  manualScan: 'Выполнить скан',
  scanValue: 'Значение скана',
  abortWait: 'Прервать ожидание',
  machine: 'Машина: ',
  linked: (id) => `Подключено: ${id}`,
  scanSent: (payload) => `Скан отправлен: ${payload}`,
  scanFailed: (error) => `Ошибка: ${error}`,
  waitAborted: 'Ожидание прервано',
};

const ENGLISH: Words = {
  settings: 'Settings',
  scanQr: 'Scan QR',
  link: /^(Scan QR|Change)$/,
  typeTerminalId: 'Or enter terminal_id',
  fetchConfig: 'Get configuration',
  manualScan: 'Execute scan',
  scanValue: 'Scan value',
  abortWait: 'Stop waiting',
  machine: 'Machine: ',
  linked: (id) => `Linked: ${id}`,
  scanSent: (payload) => `Scan sent: ${payload}`,
  scanFailed: (error) => `Error: ${error}`,
  waitAborted: 'Waiting stopped',
};

const journey = setUpJourney({
  // The QR screen's camera looks at a code that is no terminal's: it stays open, drawing.
  browser: async (folder) => ({
    fakeCameraFile: await writeY4m(join(folder, 'qr.y4m'), await qrPicture('NOT-A-TERMINAL')),
  }),
});

async function chooseLanguage(page: Page, from: Words, name: 'English' | 'Русский') {
  await button(page, from.settings).click();
  await page.getByRole('radio', { name }).click();
  // The settings are left only once the lang attribute shows the new language. Back needs no entry
  // in Words: the button is found by that name in both languages.
  await expect
    .poll(() => page.getAttribute('html', 'lang'), POLL)
    .toBe(name === 'English' ? 'en' : 'ru');
  await button(page, 'Back').click();
}

/**
 * In the page, before its scripts: the kept language's file is read a second late, and the page
 * notes whether the root ever showed the Russian home screen meanwhile.
 */
function watchForRussianHome(): void {
  // The original method is taken first and later run with the same handle as this; calling
  // handle.getFile from the wrapper instead would call the wrapper again without end.
  const handle = FileSystemFileHandle.prototype;
  const getFile = Object.getOwnPropertyDescriptor(handle, 'getFile')!.value as (
    this: FileSystemFileHandle,
  ) => Promise<File>;
  // Only interface.json is held back, by 1000 ms. Other files are read at their usual pace, so a
  // home screen that did not wait for the language would have time to appear in Russian.
  handle.getFile = async function (this: FileSystemFileHandle) {
    if (this.name === 'interface.json') await new Promise((resolve) => setTimeout(resolve, 1000));
    return getFile.call(this);
  };
  // The document itself is observed because the root element may not exist yet when this runs, and
  // characterData also catches text changed in place. One sighting is enough, so the observer then
  // stops.
  new MutationObserver((_, observer) => {
    if (!document.getElementById('root')?.textContent?.includes('Получить конфигурацию')) return;
    Object.assign(window, { russianHomeShown: true });
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const russianHomeShown = (page: Page) =>
  page.evaluate(() => (window as { russianHomeShown?: boolean }).russianHomeShown === true);

/** Links the page to the terminal by its typed id on the QR screen. */
async function linkIn(page: Page, words: Words, terminalId: string) {
  await page.getByRole('button', { name: words.link }).click();
  await page.getByRole('textbox', { name: words.typeTerminalId }).fill(terminalId);
  await button(page, 'OK').click();
  await expect.poll(() => page.getByText(terminalId, { exact: true }).count(), POLL).toBe(1);
}

const shownToast = (page: Page, text: string) =>
  expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain(text);

/** The log's messages from the first one that `from` matches on, the times left out. */
async function messagesFrom(page: Page, from: RegExp): Promise<string[]> {
  await logFileCaughtUp(page);
  const messages = await logMessages(page);
  // The pattern has to match some message: without a match findIndex gives -1, and slice(-1) would
  // leave just the last one.
  return messages.slice(messages.findIndex((message) => from.test(message)));
}

/**
 * One link, an environment, a scan that is sent, one the terminal refuses and one whose wait is
 * cut short, each with its toast in `words`' language; gives the log's messages of it all.
 */
async function operate(page: Page, terminal: TerminalInfo, words: Words): Promise<string[]> {
  const id = terminal.terminalId;
  // Both are set afresh because an earlier call on the same terminal ends with a delay of 60 000
  // ms.
  await journey.control.setBehaviour(id, { delayMs: 300, scanError: null });
  await linkIn(page, words, id);
  await shownToast(page, words.linked(id));
  await button(page, words.fetchConfig).click();
  await page.getByText(`${words.machine}${terminal.machineName}`).waitFor(POLL);

  await page.getByRole('textbox', { name: words.scanValue }).fill('EN-1');
  await button(page, words.manualScan).click();
  // The terminal's prefix and suffix wrap the value, so EN-1 is reported as [EN-1].
  await shownToast(page, words.scanSent('[EN-1]'));

  await journey.control.setBehaviour(id, { scanError: 'scanner disabled' });
  // The next tap waits until the previous scan is over and the button can be pressed again.
  await expect.poll(() => button(page, words.manualScan).isEnabled(), POLL).toBe(true);
  await button(page, words.manualScan).click();
  await shownToast(page, words.scanFailed('scanner disabled'));

  // With the answer a minute away, the wait is still open when the abort button is pressed.
  await journey.control.setBehaviour(id, { delayMs: 60_000 });
  await expect.poll(() => button(page, words.manualScan).isEnabled(), POLL).toBe(true);
  await button(page, words.manualScan).click();
  await button(page, words.abortWait).click();
  await shownToast(page, words.waitAborted);
  await expect.poll(() => button(page, words.manualScan).isEnabled(), POLL).toBe(true);
  // The log stays Russian, so one pattern serves both languages. Starting at the opening of the QR
  // screen leaves out what came before, such as the language switch, which the Russian run does
  // not have.
  return messagesFrom(page, /^\[INFO\] Открыт QR-сканер$/);
}

/** Task ids differ from run to run; the rest of a line is the same. */
const withoutTaskIds = (messages: string[]) =>
  messages.map((message) => message.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, '<id>'));

describe('the English interface', () => {
  let terminal: TerminalInfo;
  beforeAll(async () => {
    // One terminal serves both runs of the comparison, so the machine name and the payloads are
    // the same in each.
    terminal = await journey.control.addTerminal({
      machineName: 'POS-EN',
      localSettings: { output_mode: 'keyboard', prefix: '[', suffix: ']' },
    });
  });

  it('turns the home screen at once, tells in English and logs as the Russian app does', async () => {
    const russian = await journey.openApp();
    const russianLog = await operate(russian, terminal, RUSSIAN);
    // Shows that the compared log holds real steps; two empty lists would be equal as well.
    expect(russianLog).toContain('[INFO] Получить конфигурацию');
    // The probe finds the Russian app's texts, and leaves the log's lines alone.
    const stray = await strayCyrillic(russian, DATA);
    // Proof that the probe reports texts and aria-labels at all. Without it, the empty lists
    // expected of the English page would say nothing.
    expect(stray).toContain('text "Получить конфигурацию"');
    expect(stray).toContain('aria-label "Журнал сканов"');
    expect(stray.filter((found) => found.includes('Открыт QR-сканер'))).toEqual([]);

    const page = await journey.openApp();
    expect(await page.getAttribute('html', 'lang')).toBe('ru');
    await chooseLanguage(page, RUSSIAN, 'English');
    expect(await button(page, 'Get configuration').isDisabled()).toBe(true);
    expect(await button(page, 'Execute scan').isDisabled()).toBe(true);
    expect(await button(page, 'Scan QR').isEnabled()).toBe(true);
    expect(await page.getByText('Not linked — scan the QR code').count()).toBe(1);
    expect(await strayCyrillic(page, DATA)).toEqual([]);

    const englishLog = await operate(page, terminal, ENGLISH);
    // A task id is 8 characters, a dash and 27 more, 36 in all, and is replaced by a fixed mark.
    // Everything else, order included, must be equal.
    expect(withoutTaskIds(englishLog)).toEqual(withoutTaskIds(russianLog));
    expect(englishLog).toContain('[ERROR] Ошибка (Выполнить скан) | Ожидание прервано');
    expect(await strayCyrillic(page, DATA)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('keeps English at a restart, on every screen of its own, and back to Russian is as today', async () => {
    const page = await journey.openApp({ permissions: ['camera'] });
    await recordCameraStreams(page);
    await chooseLanguage(page, RUSSIAN, 'English');
    // An init script takes effect from the next load on, so it has to be added before the restart.
    await page.context().addInitScript(watchForRussianHome);
    await restartApp(page);
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    // The home screen has to be drawn before the flag is read; read earlier, it would be false
    // with nothing shown at all.
    await button(page, 'Get configuration').waitFor(POLL);
    // The file is read beside the rest of the start, and the first frame waits for it.
    expect(await russianHomeShown(page)).toBe(false);
    expect(await strayCyrillic(page, DATA)).toEqual([]);

    await button(page, 'Settings').click();
    await page.getByRole('heading', { name: 'Language' }).waitFor(POLL);
    await expectEnglish(page, 'settings');
    await button(page, 'Back').click();

    // The camera sees a QR code that names no terminal: the screen stays, and says so.
    await button(page, 'Scan QR').click();
    await page.getByRole('heading', { name: 'Terminal QR' }).waitFor(POLL);
    await page.getByText('This is not a terminal QR code').waitFor(POLL);
    await expectEnglish(page, 'QR screen');
    await button(page, 'Back').click();

    await button(page, 'Previous logs').click();
    await page.getByRole('heading', { name: 'Previous logs' }).waitFor(POLL);
    const kept = page.getByRole('listitem').first();
    await kept.waitFor(POLL);
    await expectEnglish(page, 'previous logs');
    await kept.getByRole('button').first().click();
    await page.locator('.previous-logs__kept').waitFor(POLL);
    expect(await page.locator('.previous-logs__kept').getAttribute('aria-label')).toMatch(
      /^Log of \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d:\d\d$/,
    );
    await expectEnglish(page, 'kept log');
    await button(page, 'Back').click();
    await button(page, 'Back').click();

    // The words to look for are the English ones, as the app is in English when the settings are
    // opened.
    await chooseLanguage(page, ENGLISH, 'Русский');
    expect(await button(page, 'Получить конфигурацию').isDisabled()).toBe(true);
    await restartApp(page);
    expect(await page.getAttribute('html', 'lang')).toBe('ru');
    expect(await button(page, 'Сканировать QR').isEnabled()).toBe(true);
    expect(await page.getByText('Не подключён — отсканируйте QR').count()).toBe(1);
  });

  it('a second tab, while the first holds the app, says so in English', async () => {
    const first = await journey.openApp();
    await chooseLanguage(first, RUSSIAN, 'English');
    // A page of the same context shares the first tab's storage, and so its language choice.
    const second = await first.context().newPage();
    await second.goto(inject('appUrl'));
    await second.getByText('The app is already open in another tab').waitFor(POLL);
    expect(await second.getByRole('button').allInnerTexts()).toEqual(['Open here']);
    await expectEnglish(second, 'open elsewhere');
    // Taking the app over swaps the roles: the first tab now shows the message the second one had.
    await button(second, 'Open here').click();
    await started(second);
    await first.getByText('The app is already open in another tab').waitFor(POLL);
  });

  it('the barcode screen, its camera drawing, is English and passes axe', async () => {
    // The journey's own browser films a QR code. This case launches another with an empty picture,
    // so that nothing is read and the screen stays open for the checks.
    const camera = await journey.launch({
      fakeCameraFile: await writeY4m(join(journey.folder, 'empty.y4m'), emptyPicture()),
    });
    const context = await journey.newContext({ permissions: ['camera'] }, camera);
    const page = await context.newPage();
    await recordCameraStreams(page);
    await page.goto(inject('appUrl'));
    await started(page);
    await chooseLanguage(page, RUSSIAN, 'English');
    await linkIn(page, ENGLISH, terminal.terminalId);
    await button(page, 'Scan barcode / QR with camera').click();
    await page.getByRole('heading', { name: 'Barcode scan' }).waitFor(POLL);
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(1);
    await expectEnglish(page, 'barcode screen');
    await button(page, 'Back').click();
    await logText(page).getByText('Сканер штрихкода закрыт без результата').waitFor(POLL);
  });
});

describe('the Android app in English', () => {
  it('titles the share sheet in English and goes back as in Russian', async () => {
    const page = await openAndroidApp(journey.browser, inject('appUrl'), (opened) => {
      journey.keep(opened.context());
      return Promise.resolve();
    });
    await chooseLanguage(page, RUSSIAN, 'English');
    await button(page, 'Share').click();
    // The shell's calls are read anew at each use and filtered to the Share plugin, so polling
    // sees the share when it arrives.
    const shares = async () =>
      (await shellState(page)).calls
        .filter((call) => call.pluginId === 'Share' && call.methodName === 'share')
        .map((call) => call.options);
    await expect.poll(shares, POLL).toHaveLength(1);
    expect((await shares())[0]).toMatchObject({
      title: 'Lumoro Mobile — log',
      text: 'Lumoro Mobile log',
      dialogTitle: 'Share',
    });

    // The system back only steps back: no text of its own, the same in either language.
    await button(page, 'Scan QR').click();
    await page.getByRole('heading', { name: 'Terminal QR' }).waitFor(POLL);
    await pressBack(page);
    await logText(page).getByText('QR-сканер закрыт без результата').waitFor(POLL);
    // The first back only closed the QR screen; from the home screen the next one leaves the app.
    expect((await shellState(page)).exited).toBe(false);
    await pressBack(page);
    await expect.poll(async () => (await shellState(page)).exited, POLL).toBe(true);
  });
});

/** No Cyrillic outside the data, and no axe violation. */
async function expectEnglish(page: Page, screen: string) {
  expect(await page.getAttribute('html', 'lang')).toBe('en');
  // The screen's name goes into the assertion message, so a failure tells which of a case's
  // screens it was.
  expect(await strayCyrillic(page, DATA), screen).toEqual([]);
  expect(await axeViolations(page), screen).toEqual([]);
}

describe('the password dialog in English', () => {
  let site: AppSite;
  beforeAll(async () => {
    // Without the password in the build the app has to ask for it, which is what brings up the
    // dialog.
    site = await startAppSite(undefined, { passwordInBuild: false });
  });
  // The site is undefined if its start failed, and the optional call then skips the close.
  afterAll(() => site?.close());
  // Given as a function, because site is assigned in beforeAll, after this line has run.
  const own = setUpJourney({ controlUrl: () => site.stack.controlUrl });

  it('asks in English; cancelled, it tells so in English and logs as in Russian', async () => {
    const terminal = await own.control.addTerminal({ behaviour: { delayMs: 0 } });
    const page = await own.openApp({}, { url: site.url });
    await chooseLanguage(page, RUSSIAN, 'English');
    await linkIn(page, ENGLISH, terminal.terminalId);
    await button(page, 'Execute scan').click();
    const dialog = page.getByRole('dialog', { name: 'Service account password' });
    await dialog.waitFor(POLL);
    await dialog.getByLabel('Password', { exact: true }).waitFor(POLL);
    await expectEnglish(page, 'password dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await shownToast(page, 'No password entered');
    await expect
      .poll(() => logMessages(page), POLL)
      .toContain('[ERROR] Ошибка (Выполнить скан) | Пароль не введён');
  });
});

describe('the operator sign-in in English', () => {
  let site: AppSite;
  beforeAll(async () => {
    site = await startAppSite(undefined, { authMode: 'operator' });
  });
  afterAll(() => site?.close());
  const own = setUpJourney({ controlUrl: () => site.stack.controlUrl });

  it('asks in English; a refused sign-in tells its step in English and logs it in Russian', async () => {
    const page = await own.openApp({}, { url: site.url });
    await chooseLanguage(page, RUSSIAN, 'English');
    await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor(POLL);
    await expectEnglish(page, 'operator sign-in');
    // With the discovery document gone, the sign-in fails with status 404; toast and log name that
    // same step, each in its own language.
    await own.control.setSettings({ discoveryFault: 'missing' });
    try {
      await button(page, 'Sign in').click();
      await shownToast(page, 'Sign-in failed: discovery document: status 404');
      await expect
        .poll(() => logMessages(page), POLL)
        .toContain('[ERROR] Auth | Вход не выполнен: документ discovery: статус 404');
    } finally {
      // Put back even if an expectation fails, so the fault does not outlast the case.
      await own.control.setSettings({ discoveryFault: null });
    }
  });
});
