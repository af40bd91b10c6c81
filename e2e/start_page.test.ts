/*
 * Loads the served production build in a Chromium page and checks the title and the language
 * declared on the html element; the address comes from the run's provided values.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';

describe('production build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('serves a page titled Lumoro in Russian', async () => {
    const page = await browser.newPage();
    await page.goto(inject('appUrl'));
    expect(await page.title()).toBe('Lumoro');
    expect(await page.getAttribute('html', 'lang')).toBe('ru');
  });
});
