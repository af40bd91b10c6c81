/*
 * Plays several browser tabs against each other to check that one at a time writes to the
 * documents folder. The tabs of a case are pages of one shared context, each started with its own
 * wait, and the cases steer them through the harness object on the window. A tab writes after a
 * successful claim or a takeOver, and loses that when another takes over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpJourney } from './support/journey';
import type { WriterHarness } from './support/writer_harness/main';

const journey = setUpJourney({ harness: 'writer_harness' });

/** A page of the context running the harness's writer. */
async function writerPage(pageOf: Page | null, letGoWaitMs: number, deaf = false): Promise<Page> {
  // A given page lends its context, so the tabs share one browser profile; null starts a new,
  // separate one.
  const page = await (pageOf ? pageOf.context() : await journey.newContext()).newPage();
  await page.goto(journey.harness.url());
  await page.waitForFunction(() => 'writerHarness' in window);
  await page.evaluate(
    ([wait, d]) =>
      (window as unknown as { writerHarness: WriterHarness }).writerHarness.start(wait, d),
    [letGoWaitMs, deaf] as const,
  );
  return page;
}

/**
 * The call is sent as source text, so it may use its parameter h but no variable of the test
 * around it.
 */
const run = <T>(page: Page, call: (h: WriterHarness) => T | Promise<T>): Promise<T> =>
  page.evaluate<T>(`(${call.toString()})(window.writerHarness)`);

describe('the documents folder’s one writer among tabs', () => {
  it('is the first tab that claims it; another writes only once it has taken over', async () => {
    // The asking tab would wait longer than the test: it gets the folder by being let go.
    const first = await writerPage(null, 60_000);
    const second = await writerPage(first, 60_000);
    expect(await run(second, (h) => h.writes())).toBe(false);
    expect(await run(first, (h) => h.claim())).toBe(true);
    expect(await run(second, (h) => h.claim())).toBe(false);
    expect(await run(first, (h) => h.writes())).toBe(true);
    expect(await run(second, (h) => h.writes())).toBe(false);

    await run(second, (h) => h.takeOver());
    expect(await run(second, (h) => h.writes())).toBe(true);
    expect(await run(first, (h) => h.letGo)).toBe(1);
    expect(await run(first, (h) => h.writes())).toBe(false);

    // A tab that closes lets go with it.
    await second.close();
    const third = await writerPage(first, 60_000);
    await expect.poll(() => run(third, (h) => h.claim())).toBe(true);
  });

  it('takes the folder from a tab that does not answer once the wait is over', async () => {
    const deaf = await writerPage(null, 60_000, true);
    expect(await run(deaf, (h) => h.claim())).toBe(true);
    // The deaf tab does not answer, so takeOver goes on after 300 ms. Its count of letting go is
    // polled, as it may change a little later.
    const asking = await writerPage(deaf, 300);
    await run(asking, (h) => h.takeOver());
    expect(await run(asking, (h) => h.writes())).toBe(true);
    await expect.poll(() => run(deaf, (h) => h.letGo)).toBe(1);
    expect(await run(deaf, (h) => h.writes())).toBe(false);
  });
});
