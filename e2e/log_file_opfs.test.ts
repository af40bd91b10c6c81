import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { logText, openApp, POLL, readLogFile } from './support/app_page';
import { launchChromium } from './support/chromium';

describe('the log file in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('a second start on the same day replaces the file with the new run', async () => {
    const page = await openApp(browser);
    await expect.poll(() => readLogFile(page), POLL).toBe(`${await logText(page).innerText()}\n`);
    const first = await readLogFile(page);
    await page.reload();
    await expect.poll(() => readLogFile(page), POLL).not.toBe(first);
    const second = (await readLogFile(page))!;
    expect(second.split('\n')).toHaveLength(3);
    expect(second).toMatch(/ \[INFO\] Lumoro Mobile started component=lumoro-mobile-app\n$/);
    await page.context().close();
  });
});
