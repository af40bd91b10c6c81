/*
 * Compares the time the built-in check set takes per code with the time of one manual scan, both
 * in the same linked page. Manual taps and check runs take turns over three rounds, so both kinds
 * meet similar machine load. The check run is timed in the page, from the tap to its summary, and
 * divided by the number of codes; the row is met when the medians differ by no more than 5 percent
 * upwards.
 */
import { quickTerminal, SERVICE_DELAY_MS, type Bench } from './harness/bench';
import { openLinked, tapToToast } from './harness/browser';
import { median, ms } from './harness/figures';
import type { Row } from './harness/table';

const CHECK_RUNS = 3;

/** In the page: taps "Запустить" on the check screen and waits for the run's summary: its time and codes. */
function runCheck(): Promise<{ ms: number; codes: number }> {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Запустить',
    );
    if (!button) return reject(new Error('no run button'));
    // The callback runs only after the current script has finished, so `start`, declared further
    // down, is set by the time it is read.
    const observer = new MutationObserver(() => {
      const summary = document.querySelector('.check-run__summary [role="status"]');
      if (!summary?.textContent?.startsWith('Выполнено')) return;
      observer.disconnect();
      const progress = document.querySelector<HTMLProgressElement>('.check-run__bar');
      // The bar's `max` serves as the number of codes; with no bar it is NaN, which carries into
      // the time per code.
      resolve({ ms: performance.now() - start, codes: progress?.max ?? NaN });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    button.click();
  });
}

/** The built-in check set, per code, against one manual operation in the same page. */
export async function checkRun(bench: Bench): Promise<Row[]> {
  const { site, browser } = bench;
  const context = await browser.newContext();
  try {
    const page = await openLinked(context, site.url, quickTerminal(bench));
    await page.evaluate(tapToToast); // the token request happens once, here
    const manual: number[] = [];
    const perCode: number[] = [];
    let codes = 0;
    for (let i = 0; i < CHECK_RUNS; i++) {
      // Five manual scans a round give 15 figures against three check runs.
      for (let j = 0; j < 5; j++) {
        await page.waitForTimeout(200);
        manual.push(await page.evaluate(tapToToast));
      }
      await page.getByRole('button', { name: 'Проверка терминала' }).click();
      await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor();
      const run = await page.evaluate(runCheck);
      codes = run.codes;
      // A run of 2500 ms over 20 codes counts as 125 ms per code; against a manual median of 120
      // ms the ratio is 1.04, within the target.
      perCode.push(run.ms / run.codes);
      await page.goBack();
      // Leaving the check screen must be complete before the next round, as `tapToToast` rejects
      // when it finds no scan button.
      await page.getByRole('button', { name: 'Выполнить скан' }).waitFor();
    }
    const ratio = median(perCode) / median(manual);
    return [
      {
        name: `check run, built-in set (${codes} codes): time per code, services ${SERVICE_DELAY_MS} ms`,
        ours: ms(median(perCode)),
        baseline: `${ms(median(manual))} one manual`,
        ratio: `${ratio.toFixed(2)}x`,
        target: '<= 1.05x',
        met: ratio <= 1.05,
      },
    ];
  } finally {
    await context.close();
  }
}
