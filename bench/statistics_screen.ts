import type { Page } from 'playwright-core';
import type { ScanOutcome } from '../src/app/services/scan_entry';
import {
  entryLine,
  formatJournalTime,
  MAX_JOURNAL_ENTRIES,
} from '../src/app/services/scan_journal';
import type { Bench } from './harness/bench';
import { PHONE_VIEWPORT } from './harness/browser';
import { median, ms } from './harness/figures';
import { longestTask, takeLongTasks, watchLongTasks } from './harness/long_tasks';
import { startedOver, type StoredFile } from './harness/stored_files';
import type { Row } from './harness/table';

const STATISTICS_RUNS = 5;
const FIRST_PAINT_TARGET_MS = 150;
const LONG_TASK_TARGET_MS = 50;
const TERMINALS = ['2b4e6a80-1c3d-4f5a-9e7b-6d8c0a2e4f61', '7e9a1c3b-5d6f-4a8e-b0c2-4e6f8a0c2e49'];
const FORMATS = ['ean13', 'qr'];
const OUTCOMES: ScanOutcome[] = [
  'sent',
  'sent',
  'sent',
  'sent',
  'sent',
  'sent',
  'refused',
  'failed',
];
// Ten minutes apart, the newest now: today, the week and all differ.
const SPACING_MS = 10 * 60 * 1000;
const SETTLE_MS = 1000;

/** A full journal over two terminals and two formats, its durations spread, outcomes mixed. */
function statisticsJournal(now: number): StoredFile[] {
  const lines: string[] = [];
  for (let i = 0; i < MAX_JOURNAL_ENTRIES; i++) {
    const outcome = OUTCOMES[i % OUTCOMES.length]!;
    const sent = outcome === 'sent';
    lines.push(
      entryLine({
        time: formatJournalTime(new Date(now - (MAX_JOURNAL_ENTRIES - 1 - i) * SPACING_MS)),
        terminalId: TERMINALS[i % 2]!,
        value: `46${String(i).padStart(11, '0')}`,
        format: FORMATS[Math.floor(i / 2) % 2]!,
        source: 'manual',
        outcome,
        payload: sent ? 'ok' : null,
        outputMode: sent ? 'keyboard' : null,
        error: sent ? null : 'device busy',
        durationMs: 120 + ((i * 37) % 400),
      }),
    );
  }
  return [['journal', 'scans.jsonl', `${lines.join('\n')}\n`]];
}

// A picture's plot is sized as uPlot draws it first, in the task that draws it.
const DRAWN_PICTURES = '.duration-chart__picture .u-over[style*="width"]';

/** In the page: taps "Статистика" and waits for both pictures drawn; from the tap to the frame after. */
function tapToPictures(pictures: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const button = document.querySelector<HTMLButtonElement>('[aria-label="Статистика"]');
    if (!button) return reject(new Error('no statistics button'));
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(pictures).length < 2) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributeFilter: ['style'],
    });
    const start = performance.now();
    button.click();
  });
}

/** Touches across each picture, as a finger reads its values. */
async function touchPictures(page: Page): Promise<void> {
  for (const picture of await page.locator('.duration-chart__picture').all()) {
    await picture.scrollIntoViewIfNeeded();
    const box = await picture.boundingBox();
    if (!box) throw new Error('a picture is not shown');
    for (const share of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      await page.touchscreen.tap(box.x + box.width * share, box.y + box.height / 2);
      await page.waitForTimeout(100);
    }
  }
}

/** Each period, then another format and another terminal, each drawn before the next. */
async function changeWhatIsShown(page: Page): Promise<void> {
  for (const period of ['Сегодня', '7 дней', 'Все']) {
    await page.getByRole('button', { name: period, exact: true }).click();
    await page.waitForTimeout(SETTLE_MS);
  }
  const groups = page.locator('.statistics__group');
  // The first terminal's second format, then the second terminal's formats together.
  for (const group of [groups.nth(2), groups.nth(FORMATS.length + 1)]) {
    await group.scrollIntoViewIfNeeded();
    await group.click();
    await page.waitForTimeout(SETTLE_MS);
  }
}

/**
 * The statistics screen over a full journal: the tap to both pictures drawn, the longest task of
 * that first opening, and the longest while the pictures are touched and what they show changes.
 */
export async function statisticsScreen({ site, browser }: Bench): Promise<Row[]> {
  const files = statisticsJournal(Date.now());
  const paints: number[] = [];
  const opening: number[] = [];
  const using: number[] = [];
  for (let i = 0; i < STATISTICS_RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
    try {
      await context.addInitScript(watchLongTasks);
      const page = await startedOver(context, site.url, files);
      await page.getByRole('button', { name: 'Журнал сканов' }).click();
      await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await takeLongTasks(page);
      paints.push(await page.evaluate(tapToPictures, DRAWN_PICTURES));
      await page.waitForTimeout(SETTLE_MS);
      opening.push(...(await takeLongTasks(page)));
      await touchPictures(page);
      await changeWhatIsShown(page);
      await touchPictures(page);
      using.push(...(await takeLongTasks(page)));
    } finally {
      await context.close();
    }
  }
  const row = (name: string, tasks: number[]): Row => ({
    name: `${name} (${tasks.length} over 50 ms)`,
    ours: longestTask(tasks),
    baseline: '-',
    ratio: '-',
    target: `< ${LONG_TASK_TARGET_MS} ms`,
    met: tasks.every((task) => task < LONG_TASK_TARGET_MS),
  });
  return [
    {
      name: `statistics screen, ${MAX_JOURNAL_ENTRIES} entries: tap to both pictures drawn`,
      ours: ms(median(paints)),
      baseline: '-',
      ratio: '-',
      target: `<= ${FIRST_PAINT_TARGET_MS} ms`,
      met: median(paints) <= FIRST_PAINT_TARGET_MS,
    },
    row('statistics screen: longest main-thread task of the first opening', opening),
    row('statistics screen: longest task touching, changing period, format, terminal', using),
  ];
}
