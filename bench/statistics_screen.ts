import { MAX_JOURNAL_ENTRIES } from '../src/app/services/scan_journal';
import type { Bench } from './harness/bench';
import { PHONE_VIEWPORT, throttled } from './harness/browser';
import { median, ms } from './harness/figures';
import { DOCUMENTS, journalFiles, seedDocuments } from './harness/stored_files';
import type { Row } from './harness/table';

const STATISTICS_RUNS = 5;
const LONG_TASK_TARGET_MS = 50;

/** Main-thread tasks over 50 ms (Chromium reports no shorter ones). */
function watchLongTasks(): void {
  const longTasks: number[] = [];
  Object.assign(window, { longTasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

const takeLongTasks = () => (window as unknown as { longTasks: number[] }).longTasks.splice(0);

/** The statistics screen's first opening over a full journal, its figures and both pictures. */
export async function statisticsScreen({ site, browser }: Bench): Promise<Row[]> {
  const files = journalFiles();
  const longest: number[] = [];
  for (let i = 0; i < STATISTICS_RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      await context.addInitScript(watchLongTasks);
      const page = await throttled(context);
      await page.goto(site.url);
      await page.evaluate(seedDocuments, { top: DOCUMENTS, files });
      await page.reload();
      await page.getByText('Lumoro Mobile started').waitFor();
      await page.getByRole('button', { name: 'Журнал сканов' }).click();
      await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor();
      await page.waitForTimeout(1000);
      await page.evaluate(takeLongTasks);
      await page.getByRole('button', { name: 'Статистика' }).click();
      await page.getByRole('img', { name: /^Длительность каждого скана во времени/ }).waitFor();
      await page.waitForTimeout(1000);
      longest.push(Math.max(0, ...(await page.evaluate(takeLongTasks))));
    } finally {
      await context.close();
    }
  }
  return [
    {
      name: `statistics screen, ${MAX_JOURNAL_ENTRIES} entries: longest main-thread task of the first opening`,
      ours: ms(median(longest)),
      baseline: '-',
      ratio: '-',
      target: `< ${LONG_TASK_TARGET_MS} ms`,
      met: Math.max(...longest) < LONG_TASK_TARGET_MS,
    },
  ];
}
