/*
 * Checks that a scan journal filled to its limit is drawn as a window of rows that still behaves
 * like the whole list for scrolling, assistive technology and the keyboard. Each case writes a
 * generated journal into the app's storage, restarts the app so that it starts with it, and opens
 * the list. The file holds the oldest entry first while the screen shows the newest first, so
 * entry 0 is the last row and entry MAX_JOURNAL_ENTRIES - 1 the first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  entryLine,
  formatJournalTime,
  MAX_JOURNAL_ENTRIES,
} from '../src/app/services/scan_journal';
import { axeViolations } from './support/axe';
import { button, POLL, restartApp, started, writeDocument } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * Padding gives the values one length, as in JOURNAL-0007, so none is the beginning of another and
 * a text search finds the right row.
 */
const valueOf = (i: number) => `JOURNAL-${String(i).padStart(4, '0')}`;

/** A full journal, the oldest entry first; every seventh one refused. */
function fullJournal(): string {
  const lines: string[] = [];
  for (let i = 0; i < MAX_JOURNAL_ENTRIES; i++) {
    // Entry 0 is refused, so the last row of the whole list is also the last row of the refused
    // ones, and its details carry an error.
    const refused = i % 7 === 0;
    // Date.UTC carries seconds past 59 into minutes, so i can go in directly: entry 999 gets
    // 09:16:39, and the times rise with the index.
    lines.push(
      entryLine({
        time: formatJournalTime(new Date(Date.UTC(2025, 2, 5, 9, 0, i))),
        terminalId: '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24',
        value: valueOf(i),
        format: 'code128',
        source: 'manual',
        outcome: refused ? 'refused' : 'sent',
        payload: refused ? null : valueOf(i),
        outputMode: refused ? null : 'keyboard',
        error: refused ? 'device busy' : null,
        durationMs: 150,
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

async function openFullJournal(): Promise<Page> {
  const context = await journey.newContext();
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await started(page);
  // The page has to be open on the app's origin before its storage can be written.
  await writeDocument(page, ['journal', 'scans.jsonl'], fullJournal());
  await restartApp(page);
  await button(page, 'Журнал сканов').click();
  await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor(POLL);
  await page.getByText(valueOf(MAX_JOURNAL_ENTRIES - 1)).waitFor(POLL);
  return page;
}

const list = (page: Page) => page.locator('.scan-journal__list');
const items = (page: Page) => list(page).getByRole('listitem');
/**
 * scrollHeight is more than scrollTop can reach; the browser clamps it to the end of the list.
 */
const scrollTo = (page: Page, where: 'bottom' | number) =>
  list(page).evaluate((node, to) => {
    node.scrollTop = to === 'bottom' ? node.scrollHeight : to;
  }, where);

describe('a full scan journal', () => {
  it('draws only rows near sight, each in its place of the whole list, and reaches the last one', async () => {
    const page = await openFullJournal();
    // count() does not wait for rows. It relies on openFullJournal having seen the newest one.
    const drawn = await items(page).count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(await items(page).first().getAttribute('aria-setsize')).toBe('1000');
    expect(await items(page).first().getAttribute('aria-posinset')).toBe('1');
    expect(await page.getByRole('button', { name: 'Все 1000' }).count()).toBe(1);

    // The oldest entry is the last row, reached by scrolling as far as the list goes.
    await scrollTo(page, 'bottom');
    const oldest = page.getByRole('button', { name: new RegExp(`^${valueOf(0)} `) });
    await oldest.waitFor(POLL);
    expect(await items(page).last().getAttribute('aria-posinset')).toBe('1000');
    expect(await oldest.isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await oldest.click();
    await page.locator('.scan-entry').getByText('device busy', { exact: true }).waitFor(POLL);
    await button(page, 'Back').click();
    // Going back must bring the opened row into the window again and return the focus to it,
    // although it lies at the far end.
    await expect.poll(() => oldest.evaluate((node) => node === document.activeElement)).toBe(true);

    // A filter's shorter list is drawn from its own end, not left empty past it.
    await page.getByRole('button', { name: /^Отклонены \d+$/ }).click();
    // With 1000 entries the refused ones are 0, 7, and so on up to 994, which makes 143, the
    // rounded-up seventh.
    await expect
      .poll(() => items(page).last().getAttribute('aria-setsize'), POLL)
      .toBe(String(Math.ceil(MAX_JOURNAL_ENTRIES / 7)));
    await page.getByRole('button', { name: new RegExp(`^${valueOf(0)} `) }).waitFor(POLL);
  });

  it('keeps a focused row while it is scrolled out of sight, so the focus is not lost', async () => {
    const page = await openFullJournal();
    const newest = page.getByRole('button', {
      name: new RegExp(`^${valueOf(MAX_JOURNAL_ENTRIES - 1)} `),
    });
    await newest.focus();
    await scrollTo(page, 'bottom');
    await page.getByRole('button', { name: new RegExp(`^${valueOf(0)} `) }).waitFor(POLL);
    expect(await newest.evaluate((node) => node === document.activeElement)).toBe(true);
    // The position is on the list item, the button's parent. It must remain 1 although the rows
    // now in sight are from the end.
    expect(await newest.locator('xpath=..').getAttribute('aria-posinset')).toBe('1');
    // Enter on it still opens its details.
    await page.keyboard.press('Enter');
    await page
      .locator('.scan-entry')
      .getByText(valueOf(MAX_JOURNAL_ENTRIES - 1), { exact: true })
      .first()
      .waitFor(POLL);
    await button(page, 'Back').click();
    // Scrolled back, it is an ordinary row of the window again, still focused.
    await scrollTo(page, 0);
    await expect.poll(() => newest.evaluate((node) => node === document.activeElement)).toBe(true);
    // The window follows the scroll a frame later.
    await expect.poll(() => items(page).first().getAttribute('aria-posinset'), POLL).toBe('1');
  });
});
