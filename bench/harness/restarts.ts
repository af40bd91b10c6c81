import type { Browser } from 'playwright-core';
import type { Bench } from './bench';
import { drawnAfter, recordDrawn, throttled } from './browser';
import { alternately, pairedRatio } from './figures';
import { BESIDE_DOCUMENTS, DOCUMENTS, seedDocuments, type StoredFile } from './stored_files';

/** Starts of each page in the start-up pairs. */
export const START_UP_RUNS = 21;

/** The two start lines that end a start. */
export const START_LINES = ['Лог инициализирован', 'Lumoro Mobile started'];

/** Time to both start lines drawn at a reload, with the files written into `top` before it. */
async function restartTime(
  browser: Browser,
  url: string,
  files: StoredFile[],
  top: string,
): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(recordDrawn, START_LINES);
    const page = await throttled(context);
    await drawnAfter(page, () => page.goto(url));
    // Both reloads come from the installed service worker, as an installed app's restart does;
    // otherwise the time the files take to write decides which of them does.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.evaluate(seedDocuments, { top, files });
    return await drawnAfter(page, () => page.reload({ waitUntil: 'commit' }));
  } finally {
    await context.close();
  }
}

/**
 * Reloads with the files written before them, against reloads with none, side by side. The
 * reloads with none follow the same writes into a folder the app never reads, so both start
 * after the same work (the same garbage and the same storage writes just before).
 */
export async function restartsWithFiles(
  { site, browser }: Bench,
  files: StoredFile[],
): Promise<{ withFiles: number[]; without: number[]; ratio: number }> {
  const withFiles: number[] = [];
  const without: number[] = [];
  await alternately(
    START_UP_RUNS,
    async () => withFiles.push(await restartTime(browser, site.url, files, DOCUMENTS)),
    async () => without.push(await restartTime(browser, site.url, files, BESIDE_DOCUMENTS)),
  );
  return { withFiles, without, ratio: pairedRatio(withFiles, without) };
}
