/*
 * Times the first paint of two history screens, the list of kept runs and the comparison of two
 * runs, over files written into the page's storage beforehand. Both go through the same path: a
 * fresh throttled page is seeded, reloaded, linked and brought to the open menu, optional untimed
 * steps follow, and a single tap is timed inside the page. The median of each set of taps is held
 * against one target.
 */
import type { Page } from 'playwright-core';
import { MAX_KEPT_RUNS } from '../src/app/services/check_history';
import { quickTerminal, type Bench } from './harness/bench';
import {
  linkTerminal,
  PHONE_VIEWPORT,
  tapToText,
  throttled,
  type TapTarget,
} from './harness/browser';
import { median, ms } from './harness/figures';
import {
  DOCUMENTS,
  journalValue,
  keptRunName,
  keptRunsFile,
  seedDocuments,
  type StoredFile,
} from './harness/stored_files';
import type { Row } from './harness/table';

const SCREEN_RUNS = 5;
const FIRST_PAINT_TARGET_MS = 100;
const HISTORY_CODES = 20;
const COMPARED_CODES = 200;
/** Codes the newer of the two compared runs has refused. */
const CHANGED = 10;
const COMPARED_SET = 'Склад';

/** The check screen over the stored files, its history's menu item in sight. */
async function openHistoryMenu(bench: Bench, page: Page, files: StoredFile[]): Promise<void> {
  // The first load puts the page on the app's origin, whose storage the seeding writes to; the
  // reload then starts the app over those files.
  await page.goto(bench.site.url);
  await page.evaluate(seedDocuments, { top: DOCUMENTS, files });
  await page.reload();
  await page.getByText('Lumoro Mobile started').waitFor();
  await linkTerminal(page, quickTerminal(bench));
  await page.getByRole('button', { name: 'Проверка терминала' }).click();
  await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor();
  await page.getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'История проверок' }).waitFor();
  await page.waitForTimeout(500);
}

/**
 * The marker is the name of the last run in the file: with 200 kept runs, index 199 gives `Набор
 * 200`.
 */
const HISTORY_ITEM: TapTarget = {
  selector: '[role="menuitem"]',
  text: 'История проверок',
  marker: keptRunName(MAX_KEPT_RUNS - 1),
};

/** Each time in a fresh page: the steps before, then the tap timed. */
async function tapsTimed(
  bench: Bench,
  files: StoredFile[],
  before: (page: Page) => Promise<void>,
  tap: TapTarget,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SCREEN_RUNS; i++) {
    const context = await bench.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await throttled(context);
      await openHistoryMenu(bench, page, files);
      await before(page);
      // The clock starts inside the page just before the click, so the preparation above is not
      // counted. Without the marker within 10 s this rejects and the benchmark fails.
      times.push(await page.evaluate(tapToText, tap));
    } finally {
      await context.close();
    }
  }
  return times;
}

/**
 * The verdict uses the unrounded median: 100.04 ms prints as 100.0 ms and still misses a target of
 * 100.
 */
const firstPaintRow = (name: string, times: number[]): Row => ({
  name,
  ours: ms(median(times)),
  baseline: '-',
  ratio: '-',
  target: `<= ${FIRST_PAINT_TARGET_MS} ms`,
  met: median(times) <= FIRST_PAINT_TARGET_MS,
});

/** The check history of 200 kept runs, and the comparison of two runs of 200 codes each. */
export async function checkHistoryScreens(bench: Bench): Promise<Row[]> {
  const history = await tapsTimed(
    bench,
    [keptRunsFile(MAX_KEPT_RUNS, HISTORY_CODES)],
    () => Promise.resolve(),
    HISTORY_ITEM,
  );
  // Two runs of one set, the newer one refusing its first codes.
  const compared = keptRunsFile(2, COMPARED_CODES, {
    setName: COMPARED_SET,
    // Run 1 is the newer. Its codes 0 to 9 are refused while run 0 sent them, which makes the 10
    // changes the tap's marker waits for; `CHANGED` feeds both, so they stay in step.
    rowOf: (run, code) => ({
      value: journalValue(code),
      status: run === 1 && code < CHANGED ? 'refused' : 'sent',
    }),
  });
  const comparison = await tapsTimed(
    bench,
    [compared],
    async (page) => {
      // The menu is already open here, so these clicks lead to the run's own screen, and only the
      // compare button is left to be timed.
      await page.getByRole('menuitem', { name: 'История проверок' }).click();
      await page.locator('.check-history__row').first().click();
      await page.getByRole('heading', { name: 'Запуск проверки' }).waitFor();
      await page.waitForTimeout(500);
    },
    { selector: 'button', text: 'Сравнить с предыдущим', marker: `Изменений: ${CHANGED}` },
  );
  return [
    firstPaintRow(`history screen, ${MAX_KEPT_RUNS} kept runs: tap to first paint`, history),
    firstPaintRow(`comparison of two ${COMPARED_CODES}-code runs: tap to first paint`, comparison),
  ];
}
