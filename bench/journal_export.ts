/*
 * Times an XLSX export from the tap on the menu item until a download link is added to the page,
 * and gathers the long main-thread tasks around it. Each run gets its own browser context, started
 * from the same files, and goes through the journal to the open export menu before measuring. The
 * tap is timed inside the page, so round trips between the bench process and the browser stay out
 * of the figure.
 */
import { MAX_JOURNAL_ENTRIES } from '../src/app/services/scan_journal';
import type { Bench } from './harness/bench';
import { PHONE_VIEWPORT, THROTTLE } from './harness/browser';
import { median, ms } from './harness/figures';
import { longestTask, takeLongTasks, watchLongTasks } from './harness/long_tasks';
import { journalFiles, startedOver } from './harness/stored_files';
import type { Row } from './harness/table';

const EXPORT_RUNS = 5;
const EXPORT_TARGET_MS = 1500;
const LONG_TASK_TARGET_MS = 50;
const SETTLE_MS = 1000;

/**
 * In the page: taps the open export menu's "Excel (XLSX)" and waits for the written file to be
 * handed to the browser (a desktop Chromium takes it as a download); from the tap to then.
 */
function tapToWorkbook(): Promise<number> {
  return new Promise((resolve, reject) => {
    const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
      (element) => element.textContent === 'Excel (XLSX)',
    );
    if (!item) return reject(new Error('no XLSX item in an open menu'));
    // The observer is active before the click, so a link added at once is still seen. Its callback
    // can't run until this synchronous code has ended, so start is set by then.
    const observer = new MutationObserver((changes) => {
      const added = changes.flatMap((change) => [...change.addedNodes]);
      if (!added.some((node) => node instanceof HTMLAnchorElement && node.download)) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    // Without subtree, a link is noticed when it is added directly under body, not deeper.
    observer.observe(document.body, { childList: true });
    const start = performance.now();
    item.click();
  });
}

/** The journal's XLSX export over a full journal: the tap to the file, and the longest task meanwhile. */
export async function journalExport({ site, browser }: Bench): Promise<Row[]> {
  const files = journalFiles();
  const exports: number[] = [];
  const longTasks: number[] = [];
  for (let i = 0; i < EXPORT_RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, acceptDownloads: true });
    try {
      await context.addInitScript(watchLongTasks);
      const page = await startedOver(context, site.url, files);
      await page.getByRole('button', { name: 'Журнал сканов' }).click();
      await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor();
      await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Excel (XLSX)' }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      // The result is dropped so that tasks from opening the journal and the menu don't count
      // towards the export.
      await takeLongTasks(page);
      // Waiting begins before the tap, because the download event may fire before evaluate
      // returns.
      const download = page.waitForEvent('download');
      exports.push(await page.evaluate(tapToWorkbook));
      await download;
      await page.waitForTimeout(SETTLE_MS);
      longTasks.push(...(await takeLongTasks(page)));
    } finally {
      await context.close();
    }
  }
  // Runs of 1200, 1300, 1400, 1600 and 1900 ms have a median of 1400 and meet the first target,
  // while one task of 50 ms or more in any run fails the second.
  return [
    {
      name: `XLSX export, ${MAX_JOURNAL_ENTRIES} journal entries: tap to the file written`,
      ours: ms(median(exports)),
      baseline: '-',
      ratio: '-',
      target: `<= ${EXPORT_TARGET_MS / 1000} s at ${THROTTLE}x CPU`,
      met: median(exports) <= EXPORT_TARGET_MS,
    },
    {
      name: `XLSX export: longest main-thread task meanwhile (${longTasks.length} over 50 ms)`,
      ours: longestTask(longTasks),
      baseline: '-',
      ratio: '-',
      target: `< ${LONG_TASK_TARGET_MS} ms`,
      met: longTasks.every((task) => task < LONG_TASK_TARGET_MS),
    },
  ];
}
