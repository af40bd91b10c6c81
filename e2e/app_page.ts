// The app's home screen as browser tests drive it: open, link a terminal, read the log panel.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export const POLL = { timeout: 15_000 };

export async function openApp(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await logText(page).getByText('Lumoro Mobile started').waitFor(POLL);
  return page;
}

export const logText = (page: Page) => page.locator('.log-panel__text');
export const logMessages = async (page: Page) =>
  (await logText(page).innerText()).split('\n').map((line) => line.slice(line.indexOf(' ') + 1));
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const toasts = (page: Page) => page.locator('.toast');

/** Links the page to a terminal through the QR screen's typed id. */
export async function link(page: Page, terminalId: string): Promise<void> {
  await page.getByRole('button', { name: /^(Сканировать QR|Сменить)$/ }).click();
  await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(terminalId);
  await button(page, 'OK').click();
  await expect.poll(() => page.getByText(terminalId, { exact: true }).count(), POLL).toBe(1);
}
