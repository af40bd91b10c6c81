/*
 * Measures the app's first contentful paint in two independent ways: by loading it in a throttled
 * phone-sized page, and by running the Lighthouse command line against the same address. The page
 * loads come first, then the Lighthouse runs, one after another. A failed page load fails the
 * whole benchmark, while a failed Lighthouse run is kept as text and shown in its two rows as not
 * met.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { REPO } from '../e2e/support/app_site';
import type { Bench } from './harness/bench';
import { PHONE_VIEWPORT, throttled } from './harness/browser';
import { median, ms } from './harness/figures';
import type { Row } from './harness/table';

const FIRST_PAINT_RUNS = 5;
const DEVTOOLS_FIRST_PAINT_TARGET_MS = 700;
const LIGHTHOUSE_FIRST_PAINT_TARGET_MS = 600;
const LIGHTHOUSE_RUNS = 2;
const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
// Lighthouse's mobile profile as DevTools throttling applies it: slow 4G (150 ms round trips and
// 1.6 Mbit/s, scaled by its 3.75 and 0.9) on a phone at a quarter of this machine's speed.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/** First contentful paint of a fresh load over the slow phone profile, in the page's time. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await throttled(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Set before the navigation so that the whole load is slowed. The protocol takes bytes per
    // second, hence the division by 8: the download rate comes to about 188,744.
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    // Returns as soon as the navigation commits, leaving the wait below to look for the paint
    // instead of the load event.
    await page.goto(url, { waitUntil: 'commit' });
    // Until the entry exists the result is undefined, which keeps the wait polling. `startTime`
    // counts from the start of the navigation, so a late poll does not lengthen the figure.
    const painted = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 30_000 },
    );
    return (await painted.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  fcp: number;
  /** Performance, accessibility and best practices, 0 to 100. */
  scores: number[];
}

/** Lighthouse's own mobile run (simulated throttling) on Debian's Chromium: FCP and scores. */
async function lighthouseRun(url: string, folder: string): Promise<LighthouseRun> {
  // Each run overwrites the same report, so runs sharing a folder must not overlap.
  const report = join(folder, 'lighthouse.json');
  // No shell is involved, so the Chrome flags with their spaces stay one argument. A non-zero exit
  // or passing the 120 s limit rejects, and the report is then not read.
  await new Promise<void>((resolve, reject) =>
    execFile(
      join(REPO, 'node_modules', '.bin', 'lighthouse'),
      [
        url,
        `--only-categories=${LIGHTHOUSE_CATEGORIES.join(',')}`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 120_000 },
      (error) => (error ? reject(new Error(`Lighthouse failed: ${error.message}`)) : resolve()),
    ),
  );
  const result = JSON.parse(await readFile(report, 'utf8')) as {
    audits: Record<string, { numericValue?: number }>;
    categories: Record<string, { score: number | null }>;
  };
  const fcp = result.audits['first-contentful-paint']?.numericValue;
  if (fcp === undefined) throw new Error('Lighthouse gave no first contentful paint');
  // Keeps the order of the categories, which the row's label relies on. Scores arrive as 0 to 1;
  // rounding matters because 0.57 * 100 gives 56.99999999999999. A null or absent score counts as
  // 0.
  const scores = LIGHTHOUSE_CATEGORIES.map((c) =>
    Math.round((result.categories[c]?.score ?? 0) * 100),
  );
  return { fcp, scores };
}

/** First paint over a slow phone network, by DevTools throttling and by Lighthouse itself. */
export async function firstContentfulPaint({ site, browser, folder }: Bench): Promise<Row[]> {
  const paints: number[] = [];
  for (let i = 0; i < FIRST_PAINT_RUNS; i++) paints.push(await firstPaint(browser, site.url));
  const runs: LighthouseRun[] = [];
  let failure = '';
  // The first failure ends the loop, since `failure` is then never empty. Results of an earlier
  // successful run stay in `runs`, but the rows show the failure in their place.
  for (let i = 0; i < LIGHTHOUSE_RUNS && !failure; i++) {
    await lighthouseRun(site.url, folder).then(
      (run) => runs.push(run),
      (e: unknown) => (failure = `no run: ${String(e).slice(0, 60)}`),
    );
  }
  const fcps = runs.map((r) => r.fcp);
  const scores = runs.map((r) => r.scores.join('/'));
  // The throttled loads are judged by their median, but each Lighthouse run must meet the target:
  // 590 and 610 ms miss 600. `!failure` is needed because `every` is true on an empty list, which
  // is what a failed first run leaves.
  return [
    {
      name: 'first contentful paint: slow 4G, 4x CPU (DevTools throttling)',
      ours: ms(median(paints)),
      baseline: '-',
      ratio: '-',
      target: `<= ${DEVTOOLS_FIRST_PAINT_TARGET_MS} ms`,
      met: median(paints) <= DEVTOOLS_FIRST_PAINT_TARGET_MS,
    },
    {
      name: `first contentful paint: Lighthouse mobile (simulated), ${LIGHTHOUSE_RUNS} runs`,
      ours: failure || fcps.map(ms).join(', '),
      baseline: '-',
      ratio: '-',
      target: `<= ${LIGHTHOUSE_FIRST_PAINT_TARGET_MS} ms`,
      met: !failure && fcps.every((fcp) => fcp <= LIGHTHOUSE_FIRST_PAINT_TARGET_MS),
    },
    {
      name: 'Lighthouse mobile: performance/accessibility/best practices',
      ours: failure || scores.join(', '),
      baseline: '-',
      ratio: '-',
      target: '100 each',
      met: !failure && runs.every((r) => r.scores.every((s) => s === 100)),
    },
  ];
}
