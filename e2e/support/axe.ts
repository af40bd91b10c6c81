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
export async function axeViolations(page: Page, settleMs = 2000): Promise<AxeViolation[]> {
  await page.evaluate(async (limitMs) => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.race([
      Promise.allSettled(finite.map((animation) => animation.finished)),
      new Promise((resolve) => setTimeout(resolve, limitMs)),
    ]);
  }, settleMs);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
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
