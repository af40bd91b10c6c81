/*
 * Drives the app in a browser page and compares the journal's screen with the raw lines of its
 * file, for scans that a test terminal answers, refuses or fails. One journey object at module
 * level supplies the pages and the terminals to all the suites. A test brings about a state by
 * scanning or by writing the file, often restarts the app, and then reads both sides. Screen and
 * file change at different moments, so most expectations poll, and a single read follows a wait
 * that has settled the state. Two suites also run code inside the page, to make reads fail and to
 * time a reload. The last suite checks the list of recent terminals, which is kept in a settings
 * file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import { readCsv } from '../src/test_support/csv_reader';
import { readXlsx, wallClock } from '../src/test_support/xlsx_reader';
import { axeViolations } from './support/axe';
import {
  button,
  downloadBy,
  executeScan as scan,
  link,
  logMessages,
  POLL,
  readDocument,
  restartApp,
  started,
  toasts,
  writeDocument,
} from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * Each call adds another terminal, so a test that changes the behaviour by terminal id changes it
 * for the terminal it made itself. The machine name is the same for all of them, which leaves the
 * id to tell two of them apart.
 */
function ownTerminal(): Promise<TerminalInfo> {
  return journey.control.addTerminal({
    machineName: 'POS-JOURNAL',
    terminalServiceConnected: true,
    availableComPorts: ['COM1'],
    localSettings: { output_mode: 'keyboard', prefix: '', suffix: '' },
    behaviour: { delayMs: 50 },
  });
}

/** A fresh context (empty OPFS); reloading its page is a restart of the app. */
const openJournalApp = (options: { acceptDownloads?: boolean } = {}): Promise<Page> =>
  journey.openApp(options);

/**
 * The path as folder and file name. Files put aside next to the journal are read through the same
 * folder by their own name.
 */
const JOURNAL = ['journal', 'scans.jsonl'];
const journalFile = (page: Page) => readDocument(page, JOURNAL);
const journalFolderFile = (page: Page, name: string) => readDocument(page, ['journal', name]);
const writeJournalFile = (page: Page, text: string) => writeDocument(page, JOURNAL, text);
const recentFile = (page: Page) => readDocument(page, ['settings', 'recent_terminals.json']);

const rows = (page: Page) => page.locator('.scan-journal__row');
/**
 * The label is anchored at the start and must be followed by a count, so a chip is found whatever
 * its number is: 'Все' matches 'Все 3' and 'Все 20' alike.
 */
const chip = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label} \\d+$`) });

/**
 * Waits for the screen's heading and not for its entries, so callers poll the rows or the empty
 * text afterwards.
 */
async function openJournal(page: Page): Promise<void> {
  await button(page, 'Журнал сканов').click();
  await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor(POLL);
}

describe('scan journal', () => {
  it('records sent, refused and failed scans, keeps them across a restart and a damaged file', async () => {
    const terminal = await ownTerminal();
    const page = await openJournalApp();
    await openJournal(page);
    await page.getByText('Сканов пока нет').waitFor(POLL);
    await button(page, 'Back').click();

    await link(page, terminal.terminalId);
    // Outer spaces and a group separator, with an empty format: each would be lost if the value
    // were trimmed or cleaned on its way to the terminal, the list or the file.
    await scan(page, ' 0104\u001d21 ', '');
    // A scan error is an answer from the terminal and is journalled as refused; failWith, set
    // further down, ends up as failed.
    await journey.control.setBehaviour(terminal.terminalId, { scanError: 'port busy' });
    await scan(page, 'REFUSED', 'ean13');
    // The scan error is cleared in the same call that sets the failure, so the next scan can't be
    // recorded as refused.
    await journey.control.setBehaviour(terminal.terminalId, {
      scanError: null,
      failWith: 'agent crashed',
    });
    await scan(page, 'FAILED', 'ean13');
    // The toast shows the error's text form, as the error line of the log does.
    const failedToast = (await logMessages(page)).at(-1)!.split(' | ')[1]!;
    // The terminal has to work again, because the scan after the restart below goes to it.
    await journey.control.setBehaviour(terminal.terminalId, { failWith: null });

    await openJournal(page);
    await expect.poll(() => rows(page).count(), POLL).toBe(3);
    // Newest first, the reverse of the order of scanning. The list draws a space as ␣ and the
    // group separator as ␝ and names an empty format, so invisible input can be seen. The s flag
    // lets a pattern run across the line breaks between a row's parts.
    await expect
      .poll(() => rows(page).allInnerTexts(), POLL)
      .toEqual([
        expect.stringMatching(/^FAILED\n.*ean13.*\d+ мс\nОшибка$/s),
        expect.stringMatching(/^REFUSED\n.*Отклонён$/s),
        expect.stringMatching(/^␣0104␝21␣\n.*пусто.*Отправлен$/s),
      ]);
    await expect.poll(() => chip(page, 'Все').innerText(), POLL).toBe('Все 3');
    // The refused scan doesn't count as an error: of the three rows this filter leaves just the
    // failed one.
    await chip(page, 'Ошибки').click();
    await expect.poll(() => rows(page).count(), POLL).toBe(1);
    await expect.poll(() => chip(page, 'Ошибки').getAttribute('aria-pressed'), POLL).toBe('true');
    expect(await axeViolations(page)).toEqual([]);

    // Details of the failure: the error exactly as its toast showed it.
    await rows(page).first().click();
    await page.locator('.scan-entry').getByText(failedToast, { exact: true }).waitFor(POLL);
    await button(page, 'Back').click();

    // A damaged line in the middle of the file loses only itself. The list shows an entry
    // before the file has it: the file is read once it holds all three.
    await expect.poll(async () => (await journalFile(page)).split('\n'), POLL).toHaveLength(4);
    // Three entries, each closed by a line break, split into four parts, the last one empty. The
    // first three are kept as raw text, so they can be written back unchanged below.
    const lines = (await journalFile(page)).split('\n');
    const stored = (await journalFile(page))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as object);
    // The file runs oldest first, so index 0 is the first scan. It holds the real spaces and the
    // real separator, not the signs the list draws for them.
    expect(stored[0]).toMatchObject({
      terminal_id: terminal.terminalId,
      value: ' 0104\u001d21 ',
      format: '',
      source: 'manual',
      outcome: 'sent',
      output_mode: 'keyboard',
      error: null,
    });
    expect(stored[1]).toMatchObject({ outcome: 'refused', error: 'port busy', payload: null });
    expect(stored[2]).toMatchObject({ outcome: 'failed', error: failedToast });
    // The broken line goes between the first and the second entry, so a reader that stopped at the
    // first bad line would show one row instead of three. The empty last part gives the file its
    // closing line break.
    await writeJournalFile(page, [lines[0], '{"time":"broken', lines[1], lines[2], ''].join('\n'));
    await restartApp(page);
    await openJournal(page);
    await expect.poll(() => rows(page).count(), POLL).toBe(3);

    // The next write keeps the damaged line in a file of its own first, and the journal says so.
    await button(page, 'Back').click();
    // The terminal is linked again after the restart, before it can be scanned with. This scan
    // causes the write that has to deal with the damaged line.
    await link(page, terminal.terminalId);
    await scan(page, 'AFTER', '');
    await openJournal(page);
    const told = page.getByRole('status').filter({ hasText: 'Повреждённые записи отложены' });
    // The whole message is matched: one damaged record, and a file name with a stamp of eight and
    // six digits. The stamp isn't known beforehand, so it is checked by shape.
    await expect
      .poll(() => told.innerText(), POLL)
      .toMatch(/^Повреждённые записи отложены: 1, файл scans\.damaged-\d{8}-\d{6}\.jsonl$/);
    // The text after the word for file is the name itself, which leads to the file in the
    // journal's folder.
    const kept = (await told.innerText()).split('файл ')[1]!;
    // Just the damaged line and its line break: no intact entry has been moved out along with it.
    expect(await journalFolderFile(page, kept)).toBe('{"time":"broken\n');
    // Three intact entries and the new one.
    await expect.poll(() => rows(page).count(), POLL).toBe(4);
    // Told once: the journal opened again says nothing.
    await button(page, 'Back').click();
    await openJournal(page);
    await expect.poll(() => rows(page).count(), POLL).toBe(4);
    // A count doesn't wait, so it is taken after the rows have appeared; earlier, a missing
    // message could mean that the screen wasn't filled yet.
    expect(await told.count()).toBe(0);
  });

  it('a file that is not a journal at all starts the app as usual, with an empty journal', async () => {
    const page = await openJournalApp();
    // Two kinds of wrong content: a line that isn't JSON, and one that parses but is an array and
    // not an entry.
    await writeJournalFile(page, '\u0000\u00ff not json\n[]\n');
    await restartApp(page);
    expect(await button(page, 'Сканировать QR').isEnabled()).toBe(true);
    await openJournal(page);
    await page.getByText('Сканов пока нет').waitFor(POLL);
    expect(await button(page, 'Экспорт').isDisabled()).toBe(true);
  });

  it('repeats a scan from its details exactly as the home screen button does', async () => {
    const terminal = await ownTerminal();
    const page = await openJournalApp();
    await link(page, terminal.terminalId);
    await scan(page, 'AGAIN-1', 'code128');
    // Leaves another value in the field. Without it, the field would still hold the first scan's
    // value, and finding AGAIN-1 there later would prove nothing.
    await page.getByRole('textbox', { name: 'Значение скана' }).fill('something else');
    // The number of log lines so far, so that the repeat's own lines can be cut out afterwards.
    const logBefore = (await logMessages(page)).length;

    await openJournal(page);
    await rows(page).first().click();
    await page.getByRole('group', { name: 'Значение' }).waitFor(POLL);
    await button(page, 'Повторить').click();

    await page.getByRole('heading', { name: 'Lumoro' }).waitFor(POLL);
    const value = page.getByRole('textbox', { name: 'Значение скана' });
    const format = page.getByRole('textbox', { name: 'Формат (опционально)' });
    await expect.poll(() => value.inputValue(), POLL).toBe('AGAIN-1');
    await expect.poll(() => format.inputValue(), POLL).toBe('code128');
    await expect.poll(() => toasts(page).last().innerText(), POLL).toMatch(/^Скан отправлен: /);
    // Two lines from the remembered position on: the button press and the scan with its value and
    // format. Lines logged later, such as the result, fall outside the slice.
    await expect
      .poll(async () => (await logMessages(page)).slice(logBefore, logBefore + 2), POLL)
      .toEqual([
        '[INFO] Выполнить скан',
        '[INFO] Execute scan value=AGAIN-1 format=code128 mode=null',
      ]);
    // Both screens have gone from the history too: one more back leaves the app's page.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (history.state as { lumoroScreenDepth?: number } | null)?.lumoroScreenDepth ?? 0,
          ),
        POLL,
      )
      .toBe(0);

    await openJournal(page);
    // The repeat is an entry of its own beside the first scan, not a change to it.
    await expect.poll(() => rows(page).count(), POLL).toBe(2);
  });

  it('exports the journal as CSV that reads back cell for cell, and as XLSX that reads back as the CSV, then clears it after asking', async () => {
    const terminal = await ownTerminal();
    const page = await openJournalApp({ acceptDownloads: true });
    await link(page, terminal.terminalId);
    // A value that is hard on a CSV: it starts like a formula and contains quotes and a comma, so
    // it comes back whole only if the export quotes it properly.
    await scan(page, '=HYPERLINK("x"),"a"\n', 'qr');
    await openJournal(page);
    const saved = await downloadBy(page, 'Экспорт', 'CSV');
    expect(saved.name).toMatch(/^lumoro-scans-\d{8}\.csv$/);
    const [header, row] = readCsv(saved.text);
    expect(header).toEqual(
      'time,terminal_id,value,format,source,outcome,payload,output_mode,error,duration_ms'.split(
        ',',
      ),
    );
    // Columns 1 to 5, from terminal_id to outcome. The time in column 0 varies and is checked
    // through the workbook below. The apostrophe before the equals sign is part of the exported
    // text and makes a spreadsheet take the cell as text, not as a formula.
    expect(row!.slice(1, 6)).toEqual([
      terminal.terminalId,
      // The input field keeps one line: its line break is gone before the scan is sent.
      `'=HYPERLINK("x"),"a"`,
      'qr',
      'manual',
      'sent',
    ]);
    // Column 9 is duration_ms. The exact time varies from run to run, so it is merely required to
    // be positive.
    expect(Number(row![9])).toBeGreaterThan(0);
    // The UTF-8 byte order mark, checked on the raw bytes because decoding may drop it from the
    // text.
    expect([...saved.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

    const workbook = await downloadBy(page, 'Экспорт', 'Excel (XLSX)');
    expect(workbook.name).toBe(saved.name.replace(/\.csv$/, '.xlsx'));
    const sheet = await readXlsx(workbook.bytes);
    // The workbook must repeat the CSV cell for cell, apostrophe included. The time is the
    // exception: the CSV's text is converted to wall-clock form before the two are compared.
    expect(sheet.rows).toEqual([header, [wallClock(row![0]!), ...row!.slice(1)]]);
    // The values alone wouldn't show whether a cell is typed. The kinds prove that the time is a
    // real date and the duration a real number, which a spreadsheet can sort and add up.
    expect(sheet.kinds[1]![0]).toBe('date');
    expect(sheet.kinds[1]![9]).toBe('number');

    await button(page, 'Очистить').click();
    const dialog = page.getByRole('alertdialog', { name: 'Очистить журнал?' });
    await dialog.waitFor(POLL);
    expect(await dialog.getByText('Будет удалено записей: 1', { exact: true }).count()).toBe(1);
    // The confirm destroys: it is drawn in the theme's error colour.
    expect(
      await dialog.getByRole('button', { name: 'Очистить' }).evaluate((confirm) => {
        // A custom property can't be compared with a computed colour directly. The probe lets the
        // browser resolve the theme's colour within the button, giving both sides the same
        // notation, and is removed before the comparison.
        const probe = document.createElement('span');
        probe.style.color = 'var(--md-sys-color-error)';
        confirm.append(probe);
        const error = getComputedStyle(probe).color;
        probe.remove();
        return getComputedStyle(confirm).color === error;
      }),
    ).toBe(true);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    // Nothing cleared: read once the dialog has gone.
    await dialog.waitFor({ ...POLL, state: 'hidden' });
    expect(await rows(page).count()).toBe(1);
    // The dialog's own button may linger through its closing animation.
    await expect.poll(() => button(page, 'Очистить').count(), POLL).toBe(1);
    await button(page, 'Очистить').click();
    // Searched inside the dialog, because the journal's own button behind it has the same name.
    await dialog.getByRole('button', { name: 'Очистить' }).click();
    await page.getByText('Сканов пока нет').waitFor(POLL);
    // The list empties before the file does; the restart comes once the file is written.
    await expect.poll(() => journalFile(page), POLL).toBe('');
    await restartApp(page);
    await openJournal(page);
    await page.getByText('Сканов пока нет').waitFor(POLL);
  });
});

/** Until the page's storage says otherwise, reads of the journal's file fail as OPFS fails them. */
function failJournalReadsWhileAsked(): void {
  // Runs inside the page as an init script, so it can use nothing from this module. Replacing the
  // method on the prototype reaches every file handle, including those the app obtains later.
  const prototype = FileSystemFileHandle.prototype;
  const getFile = Object.getOwnPropertyDescriptor(prototype, 'getFile')?.value as (
    this: FileSystemFileHandle,
  ) => Promise<File>;
  prototype.getFile = function (this: FileSystemFileHandle) {
    // Asked on each read, so the failure can be switched while the page runs. Other files are read
    // as usual, and local storage keeps the switch over a reload.
    if (this.name === 'scans.jsonl' && localStorage.getItem('failJournalReads') === 'yes') {
      const refused = new DOMException('The requested file could not be read', 'NotReadableError');
      return Promise.reject(refused);
    }
    // The saved function was taken off the prototype and has no handle of its own, so the current
    // one must be passed as this.
    return getFile.call(this);
  };
}

/**
 * Takes effect at the next read, with no reload needed. Removing the key brings the real reads
 * back.
 */
const failJournalReads = (page: Page, fail: boolean) =>
  page.evaluate((on) => {
    if (on) localStorage.setItem('failJournalReads', 'yes');
    else localStorage.removeItem('failJournalReads');
  }, fail);

describe('the export menu', () => {
  it('passes axe while open, and gives the focus back to its button without its tooltip, which a hover still shows', async () => {
    const terminal = await ownTerminal();
    const page = await openJournalApp({ acceptDownloads: true });
    await link(page, terminal.terminalId);
    await scan(page, 'MENU-1', 'ean13');
    await openJournal(page);
    const exportButton = button(page, 'Экспорт');
    // Opened from the keyboard on purpose: the check for :focus-visible below depends on the
    // browser treating the focus as keyboard focus.
    await exportButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'CSV' }).waitFor(POLL);
    expect(await axeViolations(page)).toEqual([]);

    // The wait begins before the key press; a download that started at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'CSV' }).press('Enter');
    await download;
    await page.getByRole('menu').waitFor({ ...POLL, state: 'detached' });
    const focusedByKeyboard = () =>
      exportButton.evaluate(
        (element) => element === document.activeElement && element.matches(':focus-visible'),
      );
    expect(await focusedByKeyboard()).toBe(true);
    // Two animation frames give the page time to draw a tooltip that the returned focus might have
    // raised. The count after it doesn't wait and could otherwise pass too early.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await page.locator('.m3-tooltip').count()).toBe(0);

    // Also proves that the selector finds the tooltip at all, without which the zero above would
    // mean little.
    await exportButton.hover();
    await page.locator('.m3-tooltip', { hasText: 'Экспорт' }).waitFor(POLL);
  });
});

describe('a journal file that cannot be read for a while', () => {
  it('loses no entry, never writes over it, and the scan still shows its toast', async () => {
    const terminal = await ownTerminal();
    // An init script runs again on every load, so the patched read is in place after the restart
    // too, before the app's own scripts.
    const page = await journey.openApp(
      {},
      { before: async (p) => void (await p.addInitScript(failJournalReadsWhileAsked)) },
    );
    await link(page, terminal.terminalId);
    for (const value of ['ONE', 'TWO', 'THREE']) await scan(page, value, '');
    await expect.poll(async () => (await journalFile(page)).split('\n'), POLL).toHaveLength(4);
    // The whole text of the file, kept to show later that nothing was written while it couldn't be
    // read.
    const before = await journalFile(page);

    // Set before the restart, so that the app already fails on the read it does when it starts.
    await failJournalReads(page, true);
    await restartApp(page);
    await link(page, terminal.terminalId);
    await scan(page, 'HELD', '');
    await expect.poll(() => toasts(page).last().innerText(), POLL).toMatch(/^Скан отправлен: /);
    await openJournal(page);
    const alert = page.getByRole('alert').filter({ hasText: 'Не удалось прочитать журнал' });
    await expect
      .poll(() => alert.locator('p').innerText(), POLL)
      .toBe('Не удалось прочитать журнал: NotReadableError: The requested file could not be read');
    expect(await alert.getByRole('button', { name: 'Повторить' }).count()).toBe(1);
    // The scan made meanwhile is listed although the three older ones can't be read, and the text
    // for an empty journal must not appear beside it.
    await expect
      .poll(() => rows(page).allInnerTexts(), POLL)
      .toEqual([expect.stringMatching(/^HELD\n/)]);
    expect(await page.getByText('Сканов пока нет').count()).toBe(0);
    // The switch goes off before the test looks at the file, as reads of that name in this page
    // would fail for anyone. The app hasn't been told to try again yet, so the text must still
    // equal the earlier one.
    await failJournalReads(page, false);
    expect(await journalFile(page)).toBe(before);

    await alert.getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(() => alert.count(), POLL).toBe(0);
    await expect
      .poll(() => rows(page).allInnerTexts(), POLL)
      .toEqual(
        ['HELD', 'THREE', 'TWO', 'ONE'].map((v): unknown =>
          expect.stringMatching(new RegExp(`^${v}\n`)),
        ),
      );
    // The held scan is appended after the older entries, so nothing is overwritten or written
    // twice. Polled, as the list may be ahead of the file.
    await expect
      .poll(
        async () =>
          (await journalFile(page))
            .trim()
            .split('\n')
            .map((l) => (JSON.parse(l) as { value: string }).value),
        POLL,
      )
      .toEqual(['ONE', 'TWO', 'THREE', 'HELD']);
  });
});

describe('a page that goes right after the toast', () => {
  it('leaves every scan in the file when it reloads 0 to 20 ms after the toast, by its own timer', async () => {
    const terminal = await ownTerminal();
    const page = await openJournalApp();
    // The delays are spread evenly over the tries: 0 ms for the first, round(10 * 20 / 19) = 11 ms
    // for the eleventh and 20 ms for the last.
    const tries = 20;
    for (let i = 0; i < tries; i++) {
      await link(page, terminal.terminalId);
      await page.getByRole('textbox', { name: 'Значение скана' }).fill(`GONE-${i}`);
      // In the page, so no round trip to the test delays it: the reload follows the toast by
      // 0 to 20 ms.
      await page.evaluate(
        (ms) => {
          // A property of window dies with its page, so its absence tells the test that the reload
          // has happened.
          const mark = window as unknown as { goingAfterToast?: boolean };
          mark.goingAfterToast = true;
          // Set up before the scan button is clicked, so the toast can't appear unobserved.
          const watch = new MutationObserver(() => {
            if (!document.querySelector('.toast')?.textContent?.startsWith('Скан отправлен'))
              return;
            // Further changes to the page would otherwise start more timers.
            watch.disconnect();
            setTimeout(() => location.reload(), ms);
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        },
        Math.round((i * 20) / (tries - 1)),
      );
      await button(page, 'Выполнить скан').click();
      // While the page is being replaced, evaluate can reject; that counts as not reloaded yet,
      // and the poll goes on.
      await expect
        .poll(
          () =>
            page
              .evaluate(() => !(window as { goingAfterToast?: boolean }).goingAfterToast)
              .catch(() => false),
          POLL,
        )
        .toBe(true);
      // The new page must be up before the next round links a terminal in it, or the file is read
      // after the last round.
      await started(page);
    }
    const stored = (await journalFile(page))
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { value: string; outcome: string });
    // Comparing the full sequence catches a lost scan, a doubled one and a changed order at once.
    expect(stored.map((entry) => entry.value)).toEqual(
      Array.from({ length: tries }, (_, i) => `GONE-${i}`),
    );
    // Answered in the file, or pending when the page went before that write ended.
    expect(stored.map((entry) => entry.outcome)).toEqual(
      stored.map((): unknown => expect.stringMatching(/^(sent|pending|unknown)$/)),
    );

    // Read at this start, a scan left pending is one the terminal may have run.
    const gone = stored.filter((entry) => entry.outcome !== 'sent').length;
    // Pending and unknown lines count together here. If 3 of the 20 weren't marked sent, the chips
    // must read 3 for unknown and 20 for all.
    await openJournal(page);
    await expect.poll(() => chip(page, 'Неизвестно').innerText(), POLL).toBe(`Неизвестно ${gone}`);
    await expect.poll(() => chip(page, 'Все').innerText(), POLL).toBe(`Все ${tries}`);
  });
});

describe('recent terminals', () => {
  it('lists a linked terminal with its machine name after a restart and links it as a typed id', async () => {
    const first = await ownTerminal();
    const second = await ownTerminal();
    const page = await openJournalApp();
    await link(page, first.terminalId);
    // The configuration is fetched for the first terminal alone. That is why the list below shows
    // its machine name, while the second has just its id.
    await button(page, 'Получить конфигурацию').click();
    await page.getByText('Машина: POS-JOURNAL').waitFor(POLL);
    await link(page, second.terminalId);
    // The list is written in the background; the restart comes once it has settled.
    await expect.poll(() => recentFile(page), POLL).toContain(second.terminalId);

    await restartApp(page);
    const logBefore = (await logMessages(page)).length;
    await button(page, 'Сканировать QR').click();
    const recent = page.getByRole('region', { name: 'Недавние терминалы' });
    await recent.waitFor(POLL);
    // The terminal linked last comes first.
    await expect
      .poll(() => recent.locator('.recent-terminals__link').allInnerTexts(), POLL)
      .toEqual([second.terminalId, `POS-JOURNAL\n${first.terminalId}`]);
    await recent.getByRole('button', { name: new RegExp(first.terminalId) }).click();
    await page.getByText(first.terminalId, { exact: true }).waitFor(POLL);
    // The slice has no end, so these must be all the lines since the restart: picking from the
    // list logs the same as typing the id.
    await expect
      .poll(async () => (await logMessages(page)).slice(logBefore), POLL)
      .toEqual([
        '[INFO] Открыт QR-сканер',
        `[INFO] Terminal_id введён вручную: ${first.terminalId}`,
        `[INFO] Terminal linked: ${first.terminalId}`,
      ]);
    await expect
      .poll(() => toasts(page).last().innerText(), POLL)
      .toBe(`Подключено: ${first.terminalId}`);

    await button(page, 'Сменить').click();
    await recent.waitFor(POLL);
    // Removes the bottom one of the two entries, and the count must then fall to one.
    await recent.getByRole('button', { name: 'Убрать из недавних' }).last().click();
    await expect.poll(() => recent.locator('.recent-terminals__link').count(), POLL).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
  });
});
