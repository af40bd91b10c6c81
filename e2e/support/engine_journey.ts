// One operator's journey through the app, the same in every engine: start, link by a typed id,
// fetch the environment, send a typed scan, share the log (saved as a download).
import QRCode from 'qrcode';
import { expect } from 'vitest';
import type { DevstackControl } from '../../devstack/control_client';
import { buttonNamed, fieldLabelled, type EnginePage } from './engine_page';
import { keepSavedFiles, readStoredLogFile } from './in_page';

/**
 * Shared by every poll in this journey: a check is repeated every 100 ms and fails only after 20
 * s.
 */
export const ENGINE_POLL = { timeout: 20_000, interval: 100 };

/**
 * Gives an empty string while the panel is not in the document, so a poll keeps trying instead of
 * failing on null. The function runs inside the page and can use nothing from this module; the
 * null is just the argument that run requires.
 */
const panelText = (page: EnginePage) =>
  page.run(() => document.querySelector<HTMLElement>('.log-panel__text')?.innerText ?? '', null);
/**
 * Cuts each line after its first space, which drops the leading stamp: "12:00:01 [INFO] x" becomes
 * "[INFO] x". A line without a space stays whole, since indexOf gives -1 and the slice then starts
 * at 0.
 */
const messages = async (page: EnginePage) =>
  (await panelText(page)).split('\n').map((line) => line.slice(line.indexOf(' ') + 1));
const toastTexts = (page: EnginePage) =>
  page.run(
    () => [...document.querySelectorAll<HTMLElement>('.toast')].map((toast) => toast.innerText),
    null,
  );
const pageText = (page: EnginePage) => page.run(() => document.body.innerText, null);

/** Opens the app and checks its first lines name the store; gives the panel's text. */
export async function startApp(page: EnginePage, appUrl: string, store: string): Promise<string> {
  await page.goto(appUrl);
  // The exact comparison below reads the panel once, so it must wait for the later of the two
  // lines. It also fails on any additional line or another order.
  await expect.poll(() => panelText(page), ENGINE_POLL).toContain('Lumoro Mobile started');
  expect(await messages(page)).toEqual([
    expect.stringMatching(
      new RegExp(
        `^\\[INFO\\] Лог инициализирован: ${store}:/documents/logs/lumoro-mobile-\\d{8}\\.log$`,
      ),
    ),
    '[INFO] Lumoro Mobile started component=lumoro-mobile-app',
  ]);
  // The panel is read once and the stored file is polled until it catches up. The file ends its
  // last line with a newline that the panel's text lacks, hence the one added here.
  const panel = await panelText(page);
  await expect.poll(() => page.run(readStoredLogFile, store), ENGINE_POLL).toBe(`${panel}\n`);
  return panel;
}

/**
 * Works on the page startApp has already opened, and the steps build on each other: the terminal
 * must be linked before its environment is fetched or a scan is sent to it.
 */
export async function linkEnvironmentAndScan(page: EnginePage, control: DevstackControl) {
  const terminal = await control.addTerminal({
    machineName: 'POS-ENGINE',
    terminalServiceConnected: true,
    availableComPorts: ['COM3'],
    localSettings: { output_mode: 'keyboard', prefix: '<', suffix: '>' },
    behaviour: { delayMs: 0 },
  });
  await page.click(buttonNamed('Сканировать QR'));
  // Typed in capitals with a space on each side, while the toast and the log line must show the id
  // exactly as the control client gave it.
  await page.fill(
    fieldLabelled('Или введите terminal_id'),
    ` ${terminal.terminalId.toUpperCase()} `,
  );
  await page.click(buttonNamed('OK'));
  await expect
    .poll(() => toastTexts(page), ENGINE_POLL)
    .toContain(`Подключено: ${terminal.terminalId}`);

  await page.click(buttonNamed('Получить конфигурацию'));
  await expect.poll(() => pageText(page), ENGINE_POLL).toContain('Машина: POS-ENGINE');
  expect(await pageText(page)).toContain('COM-порты: COM3');

  await page.fill(fieldLabelled('Значение скана'), '4006381333931');
  await page.click(buttonNamed('Выполнить скан'));
  // The angle brackets come from the prefix and suffix in the terminal's local settings above, so
  // this toast shows that those settings reached the scan.
  await expect
    .poll(() => toastTexts(page), ENGINE_POLL)
    .toContain('Скан отправлен: <4006381333931>');
  // Other log lines may stand between these three, and their order is not checked.
  await expect
    .poll(() => messages(page), ENGINE_POLL)
    .toEqual(
      expect.arrayContaining([
        `[INFO] Terminal_id введён вручную: ${terminal.terminalId}`,
        '[INFO] Environment: machine=POS-ENGINE online=true',
        expect.stringMatching(/^\[INFO\] Execute scan value=4006381333931 /),
      ]),
    );
}

/**
 * Links another terminal from a picture of its QR code ("Из файла"): the decoder starts and
 * decodes in this engine, under the page's policy. The picture is handed to the screen's file
 * field as a picker would, without opening the picker.
 */
export async function linkFromPictureFile(page: EnginePage, control: DevstackControl) {
  const terminal = await control.addTerminal({ behaviour: { delayMs: 0 } });
  const png = await QRCode.toBuffer(terminal.terminalId, { scale: 6, margin: 4 });
  // The app bar's button: the card's one may still be scrolling after the last scan's line.
  await page.click(buttonNamed('Переподключить'));
  const choose = (base64: string) => {
    const input = document.querySelector<HTMLInputElement>('input[type="file"][accept="image/*"]');
    if (!input) return false;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const chosen = new DataTransfer();
    chosen.items.add(new File([bytes], 'terminal.png', { type: 'image/png' }));
    input.files = chosen.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  };
  await expect.poll(() => page.run(choose, png.toString('base64')), ENGINE_POLL).toBe(true);
  await expect
    .poll(() => toastTexts(page), ENGINE_POLL)
    .toContain(`Подключено: ${terminal.terminalId}`);
  expect(await messages(page)).toContain(`[INFO] QR распознан: ${terminal.terminalId}`);
}

/** "Поделиться" where the engine cannot share files: the log file is saved as a download. */
export async function shareAsDownload(page: EnginePage): Promise<void> {
  // Must come before the click: it replaces the page's own download functions, and a file saved
  // earlier would not be kept.
  await page.run(keepSavedFiles, null);
  await page.click(buttonNamed('Поделиться'));
  const saved = () =>
    page.run(() => (window as unknown as { savedFiles(): Promise<unknown[]> }).savedFiles(), null);
  await expect.poll(saved, ENGINE_POLL).toHaveLength(1);
  expect(await saved()).toEqual([
    {
      name: expect.stringMatching(/^lumoro-mobile-\d{8}\.log$/),
      text: `${await panelText(page)}\n`,
    },
  ]);
}
