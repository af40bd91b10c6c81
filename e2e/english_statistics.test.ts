import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ScanEntry } from '../src/app/services/scan_entry';
import { entryLine, formatJournalTime } from '../src/app/services/scan_journal';
import { button, POLL, restartApp, toasts, writeDocument } from './support/app_page';
import { axeViolations } from './support/axe';
import { strayCyrillic } from './support/english_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

// What the operator or the terminal made, shown as it is whatever the language: terminal ids and
// format names (an empty one is the app's own "no format", which stays in).
const DATA = ['.revealed-text:not(:has(> .revealed-text__empty))'];

const HOUR = 60 * 60 * 1000;
const OUTCOMES: ScanEntry['outcome'][] = ['sent', 'sent', 'sent', 'refused', 'failed'];

/**
 * Scans of two terminals over three days to now: one terminal's in two formats, one of them in
 * Cyrillic (the operator's own name for it), the other's a single scan.
 */
function journal(now: number): string {
  const entry = (i: number, terminalId: string, format: string, ago: number): ScanEntry => {
    const outcome = OUTCOMES[i % OUTCOMES.length]!;
    return {
      time: formatJournalTime(new Date(now - ago)),
      terminalId,
      value: `V-${i}`,
      format,
      source: 'manual',
      outcome,
      payload: outcome === 'sent' ? `V-${i}` : null,
      outputMode: outcome === 'sent' ? 'keyboard' : null,
      error: outcome === 'sent' ? null : 'port busy',
      durationMs: 120 + i * 7,
    };
  };
  const entries = [
    ...Array.from({ length: 12 }, (_, i) =>
      entry(i, 'T-EN-1', i % 3 ? 'qr' : 'Штрихкод', (72 - i * 6) * HOUR),
    ),
    entry(12, 'T-EN-2', '', 80 * HOUR),
  ];
  entries.sort((a, b) => (a.time < b.time ? -1 : 1));
  return entries.map((e) => `${entryLine(e)}\n`).join('');
}

async function chooseLanguage(page: Page, settings: string, name: 'English' | 'Русский') {
  await expect.poll(() => toasts(page).count(), POLL).toBe(0);
  await button(page, settings).click();
  await page.getByRole('radio', { name }).click();
  await expect
    .poll(() => page.getAttribute('html', 'lang'), POLL)
    .toBe(name === 'English' ? 'en' : 'ru');
  // The app bar's back is "Back" in either language, marked as English.
  await button(page, 'Back').click();
}

/** The screen as it stands speaks English: the page's language, axe, no Cyrillic but data. */
async function expectEnglish(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  expect(await axeViolations(page)).toEqual([]);
  expect(await strayCyrillic(page, DATA)).toEqual([]);
}

const group = (page: Page, terminalId: string, name: string) =>
  page
    .getByRole('region', { name: `Terminal ${terminalId}` })
    .getByRole('button', { name: new RegExp(`^${name} `) });

/** Touches the picture where `share` of its width lies; its reading above it. */
async function touch(page: Page, name: RegExp, share: number): Promise<string> {
  const picture = page.getByRole('img', { name });
  await picture.scrollIntoViewIfNeeded();
  const box = (await picture.locator('.u-over').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * share, box.y + box.height / 2);
  const reading = page
    .locator('.duration-chart', { has: picture })
    .locator('.duration-chart__readout');
  await expect.poll(() => reading.innerText(), POLL).not.toMatch(/^Touch/);
  return reading.innerText();
}

describe('the statistics screen in English', () => {
  it('shows its figures, pictures, readings and tables in English, in light and dark', async () => {
    const page = await journey.openApp({ hasTouch: true });
    await writeDocument(page, ['journal', 'scans.jsonl'], journal(Date.now()));
    await restartApp(page);
    await chooseLanguage(page, 'Настройки', 'English');
    await button(page, 'Scan journal').click();
    await button(page, 'Statistics').click();
    await page.getByRole('heading', { name: 'Statistics', exact: true }).waitFor(POLL);

    expect(await group(page, 'T-EN-1', 'All formats').innerText()).toMatch(
      /^All formats\n12 scans · \d+% successful · median \d+ ms · 95th percentile \d+ ms$/,
    );
    expect(await group(page, 'T-EN-2', 'no format').innerText()).toMatch(
      /^no format\n1 scan · 100% successful · median \d+ ms · too few samples$/,
    );
    expect(
      await page.getByRole('group', { name: 'Period' }).getByRole('button').allInnerTexts(),
    ).toEqual(['Today', '7 days', 'All']);
    await page.getByRole('img', { name: /^Duration of each scan over time/ }).waitFor(POLL);
    await page.getByText('Touch a chart to see its value').first().waitFor(POLL);

    expect(await touch(page, /^Histogram of durations/, 0.02)).toMatch(/^\d+–\d+ ms: \d+$/);
    // Three days: the time line's clock carries the day, its month in English.
    expect(await touch(page, /^Duration of each scan over time/, 0.98)).toMatch(
      /^\d{1,2} [A-Z][a-z]{2}, \d\d:\d\d · \d+ ms · (Sent|Refused|Error)$/,
    );
    await page.getByText('Scan table (12)').click();
    const outcomes = page
      .getByRole('table', { name: 'Duration of each scan' })
      .locator('tbody td:nth-child(3)');
    await expect.poll(() => outcomes.count(), POLL).toBe(12);
    expect(new Set(await outcomes.allInnerTexts())).toEqual(new Set(['Sent', 'Refused', 'Error']));
    await expectEnglish(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectEnglish(page);

    await button(page, 'Today').click();
    expect(await button(page, 'Today').getAttribute('aria-pressed')).toBe('true');
    await expectEnglish(page);

    // Back in Russian, the screen is the Russian app's again.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await chooseLanguage(page, 'Settings', 'Русский');
    await button(page, 'Журнал сканов').click();
    await button(page, 'Статистика').click();
    const russian = page
      .getByRole('region', { name: 'Терминал T-EN-1' })
      .getByRole('button', { name: /^Все форматы / });
    expect(await russian.innerText()).toMatch(/^Все форматы\n12 сканов · успешно \d+ % · медиана/);
  });
});
