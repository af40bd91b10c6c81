// Chromium with parts of its storage taken away, as other browsers and private windows have it:
// the app still starts, names the store it chose, and keeps working.
import { describe, expect, inject, it } from 'vitest';
import {
  button,
  downloadBy,
  link,
  logMessages,
  logText,
  POLL,
  started,
  toasts,
} from './support/app_page';
import { readStoredLogFile } from './support/in_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * Matched against text from logMessages, which has already cut each line up to its first space, so
 * ^ lands on the level tag. For store 'idb' the path must begin idb:/documents/logs/ and the file
 * name must carry exactly eight digits.
 */
const LOG_PATH = (store: string) =>
  new RegExp(
    `^\\[INFO\\] Лог инициализирован: ${store}:/documents/logs/lumoro-mobile-\\d{8}\\.log$`,
  );

interface TakenAway {
  writableStream?: boolean;
  opfs?: boolean;
  indexedDB?: boolean;
}

/** An init script: takes the parts away before the app's scripts run. */
function takeAway(parts: TakenAway): void {
  // Playwright sends this function to the page as source text, so the body may use only its
  // argument and browser globals, nothing from this module.
  if (parts.writableStream) {
    // Removed from the prototype, so every file handle lacks it while getDirectory still works;
    // that is why this case still expects 'opfs'.
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  }
  if (parts.opfs) {
    // As a Firefox private window refuses it.
    navigator.storage.getDirectory = () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
  }
  if (parts.indexedDB) {
    // Throws at the call itself, where getDirectory above returns a rejected promise, so the app
    // meets both kinds of failure.
    indexedDB.open = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  }
}

const fallbacks: Array<{ taken: string; parts: TakenAway; store: string; warning: string | null }> =
  [
    { taken: 'the writable stream', parts: { writableStream: true }, store: 'opfs', warning: null },
    { taken: 'OPFS', parts: { opfs: true }, store: 'idb', warning: null },
    {
      taken: 'OPFS and IndexedDB',
      parts: { opfs: true, indexedDB: true },
      store: 'memory',
      warning:
        '[WARN] Лог не сохраняется на устройстве: OPFS: SecurityError: Security error when ' +
        'calling GetDirectory; IndexedDB: SecurityError: The operation is insecure.',
    },
  ];

describe.each(fallbacks)('without $taken', ({ parts, store, warning }) => {
  it(`starts on ${store}, scans, keeps and shares its log file`, async () => {
    const context = await journey.newContext({ acceptDownloads: true });
    // Has to be registered before goto, as init scripts apply only to documents loaded afterwards.
    await context.addInitScript(takeAway, parts);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await started(page);
    // Compares the whole list in order: three lines for 'memory', two for the other stores, so an
    // extra startup line fails too.
    expect(await logMessages(page)).toEqual([
      expect.stringMatching(LOG_PATH(store)),
      ...(warning ? [warning] : []),
      '[INFO] Lumoro Mobile started component=lumoro-mobile-app',
    ]);

    const terminal = await journey.control.addTerminal({
      machineName: 'POS-FALLBACK',
      terminalServiceConnected: true,
      availableComPorts: ['COM1'],
      localSettings: { output_mode: 'keyboard', prefix: '', suffix: '' },
      behaviour: { delayMs: 0 },
    });
    await link(page, terminal.terminalId);
    await page.getByRole('textbox', { name: 'Значение скана' }).fill('4006381333931');
    await button(page, 'Выполнить скан').click();
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain('Скан отправлен: 4006381333931');
    // The panel draws the log a moment after it grows: read it once it shows the scan's end.
    await logText(page)
      .getByText('[INFO] Scan OK mode=keyboard payload=4006381333931')
      .waitFor(POLL);

    // The panel's text lacks the newline that ends the file's last line: lines a and b show as
    // "a\nb" but are stored as "a\nb\n".
    const panel = `${await logText(page).innerText()}\n`;
    // The memory store leaves nothing on the device to read back, so there only the download is
    // compared. The file may lag behind the panel, hence the poll.
    if (store !== 'memory') {
      await expect.poll(() => page.evaluate(readStoredLogFile, store), POLL).toBe(panel);
    }
    const saved = await downloadBy(page, 'Поделиться');
    expect(saved.name).toMatch(/^lumoro-mobile-\d{8}\.log$/);
    // The panel was read before the tap, so the shared file must hold exactly the lines shown by
    // then.
    expect(saved.text).toBe(panel);
  });
});
