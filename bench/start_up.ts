import type { Browser } from 'playwright-core';
import { initialSize } from '../e2e/support/initial_size';
import type { Bench } from './harness/bench';
import { drawnAfter, recordDrawn, throttled } from './harness/browser';
import { alternately, median, ms, pairedRatio } from './harness/figures';
import { START_LINES, START_UP_RUNS } from './harness/restarts';
import type { Row } from './harness/table';

/** The bench's target; the test's budget (`INITIAL_BUDGET_KB`) comes down to it once it is met. */
const INITIAL_TARGET_KB = 110;

async function timeToDrawn(browser: Browser, url: string, markers: string[]): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await throttled(context);
    await page.addInitScript(recordDrawn, markers);
    return await drawnAfter(page, () => page.goto(url, { waitUntil: 'commit' }));
  } finally {
    await context.close();
  }
}

/** A fresh start to both start lines drawn, against a bare React page, and what it loads. */
export async function startUp({ site, pages, browser }: Bench): Promise<Row[]> {
  const startOurs = () => timeToDrawn(browser, site.url, START_LINES);
  const startBare = () => timeToDrawn(browser, `${pages.url}/bare_react.html`, ['Lumoro']);
  // The browser's first page pays for what the browser sets up once: neither is counted.
  await startOurs();
  await startBare();
  const ours: number[] = [];
  const bare: number[] = [];
  await alternately(
    START_UP_RUNS,
    async () => ours.push(await startOurs()),
    async () => bare.push(await startBare()),
  );
  const ratio = pairedRatio(ours, bare);
  const { kb, pageKb } = await initialSize(site.outDir);
  return [
    {
      name: 'start-up: home screen with both start lines',
      ours: ms(median(ours)),
      baseline: ms(median(bare)),
      ratio: `${ratio.toFixed(2)}x`,
      target: '<= 1.25x',
      met: ratio <= 1.25,
    },
    {
      name: `initial JS+CSS, gzip (the page itself ${pageKb.toFixed(1)} KB)`,
      ours: `${kb.toFixed(1)} KB`,
      baseline: '-',
      ratio: '-',
      target: `<= ${INITIAL_TARGET_KB} KB`,
      met: kb <= INITIAL_TARGET_KB,
    },
  ];
}
