import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../scripts/compile_hints';
import { POLL, logText } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/** Where each heading and control of the app bar lies, with the colour of its text. */
function appBarLayout(page: Page): Promise<string[]> {
  // evaluate is driven from outside the page, so it also works where the page's own scripts are
  // turned off.
  return page.evaluate(async () => {
    // Text changes its width when a web font arrives, so measuring waits until the fonts are
    // loaded.
    await document.fonts.ready;
    return [...document.querySelectorAll('.m3-app-bar, .m3-app-bar h1, .m3-app-bar button')].map(
      (part) => {
        const { x, y, width, height } = part.getBoundingClientRect();
        // An icon button has no text, and its empty string falls through to the aria-label.
        const name = part.textContent || part.getAttribute('aria-label');
        return `${part.tagName} ${name}: ${x},${y} ${width}x${height} ${getComputedStyle(part).color}`;
      },
    );
  });
}

async function open(javaScriptEnabled: boolean) {
  const context = await journey.newContext({
    javaScriptEnabled,
    viewport: { width: 412, height: 780 },
  });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(inject('appUrl'));
  return { page, violations };
}

describe('the first screen written into the page', () => {
  it('is the app bar before any script runs, laid out as the app then draws it', async () => {
    const shell = await open(false);
    const app = await open(true);
    expect(await shell.page.getByRole('heading', { name: 'Lumoro' }).count()).toBe(1);
    expect(await shell.page.getByRole('button', { name: 'Журнал сканов' }).count()).toBe(1);
    // The body's controls would do nothing before the script: they come with it.
    expect(await shell.page.locator('.home-screen__body').count()).toBe(1);
    expect(await shell.page.locator('.home-screen__body *').count()).toBe(0);

    await logText(app.page).getByText('Lumoro Mobile started').waitFor(POLL);
    // The app's frame replaces the written screen rather than adding a second one.
    expect(await app.page.locator('.home-screen__body').count()).toBe(1);
    expect(await app.page.getByRole('button', { name: 'Сканировать QR' }).count()).toBe(1);
    expect(await appBarLayout(shell.page)).toEqual(await appBarLayout(app.page));
    expect([...shell.violations, ...app.violations]).toEqual([]);
  });
});

describe("the page's own script", () => {
  it('opens with the eager-compile hint, which the build writes after minifying', async () => {
    const page = await (await fetch(inject('appUrl'))).text();
    // Finds the first module script that has a src. With no match the result is undefined, and the
    // next line fails with a clear message.
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    // The src may be relative, so it is resolved against the address of the page.
    const script = await (await fetch(new URL(entry!, inject('appUrl')))).text();
    expect(script.startsWith(EAGER_COMPILE_HINT)).toBe(true);
    // Only the once: a second would be harmless, but says the plugin ran twice.
    expect(script.indexOf(EAGER_COMPILE_HINT, 1)).toBe(-1);
  });
});

describe('what follows the first frame', () => {
  it('brings the tooltips: a hover on an icon button shows its label', async () => {
    const app = await open(true);
    await logText(app.page).getByText('Lumoro Mobile started').waitFor(POLL);
    // Once their code is there, the icon buttons are the tooltips' triggers.
    await app.page.locator('[data-base-ui-tooltip-trigger]').first().waitFor(POLL);
    await app.page.getByRole('button', { name: 'Копировать' }).hover();
    const tooltip = app.page.locator('.m3-tooltip');
    await tooltip.waitFor(POLL);
    expect(await tooltip.textContent()).toBe('Копировать');
  });
});
