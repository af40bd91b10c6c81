/*
 * Checks a custom scroll bar against the real scroll position of the home screen's controls, in a
 * window small enough to make them scroll. One page is opened before the tests and shared by them,
 * so the scroll position carries over from one to the next. Each check measures thumb, track and
 * viewport together in the page and compares the results.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { POLL } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();
let page: Page;
beforeAll(async () => {
  // Low enough that the controls overflow their half of the screen.
  page = await journey.openApp({ viewport: { width: 360, height: 560 } });
});

const controls = () => page.locator('.home-screen__controls-viewport');
const thumb = () => page.locator('.home-screen__controls .m3-scroll-view__thumb');
const track = () => page.locator('.home-screen__controls .m3-scroll-view__scrollbar');

/** The thumb's top and bottom within its track's inner box, and how far the controls scrolled. */
const where = () =>
  page.evaluate(() => {
    // All boxes are measured in one call, so they belong to the same moment. The track's inner box
    // leaves out 2 px at either end: a track 204 px high has 200 px inside, and a thumb of 100 px
    // gives a ratio of 0.5, which fits a view showing 280 of 560 px.
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const bar = box('.home-screen__controls .m3-scroll-view__scrollbar');
    const knob = box('.home-screen__controls .m3-scroll-view__thumb');
    const view = document.querySelector('.home-screen__controls-viewport')!;
    return {
      top: knob.top - (bar.top + 2),
      gapBelow: bar.bottom - 2 - knob.bottom,
      ratio: knob.height / (bar.height - 4),
      seen: view.clientHeight / view.scrollHeight,
      scrollTop: view.scrollTop,
      end: view.scrollHeight - view.clientHeight,
    };
  });

describe('the scroll view', () => {
  it('shows a thumb as long as the seen part, that follows the scroll to either end', async () => {
    await thumb().waitFor(POLL);
    const start = await where();
    expect(start.end).toBeGreaterThan(0);
    expect(start.top).toBeCloseTo(0, 0);
    expect(start.ratio).toBeCloseTo(start.seen, 1);

    // Beyond the largest possible offset; the browser stops at the end, which the last check
    // confirms.
    await controls().evaluate((view) => (view.scrollTop = view.scrollHeight));
    await expect.poll(async () => (await where()).gapBelow, POLL).toBeCloseTo(0, 0);
    expect((await where()).scrollTop).toBeCloseTo(start.end, 0);
  });

  it('scrolls by dragging the thumb and jumps where the track is tapped, taking no focus', async () => {
    // The test before may have left the controls scrolled to the end.
    await controls().evaluate((view) => (view.scrollTop = 0));
    await expect.poll(async () => (await where()).top, POLL).toBeCloseTo(0, 0);
    const knob = (await thumb().boundingBox())!;
    const bar = (await track().boundingBox())!;
    const focused = () => page.evaluate(() => document.activeElement?.tagName);
    const focusBefore = await focused();

    // Dragged to the track's end, the content reaches its end.
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    // Goes 40 px past the track, so the thumb must stop at its end. The steps send moves in
    // between, as a real drag does.
    await page.mouse.move(knob.x + knob.width / 2, bar.y + bar.height + 40, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await where()).gapBelow, POLL).toBeCloseTo(0, 0);
    expect((await where()).scrollTop).toBeCloseTo((await where()).end, 0);

    // A tap at the track's top brings the thumb there.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + 3);
    await expect.poll(async () => (await where()).scrollTop, POLL).toBe(0);
    expect(await focused()).toBe(focusBefore);
  });
});
