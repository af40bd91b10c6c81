import type { Page } from 'playwright-core';

/**
 * The text at `selector` in every row of the check screen's code list, in the set's order (rows
 * without one left out). The list draws only the rows near the view, so the screen's body is
 * scrolled through it, row by row as the list numbers them, then back where it was.
 */
export function codeRowTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const body = document.querySelector<HTMLElement>('.check-run__body')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const was = body.scrollTop;
    const texts = new Map<number, string | null>();
    let size = 0;
    body.scrollTop = 0;
    await frame();
    // Each step scrolls most of a screen on: bounded by the body's height.
    for (let step = 0; step <= body.scrollHeight / (body.clientHeight / 2) + 2; step++) {
      await frame();
      await frame();
      for (const row of document.querySelectorAll('.check-run__list > li[aria-posinset]')) {
        size = Number(row.getAttribute('aria-setsize'));
        const text = row.querySelector<HTMLElement>(selector)?.innerText ?? null;
        texts.set(Number(row.getAttribute('aria-posinset')), text);
      }
      if (texts.size >= size) break;
      body.scrollTop += body.clientHeight / 2;
    }
    body.scrollTop = was;
    if (texts.size < size) throw new Error(`read ${texts.size} of ${size} rows`);
    return [...texts.entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([, text]) => (text === null ? [] : [text]));
  }, selector);
}

/** The row of the code at `index` (from 0) of the check screen's list, scrolled into view. */
export async function codeRow(page: Page, index: number) {
  await page.evaluate(async (index) => {
    const body = document.querySelector<HTMLElement>('.check-run__body')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = () =>
      document.querySelector(`.check-run__list > li[aria-posinset="${index + 1}"]`);
    body.scrollTop = 0;
    for (
      let step = 0;
      !drawn() && step <= body.scrollHeight / (body.clientHeight / 2) + 2;
      step++
    ) {
      body.scrollTop += body.clientHeight / 2;
      await frame();
      await frame();
    }
    drawn()?.scrollIntoView({ block: 'nearest' });
  }, index);
  return page.locator(`.check-run__list > li[aria-posinset="${index + 1}"] > .check-run__row`);
}
