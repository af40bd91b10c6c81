/*
 * Checks the statistics screen in two ways: with live scans against a terminal of known delay, and
 * with a journal file written by hand. The first test compares the same ten scans as text, tables,
 * chart readouts and CSV, so the views must agree with one another. The second uses old entries
 * with fixed durations, which makes the median exact and lets the period filters come up empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCsv } from '../src/test_support/csv_reader';
import { axeViolations } from './support/axe';
import {
  button,
  downloadBy,
  executeScan as scan,
  link,
  POLL,
  restartApp,
  writeDocument,
} from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

const DELAY_MS = 150;
// The answer is read by polling: a scan takes the terminal's delay and at most a poll's wait
// more, with room for a loaded machine.
const SLACK_MS = 2000;

/**
 * The way leads through the journal's screen, and each heading is awaited before the next click.
 */
async function openStatistics(page: Page): Promise<void> {
  await button(page, 'Журнал сканов').click();
  await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor(POLL);
  await button(page, 'Статистика').click();
  await page.getByRole('heading', { name: 'Статистика' }).waitFor(POLL);
}

/**
 * Limited to one terminal's region. The space after the name separates it from the figures that
 * follow in the button's name.
 */
const group = (page: Page, terminalId: string, name: string) =>
  page
    .getByRole('region', { name: `Терминал ${terminalId}` })
    .getByRole('button', { name: new RegExp(`^${name} `) });

describe('statistics', () => {
  it('gives a terminal and format its share sent, median and percentile, in numbers and pictures', async () => {
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: DELAY_MS } });
    const page = await journey.openApp({ acceptDownloads: true, hasTouch: true });
    await link(page, terminal.terminalId);
    for (let i = 1; i <= 8; i++) await scan(page, `OK-${i}`, 'code128');
    // From here on the terminal refuses, so the ten scans are 8 sent and 2 refused: 80 % success.
    await journey.control.setBehaviour(terminal.terminalId, { scanError: 'port busy' });
    for (let i = 1; i <= 2; i++) await scan(page, `NO-${i}`, 'code128');

    await openStatistics(page);
    // Every scan used the same format, so the line for all formats and the line for code128 must
    // show the same figures.
    for (const name of ['Все форматы', 'code128']) {
      const figures = await group(page, terminal.terminalId, name).innerText();
      expect(figures).toContain('10 сканов · успешно 80 % · медиана ');
      // If the text doesn't match, this becomes NaN and the bounds below fail.
      const median = Number(/медиана (\d+) мс/.exec(figures)?.[1]);
      // The delay is part of every duration, so the median can't be under 150 ms; the upper limit
      // is 2150 ms.
      expect(median).toBeGreaterThanOrEqual(DELAY_MS);
      expect(median).toBeLessThan(DELAY_MS + SLACK_MS);
      expect(figures).toMatch(/95-й перцентиль \d+ мс$/);
    }
    // The pictures' numbers in tables: every scan in a bin, every scan in the time line.
    const binCounts = await page
      .getByRole('table', { name: 'Гистограмма длительностей' })
      .locator('tbody td:nth-child(2)')
      .allInnerTexts();
    // Where the bins lie depends on the measured times, so their sum is checked and not the single
    // counts.
    expect(binCounts.map(Number).reduce((a, b) => a + b, 0)).toBe(10);
    await page.getByText('Таблица сканов (10)').click();
    // Drawn once the details have opened.
    const outcomes = page
      .getByRole('table', { name: 'Длительность каждого скана' })
      .locator('tbody td:nth-child(3)');
    // The table runs in the order of scanning, eight sent and then two refused.
    await expect
      .poll(() => outcomes.allInnerTexts(), POLL)
      .toEqual([...Array<string>(8).fill('Отправлен'), 'Отклонён', 'Отклонён']);

    // A touch on the histogram's left end shows the first bin, as its table row reads.
    const bars = page.getByRole('img', { name: /^Гистограмма длительностей/ });
    await bars.scrollIntoViewIfNeeded();
    // Just inside the plot, right of the value axis.
    const barsBox = (await bars.locator('.u-over').boundingBox())!;
    await page.touchscreen.tap(barsBox.x + 4, barsBox.y + barsBox.height / 2);
    const firstRow = await page
      .getByRole('table', { name: 'Гистограмма длительностей' })
      .locator('tbody tr')
      .first()
      .locator('td')
      .allInnerTexts();
    // Built from the table's first row, as the bin's limits aren't known beforehand. The readout
    // must use the same wording.
    const firstBin = `${firstRow[0]} мс: ${firstRow[1]}`;
    const readouts = page.locator('.duration-chart__readout');
    await expect.poll(() => readouts.first().innerText(), POLL).toBe(firstBin);

    // A touch on the time line's right end shows the last scan's value.
    const line = page.getByRole('img', { name: /^Длительность каждого скана во времени/ });
    await line.scrollIntoViewIfNeeded();
    const box = (await line.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width - 14, box.y + box.height / 2);
    // The time and duration vary, but the outcome shows that the touch hit one of the refused
    // scans at the end.
    const lastScan = /^\d\d:\d\d:\d\d · \d+ мс · Отклонён$/;
    await expect.poll(() => readouts.nth(1).innerText(), POLL).toMatch(lastScan);

    expect(await axeViolations(page)).toEqual([]);
    // Contrast depends on the colours, so the accessibility check is repeated in the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await axeViolations(page)).toEqual([]);
    // A touch's reading stays until the next touch, whatever the idle mouse's hover does meanwhile.
    const [barsReading, lineReading] = await readouts.allInnerTexts();
    expect(barsReading).toBe(firstBin);
    expect(lineReading).toMatch(lastScan);

    const csv = await downloadBy(page, 'Экспорт', 'CSV');
    expect(csv.name).toMatch(/^lumoro-statistics-\d{8}\.csv$/);
    const [header, total, format] = readCsv(csv.text);
    expect(header![0]).toBe('terminal_id');
    // The first row sums up the terminal, with * in place of a format: 10 scans, 8 sent, 2 refused
    // and 80 per cent. The row for the format follows it.
    expect(total!.slice(0, 7)).toEqual([terminal.terminalId, '*', '10', '8', '2', '0', '80']);
    expect(format!.slice(0, 2)).toEqual([terminal.terminalId, 'code128']);
  });

  it('says so for a period without entries, and counts the entries of the period chosen', async () => {
    const page = await journey.openApp();
    // Durations grow with the number: 100, 200 and 300 ms, so the median is 200. The day has a
    // fixed leading zero, so the number must stay a single digit.
    const old = (i: number, outcome: string) =>
      JSON.stringify({
        time: `2020-01-0${i}T10:00:00.000+00:00`,
        terminal_id: 'T-OLD',
        value: `v${i}`,
        format: 'qr',
        source: 'manual',
        outcome,
        payload: null,
        output_mode: null,
        error: null,
        duration_ms: 100 * i,
      });
    await writeDocument(
      page,
      ['journal', 'scans.jsonl'],
      [old(1, 'sent'), old(2, 'refused'), old(3, 'sent')].join('\n') + '\n',
    );
    // The file was written behind the running app's back; the restart makes it read the entries.
    await restartApp(page);
    await openStatistics(page);
    const figures = group(page, 'T-OLD', 'Все форматы');
    // Two of three sent is 66.7 %, shown as 67. Three scans are few enough for the note on scarce
    // data to stand where a percentile would.
    expect(await figures.innerText()).toContain(
      '3 скана · успешно 67 % · медиана 200 мс · мало данных',
    );
    // The entries are from 2020, so neither period contains them. The region goes and there is
    // nothing to export.
    for (const period of ['Сегодня', '7 дней']) {
      await button(page, period).click();
      await page.getByText('Нет данных за период').waitFor(POLL);
      expect(await figures.count()).toBe(0);
      expect(await button(page, 'Экспорт').isDisabled()).toBe(true);
    }
    // Back to the whole time: the filter has hidden the entries, not dropped them.
    await button(page, 'Все').click();
    await figures.waitFor(POLL);
    expect(await axeViolations(page)).toEqual([]);
  });
});
