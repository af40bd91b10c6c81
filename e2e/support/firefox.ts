import { execFileSync } from 'node:child_process';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { EnginePage } from './engine_page';

/** Debian's firefox-esr from PATH, or the one named by FIREFOX_PATH; null where neither is. */
export function firefoxPath(): string | null {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/**
 * Firefox headless over WebDriver BiDi (puppeteer-core starts the given binary and downloads
 * nothing). A private window refuses OPFS, as people's private windows do.
 */
export function launchFirefox(executablePath: string, privateWindow = false): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'browser.privatebrowsing.autostart': privateWindow },
  });
}

export function firefoxPage(page: Page, timeoutMs = 15_000): EnginePage {
  const find = async (xpath: string) => {
    const element = await page.waitForSelector(`::-p-xpath(${xpath})`, { timeout: timeoutMs });
    if (!element) throw new Error(`nothing at ${xpath}`);
    return element;
  };
  return {
    goto: async (url) => void (await page.goto(url)),
    run: (fn, arg) => page.evaluate(fn as (arg: unknown) => unknown, arg) as never,
    click: async (xpath) => (await find(xpath)).click(),
    fill: (xpath, text) => page.locator(`::-p-xpath(${xpath})`).setTimeout(timeoutMs).fill(text),
  };
}
