// The app's home screen as browser tests drive it: open, link a terminal, read the log panel.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { readStoredLogFile } from './in_page';

export const POLL = { timeout: 15_000 };

export interface OpenAppOptions {
  /** Another build than the run's own. */
  url?: string;
  /** Runs in the new page before the app loads (init scripts, a page clock). */
  before?: (page: Page) => Promise<void>;
}

/** The app in a new context of the browser, once it has started. */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
  { url = inject('appUrl'), before }: OpenAppOptions = {},
) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await before?.(page);
  await page.goto(url);
  await started(page);
  return page;
}

/**
 * Waits until the app has started: the page's written first screen takes no taps before the
 * script has taken it over.
 */
export const started = (page: Page) =>
  logText(page).getByText('Lumoro Mobile started').waitFor(POLL);

/** Makes the context's pages start as in a browser without Web Locks, where every tab writes. */
export async function withoutWebLocks(page: Page): Promise<void> {
  await page
    .context()
    .addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { value: undefined }));
}

/** Reloads the page, a restart of the app, and waits until it has started again. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await started(page);
}

export const logText = (page: Page) => page.locator('.log-panel__text');
export const logMessages = async (page: Page) =>
  (await logText(page).innerText()).split('\n').map((line) => line.slice(line.indexOf(' ') + 1));
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const SCAN_ENDED = /^\[INFO\] Scan (OK|failed)|^\[ERROR\] Ошибка \(Выполнить скан\)/;

/** Types the home screen's two fields and taps "Выполнить скан", waiting until the scan has ended. */
export async function executeScan(page: Page, value: string, format: string): Promise<void> {
  const ended = async () => (await logMessages(page)).filter((m) => SCAN_ENDED.test(m)).length;
  const before = await ended();
  await page.getByRole('textbox', { name: 'Значение скана' }).fill(value);
  await page.getByRole('textbox', { name: 'Формат (опционально)' }).fill(format);
  await button(page, 'Выполнить скан').click();
  await expect.poll(ended, POLL).toBe(before + 1);
  await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
}
export const toasts = (page: Page) => page.locator('.toast');

/** Links the page to a terminal through the QR screen's typed id (padding and case allowed). */
export async function link(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: /^(Сканировать QR|Сменить)$/ }).click();
  await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(typed);
  await button(page, 'OK').click();
  const shown = page.getByText(typed.trim().toLowerCase(), { exact: true });
  await expect.poll(() => shown.count(), POLL).toBe(1);
}

/** The day's log file in the page's OPFS documents folder, or null while it is missing. */
export const readLogFile = (page: Page) => page.evaluate(readStoredLogFile, 'opfs');

/**
 * Waits until the log file holds what the panel shows, both read afresh each time (either may
 * still take the last lines); gives the panel's text.
 */
export async function logFileCaughtUp(page: Page): Promise<string> {
  let panel = '';
  await expect
    .poll(async () => {
      panel = await logText(page).innerText();
      const file = await readLogFile(page);
      return file === `${panel}\n` ? 'the same' : { panel, file };
    }, POLL)
    .toBe('the same');
  return panel;
}

/**
 * Taps the button (then the menu's choice, for an export: "CSV", "Excel (XLSX)") and reads the
 * file the browser saves, as the share fallback offers it.
 */
export async function downloadBy(
  page: Page,
  name: string,
  choice?: string,
): Promise<{ name: string; text: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await button(page, name).click();
  if (choice !== undefined) await page.getByRole('menuitem', { name: choice }).click();
  const saved = await download;
  const stream = await saved.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  return { name: saved.suggestedFilename(), text: bytes.toString('utf8'), bytes };
}

/** A file below the page's OPFS documents folder, by its path there (["journal", "scans.jsonl"]). */
export const readDocument = (page: Page, path: readonly string[]): Promise<string> =>
  page.evaluate(async (names) => {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    return (await (await folder.getFileHandle(names.at(-1)!)).getFile()).text();
  }, path);

/** Leaves a file below the page's OPFS documents folder, its folders made as needed. */
export const writeDocument = (page: Page, path: readonly string[], text: string): Promise<void> =>
  page.evaluate(
    async ([names, content]) => {
      const root = await navigator.storage.getDirectory();
      let folder = await root.getDirectoryHandle('documents', { create: true });
      for (const name of names.slice(0, -1)) {
        folder = await folder.getDirectoryHandle(name, { create: true });
      }
      const file = await folder.getFileHandle(names.at(-1)!, { create: true });
      const writable = await file.createWritable();
      await writable.write(content);
      await writable.close();
    },
    [path, text] as const,
  );
