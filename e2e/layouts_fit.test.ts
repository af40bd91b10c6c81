/*
 * Checks in a real browser that the home screen, the scan journal, the check screen and the code
 * dialog fit phones of 390 x 844 and 360 x 640. Each test opens its own page at one of these
 * sizes, and `home` links a fresh terminal before anything is measured. The measuring helpers run
 * inside the page and read the geometry as it stands, without scrolling, so a test that needs
 * another scroll position sets it first.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { button, link, POLL } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

function terminal() {
  return journey.control.addTerminal({
    machineName: 'POS-LAYOUT',
    terminalServiceConnected: true,
    availableComPorts: ['COM1'],
    localSettings: { output_mode: 'keyboard', prefix: '', suffix: '' },
    behaviour: { delayMs: 20 },
  });
}

/** Whether the element lies wholly inside the scrolling element around it, as it stands. */
const wholeInView = (element: Locator, scroller: string) =>
  element.evaluate((node, selector) => {
    // Both rectangles are relative to the window, so they compare directly at whatever scroll
    // position the page has. Only the top and bottom edges count here.
    const box = node.getBoundingClientRect();
    // `closest` looks upwards from the element. With no match, reading the rectangle throws and
    // the test fails with an error instead of a plain false.
    const port = node.closest(selector)!.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: with the port ending at 600, a box ending
    // at 600.4 is in view and one ending at 600.6 is not.
    return box.top >= port.top - 0.5 && box.bottom <= port.bottom + 0.5;
  }, scroller);

/** Whether the text is drawn whole: not cut by its box, not wrapped onto a second line. */
const drawnWhole = (element: Locator) =>
  element.evaluate((node) => {
    // Both widths are whole numbers, so the slack changes nothing for equal ones, while a single
    // pixel more, 121 against 120, counts as cut.
    const cut = node.scrollWidth > node.clientWidth + 0.5;
    const range = document.createRange();
    // A range over the contents yields rectangles for the text's own lines; the element's box
    // would be one rectangle however often the text wrapped.
    range.selectNodeContents(node);
    // Rounded tops merge fragments of one line: 99.8 and 100.2 both become 100, while a wrapped
    // line at 116 adds a second entry. Text that is not rendered yields no entry, and so counts as
    // not whole.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return !cut && lines.size === 1;
  });

/**
 * Serves both as a page locator and as the selector `wholeInView` passes to `closest`, so both
 * speak of the same scrolling element.
 */
const VIEWPORT = '.home-screen__controls-viewport';

async function home(page: Page) {
  // The terminal has to exist before the app can link to it by its id.
  const id = (await terminal()).terminalId;
  await link(page, id);
  return page.locator(VIEWPORT);
}

describe('the home screen fits the phone', () => {
  it('at 390 x 844 shows every control down to Выполнить скан without scrolling', async () => {
    const page = await journey.openApp({ viewport: { width: 390, height: 844 } });
    const viewport = await home(page);
    // Linking clicks through the page and could have scrolled it; a position of 0 shows that the
    // next check holds for the screen as first seen.
    expect(await viewport.evaluate((node) => node.scrollTop)).toBe(0);
    expect(await wholeInView(button(page, 'Выполнить скан'), VIEWPORT)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('at 360 x 640 reaches the value field and Выполнить скан in one short scroll, as the thumb shows', async () => {
    const page = await journey.openApp({ viewport: { width: 360, height: 640 } });
    const viewport = await home(page);
    // The overflow is the farthest the element can scroll: 700 of content in a height of 480
    // leaves 220.
    const { overflow, height } = await viewport.evaluate((node) => ({
      overflow: node.scrollHeight - node.clientHeight,
      height: node.clientHeight,
    }));
    expect(overflow).toBeGreaterThan(0);
    // Less than the viewport's own height: one scroll, and the thumb is drawn.
    expect(overflow).toBeLessThan(height);
    expect(await page.locator('.home-screen__controls .m3-scroll-view__thumb').isVisible()).toBe(
      true,
    );
    // The browser stops at the end of the content, so asking for the full height lands at the
    // bottom. The field and the button are then both checked at this one position.
    await viewport.evaluate((node) => node.scrollBy({ top: node.scrollHeight }));
    expect(await wholeInView(page.getByRole('textbox', { name: 'Значение скана' }), VIEWPORT)).toBe(
      true,
    );
    expect(await wholeInView(button(page, 'Выполнить скан'), VIEWPORT)).toBe(true);
  });
});

describe('at 360 px', () => {
  it('journal rows keep value, format, time and duration each on one line', async () => {
    const page = await journey.openApp({ viewport: { width: 360, height: 640 } });
    await home(page);
    await page.getByRole('textbox', { name: 'Формат (опционально)' }).fill('code128');
    await button(page, 'Выполнить скан').click();
    // The scan has to end before the test leaves for the journal, and the button being enabled is
    // what it waits on.
    await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
    await button(page, 'Журнал сканов').click();
    const row = page.locator('.scan-journal__row').first();
    await row.waitFor(POLL);
    const meta = row.locator('.scan-journal__meta > *');
    // `all()` takes the elements present at that moment and does not wait, which is why the row is
    // awaited first.
    for (const part of [row.locator('.scan-journal__value'), ...(await meta.all())]) {
      expect(await drawnWhole(part), await part.innerText()).toBe(true);
    }
    expect(await axeViolations(page)).toEqual([]);
  });

  it('the check screen title and the code dialog labels are drawn whole', async () => {
    const page = await journey.openApp({ viewport: { width: 360, height: 640 } });
    await home(page);
    await button(page, 'Проверка терминала').click();
    const title = page.getByRole('heading', { name: 'Проверка терминала' });
    await title.waitFor(POLL);
    expect(await drawnWhole(title)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await button(page, 'Ещё').click();
    const menu = page.getByRole('menu');
    // `allInnerTexts` reads at once, so without this wait it could return an empty list.
    await menu.getByRole('menuitem').first().waitFor(POLL);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      'История проверок',
      'Новый набор',
      'Импорт набора',
      'Вставить набор',
    ]);
    await page.getByRole('menuitem', { name: 'Новый набор' }).click();
    await button(page, 'Создать').click();
    await button(page, 'Добавить код').click();
    const labels = page.locator('.m3-dialog .m3-text-field__label');
    await labels.first().waitFor(POLL);
    for (const label of await labels.all()) {
      expect(await drawnWhole(label), await label.innerText()).toBe(true);
    }
    // Once typed in, the label rests on the outline: still whole.
    await page.getByRole('textbox', { name: /^Ожидаемый payload/ }).fill('x');
    // The labels are looked up again, since typing may have redrawn them.
    for (const label of await labels.all()) {
      expect(await drawnWhole(label), await label.innerText()).toBe(true);
    }
  });
});
