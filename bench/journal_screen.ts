/*
 * Measures two things on a journal filled from prepared files: how soon its newest entry appears
 * after the tap, and how long the main thread is blocked while the list scrolls. Each run uses a
 * new browser context, times the tap inside the page, then drops the long tasks recorded so far
 * and scrolls with the mouse wheel. The paint times are reduced to a median, while the long tasks
 * of all runs are judged by the worst one.
 */
import { MAX_JOURNAL_ENTRIES } from '../src/app/services/scan_journal';
import type { Bench } from './harness/bench';
import { PHONE_VIEWPORT } from './harness/browser';
import { median, ms } from './harness/figures';
import { longestTask, takeLongTasks, watchLongTasks } from './harness/long_tasks';
import { journalFiles, journalValue, startedOver } from './harness/stored_files';
import type { Row } from './harness/table';

const JOURNAL_RUNS = 5;
const JOURNAL_FIRST_PAINT_TARGET_MS = 150;
const LONG_TASK_TARGET_MS = 50;

/** In the page: taps the journal's button and waits for its newest row; from the tap to the frame after. */
function tapToJournal(newestValue: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const button = document.querySelector<HTMLButtonElement>('[aria-label="Журнал сканов"]');
    if (!button) return reject(new Error('no journal button'));
    // Any change in the page triggers a search of the whole body text, so the newest value must
    // not be on the page before the tap, or an unrelated change would end the timing early.
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(newestValue)) return;
      observer.disconnect();
      // The observer runs before the browser has rendered the change, so the end is taken in the
      // next animation frame.
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    button.click();
  });
}

/** The journal screen over a full journal: its first paint after the tap, and scrolling it. */
export async function journalScreen({ site, browser }: Bench): Promise<Row[]> {
  const files = journalFiles();
  // Entries are numbered from 0, so the last one has the index MAX_JOURNAL_ENTRIES - 1.
  const newest = journalValue(MAX_JOURNAL_ENTRIES - 1);
  const paints: number[] = [];
  const longTasks: number[] = [];
  for (let i = 0; i < JOURNAL_RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      await context.addInitScript(watchLongTasks);
      const page = await startedOver(context, site.url, files);
      await page.waitForTimeout(500);
      paints.push(await page.evaluate(tapToJournal, newest));
      await page.waitForTimeout(500);
      await takeLongTasks(page);
      const list = page.locator('.scan-journal__list');
      const box = await list.boundingBox();
      if (!box) throw new Error('the journal list is not shown');
      // Wheel events go to whatever is under the pointer, so it has to rest on the list before
      // scrolling.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // 40 steps of 600 px ask for 24,000 px of scrolling, spread over at least 2 s by the pauses.
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(50);
      }
      longTasks.push(...(await takeLongTasks(page)));
    } finally {
      await context.close();
    }
  }
  // The 0 covers runs without long tasks: Math.max of nothing would be -Infinity.
  const longest = Math.max(0, ...longTasks);
  return [
    {
      name: `journal screen, ${MAX_JOURNAL_ENTRIES} entries: tap to first paint`,
      ours: ms(median(paints)),
      baseline: '-',
      ratio: '-',
      target: `<= ${JOURNAL_FIRST_PAINT_TARGET_MS} ms`,
      met: median(paints) <= JOURNAL_FIRST_PAINT_TARGET_MS,
    },
    {
      name: `journal screen: longest main-thread task while scrolling (${longTasks.length} over 50 ms)`,
      ours: longestTask(longTasks),
      baseline: '-',
      ratio: '-',
      target: `< ${LONG_TASK_TARGET_MS} ms`,
      met: longest < LONG_TASK_TARGET_MS,
    },
  ];
}
