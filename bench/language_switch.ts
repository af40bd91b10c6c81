/*
 * Times how long the home screen takes to appear in English after the language is tapped in the
 * settings. Each run opens a new browser context, so the language chosen in one run doesn't carry
 * over to the next, and waits for the start line and the language choice before the tap.
 */
import type { Bench } from './harness/bench';
import { PHONE_VIEWPORT, tapToText, throttled } from './harness/browser';
import { median, ms } from './harness/figures';
import type { Row } from './harness/table';

const SWITCH_RUNS = 5;
const REDRAWN_TARGET_MS = 100;

/** "Настройки" → "Язык" → English: from the tap to the home screen under it drawn in English. */
export async function languageSwitch({ site, browser }: Bench): Promise<Row[]> {
  const times: number[] = [];
  for (let i = 0; i < SWITCH_RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await throttled(context);
      await page.goto(site.url);
      await page.getByText('Lumoro Mobile started').waitFor();
      await page.getByRole('button', { name: 'Настройки' }).click();
      await page.getByRole('radio', { name: 'English' }).waitFor();
      await page.waitForTimeout(500);
      // 'Execute scan' is the English text whose appearance ends the timing, so it has to match
      // the home screen's wording.
      times.push(
        await page.evaluate(tapToText, { selector: 'label[lang="en"]', marker: 'Execute scan' }),
      );
    } finally {
      await context.close();
    }
  }
  return [
    {
      name: 'language switch to English: tap to the home screen redrawn',
      ours: ms(median(times)),
      baseline: '-',
      ratio: '-',
      target: `<= ${REDRAWN_TARGET_MS} ms`,
      met: median(times) <= REDRAWN_TARGET_MS,
    },
  ];
}
