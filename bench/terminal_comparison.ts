import type { Page } from 'playwright-core';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { quickTerminal, type Bench } from './harness/bench';
import { linkTerminal, PHONE_VIEWPORT, throttled } from './harness/browser';
import { median, ms } from './harness/figures';
import type { Row } from './harness/table';

const COMPARISON_RUNS = 5;
const TERMINALS = 5;
const FIRST_PAINT_TARGET_MS = 150;
/** Long enough for the last answer's timing entry on the busy page. */
const ANSWERS_SETTLE_MS = 1000;

/**
 * In the page: taps "Запустить" on the terminal choice and waits for the comparison drawn (two
 * minutes at most); from the run's last answer (the last response of the terminals service) to
 * the frame after. A response's timing entry reaches the page's list only in a task after the
 * app has had the response (on a busy page, after the comparison is drawn), so the answers are
 * read a second after that frame, each by when it ended; fewer than one a code fails the run.
 */
export function runToComparison({
  terminalsOrigin,
  settleMs,
  codes,
}: {
  terminalsOrigin: string;
  settleMs: number;
  /** Codes the run sends: each takes one request at least. */
  codes: number;
}): Promise<number> {
  return new Promise((resolve, reject) => {
    // The choice's own button, above the check screen's.
    const button = [...document.querySelectorAll('button')]
      .filter((b) => b.textContent === 'Запустить')
      .at(-1);
    if (!button) return reject(new Error('no run button'));
    performance.setResourceTimingBufferSize(10_000);
    performance.clearResourceTimings();
    const late = setTimeout(() => {
      observer.disconnect();
      reject(new Error('no comparison 120 s after the tap'));
    }, 120_000);
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes('Различий:')) return;
      observer.disconnect();
      clearTimeout(late);
      requestAnimationFrame(() => {
        const painted = performance.now();
        setTimeout(() => {
          const answers = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.startsWith(terminalsOrigin))
            .map((e) => (e as PerformanceResourceTiming).responseEnd)
            .filter((end) => end <= painted);
          if (answers.length < codes) {
            reject(new Error(`${answers.length} answers listed for ${codes} codes`));
          } else {
            resolve(painted - Math.max(...answers));
          }
        }, settleMs);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    button.click();
  });
}

/** Five recent terminals, the last linked, and the terminal choice with all five chosen. */
async function chooseFive(bench: Bench, page: Page): Promise<void> {
  const ids = Array.from({ length: TERMINALS }, () => quickTerminal(bench));
  for (const id of ids) await linkTerminal(page, id);
  await page.getByRole('button', { name: 'Проверка терминала' }).click();
  await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor();
  await page.getByRole('button', { name: 'Запустить на нескольких' }).click();
  await page.getByRole('heading', { name: 'Запустить на нескольких' }).waitFor();
  for (const id of ids) await page.getByRole('checkbox', { name: new RegExp(id) }).check();
  await page.waitForTimeout(300);
}

/** The built-in set on five terminals: the comparison's first paint after the run's end. */
export async function terminalComparison(bench: Bench): Promise<Row[]> {
  const { site, browser, terminalsProxy } = bench;
  const paints: number[] = [];
  for (let i = 0; i < COMPARISON_RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await throttled(context);
      await page.goto(site.url);
      await page.getByText('Lumoro Mobile started').waitFor();
      await chooseFive(bench, page);
      paints.push(
        await page.evaluate(runToComparison, {
          terminalsOrigin: new URL(terminalsProxy.url).origin,
          settleMs: ANSWERS_SETTLE_MS,
          codes: TERMINALS * BUILTIN_CHECK_SET.codes.length,
        }),
      );
    } finally {
      await context.close();
    }
  }
  return [
    {
      name: `terminal comparison, ${TERMINALS} terminals x ${BUILTIN_CHECK_SET.codes.length} codes: run's end to first paint`,
      ours: ms(median(paints)),
      baseline: '-',
      ratio: '-',
      target: `<= ${FIRST_PAINT_TARGET_MS} ms`,
      met: median(paints) <= FIRST_PAINT_TARGET_MS,
    },
  ];
}
