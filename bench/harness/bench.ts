import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/support/chromium';
import { serveStatic } from '../../e2e/support/static_server';
import { startAppSite, REPO, type AppSite } from '../../e2e/support/app_site';
import { startFaultProxy, type FaultProxy } from '../../src/test_support/fault_proxy';

/** Every request to the services is answered after this delay. */
export const SERVICE_DELAY_MS = 100;

/** What every benchmark measures against: the app's build, the baseline pages, a browser. */
export interface Bench {
  site: AppSite;
  /** The delaying proxy in front of the terminals service. */
  terminalsProxy: FaultProxy;
  pages: { url: string };
  browser: Browser;
  /** A temp folder for the camera feeds. */
  folder: string;
}

/** A terminal that answers at once, for the operations a benchmark taps. */
export const quickTerminal = ({ site }: Bench) =>
  site.stack.fleet.add({ localSettings: { output_mode: 'keyboard' }, behaviour: { delayMs: 0 } })
    .profile.terminalId;

async function buildBenchPages(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumoro-bench-pages-'));
  const root = join(REPO, 'bench', 'pages');
  // The bare React page on its own, so that it shares no chunk with the pages that use our code.
  for (const group of [['bare_react'], ['bare_decode', 'scanner_view', 'log_panel']]) {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: false,
        target: 'es2022',
        rollupOptions: {
          input: Object.fromEntries(group.map((p) => [p, join(root, `${p}.html`)])),
        },
      },
    });
  }
  // The static server answers unknown paths (a favicon) with the index page.
  await writeFile(join(outDir, 'index.html'), '<!doctype html><title>bench pages</title>');
  return outDir;
}

/**
 * The app's production build against a devstack behind delaying proxies, the baseline pages
 * served beside it, and one headless Chromium; `close` ends them all.
 */
export async function startBench(): Promise<Bench & { close(): Promise<void> }> {
  const proxies: FaultProxy[] = [];
  const site = await startAppSite(async (stack) => {
    const delayed = () => ({ kind: 'pass' as const, delayMs: SERVICE_DELAY_MS });
    proxies.push(await startFaultProxy(stack.authBaseUrl, delayed));
    proxies.push(await startFaultProxy(stack.terminalsBaseUrl, delayed));
    return { authBaseUrl: proxies[0]!.url, terminalsBaseUrl: proxies[1]!.url };
  });
  const pagesDir = await buildBenchPages();
  const pages = await serveStatic(pagesDir);
  const folder = await mkdtemp(join(tmpdir(), 'lumoro-bench-camera-'));
  const browser = await launchChromium();
  return {
    site,
    terminalsProxy: proxies[1]!,
    pages,
    browser,
    folder,
    close: async () => {
      await browser.close();
      await pages.close();
      await Promise.all(proxies.map((p) => p.close()));
      await site.close();
      await rm(pagesDir, { recursive: true, force: true });
      await rm(folder, { recursive: true, force: true });
    },
  };
}
