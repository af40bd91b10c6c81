/*
 * Checks whether repeated operations leave objects behind in the page's JS heap. One page is used
 * throughout, since a reload would discard what has piled up; the first 10 operations warm it up,
 * and their heap size is the baseline.
 */
import { quickTerminal, type Bench } from './harness/bench';
import { openLinked, tapToToast } from './harness/browser';
import type { Row } from './harness/table';

/** The JS heap after 200 operations against after 10, unthrottled. */
export async function memory(bench: Bench): Promise<Row[]> {
  const { site, browser } = bench;
  const context = await browser.newContext();
  try {
    const page = await openLinked(context, site.url, quickTerminal(bench), 1);
    const cdp = await context.newCDPSession(page);
    // Collecting garbage first keeps objects that are merely waiting for collection out of the
    // figure.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    for (let i = 0; i < 10; i++) await page.evaluate(tapToToast);
    await page.waitForTimeout(2500); // toasts gone
    const after10 = await heap();
    // Counting goes on from 10, so 190 more operations make 200 in total.
    for (let i = 10; i < 200; i++) await page.evaluate(tapToToast);
    await page.waitForTimeout(2500);
    const after200 = await heap();
    const growthMb = (after200 - after10) / 1024 / 1024;
    return [
      {
        name: 'memory: JS heap after 200 operations',
        ours: `${(after200 / 1024 / 1024).toFixed(2)} MB`,
        baseline: `${(after10 / 1024 / 1024).toFixed(2)} MB after 10`,
        ratio: `+${growthMb.toFixed(2)} MB`,
        target: 'growth < 2 MB',
        met: growthMb < 2,
      },
    ];
  } finally {
    await context.close();
  }
}
