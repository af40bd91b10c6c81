/*
 * Checks in the browser that the font for the inspector's marks covers them, draws them and is
 * fetched late. The test draws the marks itself: one helper puts them into a fixed overlay under
 * the inspector's class names and waits for the font, another takes a picture of each, so shots
 * has to come after drawMarks. The pictures are compared byte for byte with that of the
 * missing-glyph box. The last case follows the page's resource list from the served HTML to the
 * first drawn mark.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { INSPECTOR_MARKS } from '../src/app/models/reveal_text';
import { POLL } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/** An unassigned code point: every font draws its missing-glyph box for it. */
const NO_GLYPH = '\u0378';

/** Draws each text as the inspector draws a mark, in a value and in running text. */
async function drawMarks(page: Page, texts: readonly string[], inValue: boolean): Promise<void> {
  // The callback runs in the page and sees nothing of this module, so the texts and the flag
  // travel as its argument.
  await page.evaluate(
    async ({ texts, inValue }) => {
      const host = document.createElement('div');
      host.id = 'marks';
      host.style.cssText = 'position:fixed;inset:0;z-index:9;background:#fff;font-size:32px';
      for (const text of texts) {
        const around = document.createElement('span');
        if (inValue) around.className = 'revealed-text';
        const mark = document.createElement('abbr');
        mark.className = 'revealed-text__mark';
        mark.textContent = text;
        around.append(mark);
        host.append(around, document.createElement('br'));
      }
      // The new host is not in the document yet, so this finds only the one left by an earlier
      // call. With that one removed first, the id stays unique for the locator in shots.
      document.getElementById('marks')?.remove();
      document.body.append(host);
      await Promise.all(
        texts.map((text) => document.fonts.load('32px "Lumoro Inspector Marks"', text)),
      );
      await document.fonts.ready;
      // Drawn with the loaded font before any picture is taken.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { texts: [...texts], inValue },
  );
}

async function shots(page: Page, count: number): Promise<Buffer[]> {
  const marks = page.locator('#marks .revealed-text__mark');
  return Promise.all(Array.from({ length: count }, (_, i) => marks.nth(i).screenshot()));
}

describe('the inspector marks', () => {
  it('has the font cover exactly the marks the inspector draws', async () => {
    const css = await readFile(
      join(import.meta.dirname, '../src/views/revealed_text/control_pictures.css'),
      'utf8',
    );
    const range = /unicode-range:([^;]+);/.exec(css)![1]!;
    // Each part loses its leading U+ and is read as hex: U+2409-240B would give 0x2409 to 0x240B,
    // so three characters, while a part without a dash takes its start as its end and gives one.
    const covered = range.split(',').flatMap((part) => {
      const [from, to = from] = part
        .trim()
        .slice(2)
        .split('-')
        .map((hex) => parseInt(hex, 16));
      return Array.from({ length: to! - from! + 1 }, (_, i) => String.fromCodePoint(from! + i));
    });
    expect(covered.sort()).toEqual([...INSPECTOR_MARKS].sort());
  });

  it.each([
    ['in a value', true],
    ['in running text', false],
  ])('draws every mark %s, none of them as the missing-glyph box', async (_, inValue) => {
    const page = await journey.openApp({ viewport: { width: 390, height: 844 } });
    await drawMarks(page, [...INSPECTOR_MARKS, NO_GLYPH], inValue);
    // The box was drawn last, so reversing puts it first: with marks a and b, [a, b, box] becomes
    // [box, b, a]. The second reverse brings the rest back to [a, b], in step with
    // INSPECTOR_MARKS.
    const [box, ...drawn] = (await shots(page, INSPECTOR_MARKS.length + 1)).reverse();
    drawn.reverse();
    INSPECTOR_MARKS.forEach((mark, i) => {
      expect(drawn[i]!.equals(box!), `${mark} is drawn as the box`).toBe(false);
    });
    // Each its own picture, not one stand-in for all.
    expect(new Set(drawn.map((shot) => shot.toString('base64'))).size).toBe(INSPECTOR_MARKS.length);
    const fontFetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/assets\/control_pictures-[\w-]+\.woff2$/.test(entry.name)),
    );
    expect(fontFetched).toBe(true);
  });

  it('loads the marks font with the secondary screens, and fetches it only once a mark is drawn', async () => {
    const page = await journey.openApp({ viewport: { width: 390, height: 844 } });
    const resources = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // Nothing of it in the page as served, so it is not preloaded with the first screen's fonts.
    const served = await (await fetch(inject('appUrl'))).text();
    expect(served).not.toMatch(/control_pictures-[\w-]+\.woff2/);
    // The screens load once the start is drawn; their styles define the font.
    await expect
      .poll(
        async () => (await resources()).some((name) => /check_run_screen-.*\.js$/.test(name)),
        POLL,
      )
      .toBe(true);
    // document.fonts lists a face as soon as its style rule is there, before its file is
    // requested, which is why the family can be present while the next check still finds no woff2.
    await expect
      .poll(
        () => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Inspector'))),
        POLL,
      )
      .toBe(true);
    expect((await resources()).some((name) => /control_pictures-[\w-]+\.woff2$/.test(name))).toBe(
      false,
    );
    await drawMarks(page, ['\u2409'], true);
    expect((await resources()).some((name) => /control_pictures-[\w-]+\.woff2$/.test(name))).toBe(
      true,
    );
  });
});
