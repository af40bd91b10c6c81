// How the log panel copes with a full log (500 lines) and a new line every 50 ms, in headless
// Chromium: `npx tsx bench/log_panel_render.ts`. Prints figures; asserts nothing.
import { join } from 'node:path';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium';
import type { LogPanelRun } from './log_panel/main';

const REPO = join(import.meta.dirname, '..');
const LINES = 200;
const INTERVAL_MS = 50;

function summary(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values p95 is sorted[190], the 191st smallest. An empty list gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `${name.padEnd(12)} n=${sorted.length} median=${at(0.5).toFixed(2)} p95=${at(0.95).toFixed(2)} max=${(sorted.at(-1) ?? 0).toFixed(2)} ms`;
}

/**
 * Port 0 lets the system pick a free port, which is read back below. Hot reload and file watching
 * are off, so an edit during the run cannot reload the page.
 */
const server = await createServer({
  configFile: join(REPO, 'vite.config.ts'),
  root: REPO,
  logLevel: 'warn',
  server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
});
await server.listen();
const address = server.httpServer?.address();
// The address is null without a listening socket and a string for a pipe; only the object form
// carries the port needed for the URL.
if (!address || typeof address === 'string') throw new Error('no address');
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 870 } });
  await page.goto(`http://127.0.0.1:${address.port}/bench/log_panel/index.html`);
  // The page sets this global at the end of its module, after the panel's render call, so its
  // presence means run can be called.
  await page.waitForFunction(() => 'logPanelBench' in window);
  // The callback runs in the page and cannot see this module's constants, so they travel as its
  // argument.
  const run = await page.evaluate(
    ([count, interval]) =>
      (
        window as unknown as {
          logPanelBench: { run(p: number, c: number, i: number): Promise<LogPanelRun> };
        }
      ).logPanelBench.run(500, count, interval),
    [LINES, INTERVAL_MS] as const,
  );
  console.log(`500 lines held, ${LINES} more at one per ${INTERVAL_MS} ms`);
  console.log(summary('append', run.appendMs));
  console.log(summary('frame', run.frameMs));
  console.log(
    `long frames  ${run.longFrameMs.length} (${run.longFrameMs.map((d) => d.toFixed(0)).join(', ')})`,
  );
  console.log(`ends at the newest line: ${run.atEnd}`);
} finally {
  await browser.close();
  await server.close();
}
