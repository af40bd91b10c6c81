import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';

/** The day's log file in the page's OPFS documents folder, or null while it is missing. */
function readLogFile(): Promise<string | null> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  const name = `lumoro-mobile-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.log`;
  return (async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const logs = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('logs');
      return await (await (await logs.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  })();
}

describe('the log file in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it('starts with the init line and the start line, in OPFS', async () => {
    const page = await browser.newPage();
    await page.goto(inject('appUrl'));
    await expect
      .poll(() => page.evaluate(readLogFile), { timeout: 10_000 })
      .toMatch(/Lumoro Mobile started component=lumoro-mobile-app\n$/);
    const lines = (await page.evaluate(readLogFile))!.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} \[INFO\] Лог инициализирован: opfs:\/documents\/logs\/lumoro-mobile-\d{8}\.log$/,
    );
    expect(lines[1]).toMatch(/ \[INFO\] Lumoro Mobile started component=lumoro-mobile-app$/);
  });

  it('a second start on the same day replaces the file with the new run', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.evaluate(readLogFile), { timeout: 10_000 }).not.toBeNull();
    const first = await page.evaluate(readLogFile);
    await page.reload();
    await expect.poll(() => page.evaluate(readLogFile), { timeout: 10_000 }).not.toBe(first);
    expect((await page.evaluate(readLogFile))!.split('\n')).toHaveLength(3);
    await context.close();
  });
});
