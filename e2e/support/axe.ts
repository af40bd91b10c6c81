// axe-core run inside a page of the app, for any browser journey that wants a screen checked.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  rule: string;
  impact: string | null | undefined;
  help: string;
  /** Selectors of the offending elements, each with what axe says to fix. */
  nodes: string[];
}

/**
 * The axe-core violations of the page as it stands, once its transitions have ended (colours
 * caught between two states would read as poor contrast). The page's own policy forbids inline
 * scripts, so the source goes in by evaluation, never by a script tag or from elsewhere.
 */
export async function axeViolations(page: Page, settleMs = 10_000): Promise<AxeViolation[]> {
  await page.evaluate(async (limitMs) => {
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState !== 'finished' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    // A page that draws no frames still moves on.
    const frame = () =>
      Promise.race([
        new Promise((resolve) => requestAnimationFrame(resolve)),
        new Promise((resolve) => setTimeout(resolve, 100)),
      ]);
    let timedOut = false;
    const limit = new Promise((resolve) => setTimeout(resolve, limitMs)).then(() => {
      timedOut = true;
    });
    // A transition may start only once an earlier one has ended: wait until a frame starts none.
    for (let round = 0; round < 20 && !timedOut; round++) {
      const finite = running();
      if (finite.length === 0) {
        await Promise.race([frame(), limit]);
        if (running().length === 0) break;
        continue;
      }
      await Promise.race([
        Promise.allSettled(finite.map((animation) => animation.finished)),
        limit,
      ]);
    }
  }, settleMs);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    // A transition that starts while axe runs (a toast's timed fade) ends at once instead.
    const still = new CSSStyleSheet();
    still.replaceSync('*, *::before, *::after { transition: none !important; }');
    const sheets = document.adoptedStyleSheets;
    document.adoptedStyleSheets = [...sheets, still];
    let results: AxeResults;
    try {
      results = await axe.run(document, { resultTypes: ['violations'] });
    } finally {
      document.adoptedStyleSheets = sheets;
    }
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    }));
  });
  return violations;
}
