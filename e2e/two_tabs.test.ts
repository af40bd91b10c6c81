/*
 * Checks that two tabs of one browser context take turns at writing, and that no scan of either is
 * lost. A tab that opens second shows a notice with one button; tapping it starts the app there
 * and puts the notice in the other tab. The first test hands the app over and back while scanning,
 * then reads the journal and the logs from the browser's private file storage. The second opens
 * both tabs without Web Locks, where they run side by side.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  button,
  link,
  logMessages,
  logText,
  POLL,
  started,
  toasts,
  withoutWebLocks,
} from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

const OPEN_ELSEWHERE = 'Приложение уже открыто в другой вкладке';

/** Types a value and taps "Выполнить скан", waiting for the scan's toast. */
async function scan(page: Page, value: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Значение скана' }).fill(value);
  await button(page, 'Выполнить скан').click();
  // Looks through the toasts shown, not just the newest, and matches on the scan's own value, so a
  // toast left by an earlier scan can't satisfy it.
  await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain(`Скан отправлен: ${value}`);
  await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
}

/** Every file of a folder of the page's OPFS documents folder, by name. */
const storedFiles = (page: Page, folder: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Neither call asks for the folder to be created, so a missing one rejects and fails the test
    // instead of reading as empty.
    const handle = await (await root.getDirectoryHandle('documents')).getDirectoryHandle(name);
    const files: Record<string, string> = {};
    for await (const entry of handle.values()) {
      // Subfolders are passed over; the result maps a file's name to its whole text.
      if (entry.kind === 'file') files[entry.name] = await (await entry.getFile()).text();
    }
    return files;
  }, folder);

/**
 * A missing file gives an empty list. The filter drops the empty piece after the last line break,
 * and sorting lets the caller compare values whatever their order in the file.
 */
const journalValues = async (page: Page) =>
  ((await storedFiles(page, 'journal'))['scans.jsonl'] ?? '')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { value: string }).value)
    .sort();

/** How often each scan's value stands in the log files, the day's and the kept runs'. */
async function scansInLogs(page: Page, values: string[]): Promise<number[]> {
  const logs = Object.values(await storedFiles(page, 'logs')).join('\n');
  // Splitting gives one piece more than there are matches: a value logged once yields 2 pieces, so
  // 1. The space after the value keeps TAB-1 from matching TAB-10.
  return values.map((value) => logs.split(`Execute scan value=${value} `).length - 1);
}

/** Shows only the message and the one button, with nothing of the app. */
async function expectOpenElsewhere(page: Page): Promise<void> {
  await page.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor(POLL);
  expect(await page.getByRole('button').allInnerTexts()).toEqual(['Открыть здесь']);
  expect(await logText(page).count()).toBe(0);
}

describe('two tabs of the app on one origin', () => {
  it('write one at a time, and keep every scan of both in the journal and the log', async () => {
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 20 } });
    const first = await journey.openApp();
    await link(first, terminal.terminalId);
    await scan(first, 'TAB-1');

    // Opened in the first tab's context, because a separate context would have its own storage and
    // locks and the tabs would not meet.
    const second = await first.context().newPage();
    await second.goto(inject('appUrl'));
    await expectOpenElsewhere(second);
    // The tab that waits has written nothing: the day's log is still the first tab's alone.
    const firstLog = `${await logText(first).innerText()}\n`;
    // The one-element list also proves that the waiting tab added no file of its own. The line
    // break is put on above because the panel's text lacks the one that ends the file.
    expect(Object.values(await storedFiles(second, 'logs'))).toEqual([firstLog]);

    await button(second, 'Открыть здесь').click();
    await started(second);
    await expectOpenElsewhere(first);
    await link(second, terminal.terminalId);
    await scan(second, 'TAB-2');

    await button(first, 'Открыть здесь').click();
    await started(first);
    await expectOpenElsewhere(second);
    await link(first, terminal.terminalId);
    await scan(first, 'TAB-3');
    await scan(first, 'TAB-4');

    const values = ['TAB-1', 'TAB-2', 'TAB-3', 'TAB-4'];
    await expect.poll(() => journalValues(first), POLL).toEqual(values);
    // Read through one tab, as the folder is common to both. A 0 would be a lost line and a 2 a
    // line written twice.
    await expect.poll(() => scansInLogs(first, values), POLL).toEqual([1, 1, 1, 1]);
  });

  it('each write as before where the browser has no Web Locks, and the log says so', async () => {
    const first = await journey.openApp({}, { before: withoutWebLocks });
    const second = await first.context().newPage();
    await second.goto(inject('appUrl'));
    await started(second);
    for (const page of [first, second]) {
      // The very first message must carry the warning that a single writer is not guaranteed, and
      // it must do so in both tabs.
      expect((await logMessages(page))[0]).toMatch(
        /^\[INFO\] Лог инициализирован: opfs:\/documents\/logs\/lumoro-mobile-\d{8}\.log \(один писатель не гарантирован\)$/,
      );
    }
    expect(await second.getByText(OPEN_ELSEWHERE).count()).toBe(0);
  });
});
