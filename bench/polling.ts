/*
 * Runs one operation on a terminal with a 5 s delay, then reads the times of the task requests
 * from the browser's resource timing entries. No throttled or repeated runs are compared here: the
 * baseline is computed from the requests' own durations.
 */
import type { Bench } from './harness/bench';
import { openLinked, tapToToast } from './harness/browser';
import { median, ms } from './harness/figures';
import type { Row } from './harness/table';

/** Task reads over a 5 s wait: 500 ms apart after each answer, without drifting. */
export async function polling({ site, browser }: Bench): Promise<Row[]> {
  const slow = site.stack.fleet.add({ behaviour: { delayMs: 5000 } }).profile.terminalId;
  const context = await browser.newContext();
  try {
    const page = await openLinked(context, site.url, slow);
    await page.evaluate(tapToToast);
    const reads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/v1/tasks/'))
        .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    // After slice(1), index i points at the read before r, so each value is the distance between
    // two neighbouring starts.
    const spacing = reads.slice(1).map((r, i) => r.start - reads[i]!.start);
    const expected = reads.slice(0, -1).map((r) => r.end - r.start + 500);
    // With starts at 0, 520 and 1044 ms and requests of 20 ms, 1040 is expected and the drift is
    // 4; two gaps allow up to 100.
    const drift = reads.at(-1)!.start - reads[0]!.start - expected.reduce((a, b) => a + b, 0);
    const ratio = median(spacing) / median(expected);
    return [
      {
        name: `polling: read spacing over 5 s (${reads.length} reads, drift ${drift.toFixed(0)} ms)`,
        ours: ms(median(spacing)),
        baseline: `${ms(median(expected))} (500 + request)`,
        ratio: `${ratio.toFixed(2)}x`,
        target: '~1.0x, no drift',
        met: ratio <= 1.05 && Math.abs(drift) <= 50 * spacing.length,
      },
    ];
  } finally {
    await context.close();
  }
}
