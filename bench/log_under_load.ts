/*
 * Opens the log panel page, has it run its load and turns the returned figures into table rows.
 * The measuring happens inside the page; this side picks the load and holds the targets. Two of
 * the rows are for information and count as met whatever their value.
 */
import type { Bench } from './harness/bench';
import { throttled } from './harness/browser';
import { median, ms } from './harness/figures';
import type { Row } from './harness/table';
import type { LogLoadRun } from './pages/log_panel';

/** The log panel page: 10,000 lines in one burst, then 20 lines a second for 10 s. */
export async function logUnderLoad({ pages, browser }: Bench): Promise<Row[]> {
  const context = await browser.newContext();
  let load: LogLoadRun;
  try {
    const page = await throttled(context);
    await page.goto(`${pages.url}/log_panel.html`);
    // The page sets logLoad as its last step, after its log is initialised, so its presence means
    // that run can be called.
    await page.waitForFunction(() => 'logLoad' in window);
    // The arguments are the burst size, the lines per second and the seconds: 10,000 lines, then
    // 20 * 10 = 200 more.
    load = await page.evaluate(() =>
      (
        window as unknown as {
          logLoad: { run(b: number, r: number, s: number): Promise<LogLoadRun> };
        }
      ).logLoad.run(10_000, 20, 10),
    );
  } finally {
    await context.close();
  }
  const longest = Math.max(0, ...load.longTaskMs);
  // The burst figure is already a mean per line in milliseconds, so 0.012 is shown as 12 µs/line.
  return [
    {
      name: 'log: append in a burst of 10,000 (panel shown)',
      ours: `${(load.burstAppendMs * 1000).toFixed(0)} µs/line`,
      baseline: '-',
      ratio: '-',
      target: '-',
      met: true,
    },
    {
      name: 'log: file writes started during the burst',
      ours: String(load.burstWritesStarted),
      baseline: '10,000 lines',
      ratio: '-',
      target: 'bounded (not one per line)',
      met: load.burstWritesStarted <= 2,
    },
    {
      name: 'log: 20 lines/s for 10 s, append (median)',
      ours: ms(median(load.trickleAppendMs)),
      baseline: '-',
      ratio: '-',
      target: '-',
      met: true,
    },
    {
      name: `log: longest main-thread task while trickling (frame gap ${ms(load.longestFrameGapMs)})`,
      ours: load.longTaskMs.length ? ms(longest) : 'none over 50 ms',
      baseline: '-',
      ratio: '-',
      target: '< 50 ms',
      met: longest < 50,
    },
    {
      name: 'log: file equal to the log afterwards',
      ours: String(load.fileEqualsLog),
      baseline: '-',
      ratio: '-',
      target: 'true',
      met: load.fileEqualsLog,
    },
  ];
}
