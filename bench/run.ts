// The benchmarks, each against a baseline measured in the same run: `npm run bench`.
// Production builds in headless Chromium with 4x CPU throttling; prints one table, asserts nothing.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startAppSite, REPO } from '../e2e/support/app_site';
import { chromiumPath, launchChromium } from '../e2e/support/chromium';
import { ean13Picture, writeY4m } from '../e2e/support/camera_pictures';
import { serveStatic } from '../e2e/support/static_server';
import { startFaultProxy, type FaultProxy } from '../src/test_support/fault_proxy';
import type { LogLoadRun } from './pages/log_panel';

const THROTTLE = 4;
const SERVICE_DELAY_MS = 100;
const START_UP_RUNS = 7;
const FIRST_PAINT_RUNS = 5;
const FIRST_PAINT_TARGET_MS = 1200;
// Lighthouse's mobile profile as DevTools throttling applies it: slow 4G (150 ms round trips and
// 1.6 Mbit/s, scaled by its 3.75 and 0.9) on a phone at a quarter of this machine's speed.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const PHONE_VIEWPORT = { width: 412, height: 823 };
const OPERATION_RUNS = 15;
const CAMERA_RUNS = 2;

interface Row {
  name: string;
  ours: string;
  baseline: string;
  ratio: string;
  target: string;
  met: boolean;
}
const rows: Row[] = [];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const progress = (message: string) => console.error(`[bench] ${message}`);

async function throttled(context: BrowserContext, rate = THROTTLE): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Records when the page's text first holds every marker, at the frame after that change. */
function recordDrawn(markers: string[]): void {
  const observer = new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    if (!markers.every((m) => text.includes(m))) return;
    observer.disconnect();
    requestAnimationFrame(() => Object.assign(window, { drawnAt: performance.now() }));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function timeToDrawn(browser: Browser, url: string, markers: string[]): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await throttled(context);
    await page.addInitScript(recordDrawn, markers);
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(() => (window as { drawnAt?: number }).drawnAt);
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The gzip size of the script and style the page loads, its own <style> elements included. */
async function initialKbGzip(outDir: string): Promise<{ kb: number; pageKb: number }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const gzipKb = (data: string | Buffer) => gzipSync(data, { level: 9 }).length / 1024;
  const assets = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let kb = 0;
  for (const asset of new Set(assets)) kb += gzipKb(await readFile(join(outDir, asset)));
  for (const [, style] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) kb += gzipKb(style!);
  return { kb, pageKb: gzipKb(html) };
}

/** First contentful paint of a fresh load over the slow phone profile, in the page's time. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await throttled(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 30_000 },
    );
    return (await painted.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Lighthouse's own mobile run (simulated throttling) on Debian's Chromium: its FCP in ms. */
async function lighthouseFirstPaint(url: string, folder: string): Promise<number> {
  const report = join(folder, 'lighthouse.json');
  await new Promise<void>((resolve, reject) =>
    execFile(
      join(REPO, 'node_modules', '.bin', 'lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 120_000 },
      (error) => (error ? reject(new Error(`Lighthouse failed: ${error.message}`)) : resolve()),
    ),
  );
  const result = JSON.parse(await readFile(report, 'utf8')) as {
    audits: Record<string, { numericValue?: number }>;
  };
  const fcp = result.audits['first-contentful-paint']?.numericValue;
  if (fcp === undefined) throw new Error('Lighthouse gave no first contentful paint');
  return fcp;
}

/** Taps "Выполнить скан" and waits for the new success toast; the time between, in the page. */
function tapToToast(): Promise<number> {
  return new Promise((resolve, reject) => {
    const old = new Set(document.querySelectorAll('.toast'));
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Выполнить скан',
    );
    if (!button || button.disabled) return reject(new Error('the scan button is not ready'));
    const observer = new MutationObserver(() => {
      const fresh = [...document.querySelectorAll('.toast')].find((t) => !old.has(t));
      if (!fresh?.textContent?.startsWith('Скан отправлен')) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    button.click();
  });
}

interface BareScan {
  terminalsUrl: string;
  terminalId: string;
  token: string;
}

/** The same requests as one scan execution, by bare fetch: create, then reads 500 ms apart. */
async function bareScan({ terminalsUrl, terminalId, token }: BareScan): Promise<number> {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  const start = performance.now();
  const created = await fetch(
    `${terminalsUrl}/api/v1/terminals/${terminalId}/components/lumoro-app/tasks`,
    {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        method: 'lumoro_execute_scan',
        relative_expiration: 60,
        payload: { value: '1234567890123', format: 'ean13' },
      }),
    },
  );
  let task = (await created.json()) as { id: string; status: number };
  for (let i = 0; i < 200 && task.status !== 1 && task.status !== 2; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    task = (await (await fetch(`${terminalsUrl}/api/v1/tasks/${task.id}`, { headers })).json()) as {
      id: string;
      status: number;
    };
  }
  return performance.now() - start;
}

async function openLinked(
  context: BrowserContext,
  appUrl: string,
  terminalId: string,
  rate = THROTTLE,
) {
  const page = await throttled(context, rate);
  await page.goto(appUrl);
  await page.getByText('Lumoro Mobile started').waitFor();
  await page.getByRole('button', { name: 'Сканировать QR' }).click();
  await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(terminalId);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(terminalId, { exact: true }).waitFor();
  return page;
}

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

/** Times each frame's trip through the scanner's decoder worker, from outside the app. */
function timeWorkerDecodes(): void {
  const decodes: number[] = [];
  Object.assign(window, { timings: { decodes } });
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const sent = new Map<number, number>();
      const post = this.postMessage.bind(this) as (m: unknown, t: Transferable[]) => void;
      this.postMessage = ((message: { id?: number }, transfer: Transferable[]) => {
        if (message.id) sent.set(message.id, performance.now());
        post(message, transfer);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const start = event.data.id === undefined ? undefined : sent.get(event.data.id);
        if (start !== undefined) decodes.push(performance.now() - start);
      });
    }
  };
}

async function decodeTimes(browser: Browser, url: string, instrument: boolean): Promise<number[]> {
  const context = await browser.newContext({ permissions: ['camera'] });
  try {
    const page = await context.newPage();
    if (instrument) await page.addInitScript(timeWorkerDecodes);
    await page.goto(url);
    await page.waitForTimeout(1500);
    const reset = () =>
      ((window as unknown as { timings: { decodes: number[] } }).timings.decodes.length = 0);
    await page.evaluate(reset);
    await page.waitForTimeout(4000);
    return await page.evaluate(
      () => (window as unknown as { timings: { decodes: number[] } }).timings.decodes,
    );
  } finally {
    await context.close();
  }
}

/** From the camera's stream reaching the app to the barcode screen closing, in the page. */
function recordCameraOpened(): void {
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    Object.assign(window, { cameraAt: performance.now() });
    return stream;
  };
}

const proxies: FaultProxy[] = [];
progress('building the app and the baseline pages');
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
const cameraBrowsers: Browser[] = [];
try {
  // 1. Start-up.
  progress('start-up');
  const startOurs: number[] = [];
  const startBare: number[] = [];
  for (let i = 0; i < START_UP_RUNS; i++) {
    const pair = [
      () =>
        timeToDrawn(browser, site.url, ['Лог инициализирован', 'Lumoro Mobile started']).then((t) =>
          startOurs.push(t),
        ),
      () =>
        timeToDrawn(browser, `${pages.url}/bare_react.html`, ['Lumoro']).then((t) =>
          startBare.push(t),
        ),
    ];
    for (const run of i % 2 ? pair.reverse() : pair) await run();
  }
  const startRatio = median(startOurs) / median(startBare);
  rows.push({
    name: 'start-up: home screen with both start lines',
    ours: ms(median(startOurs)),
    baseline: ms(median(startBare)),
    ratio: `${startRatio.toFixed(2)}x`,
    target: '<= 1.5x',
    met: startRatio <= 1.5,
  });
  const { kb, pageKb } = await initialKbGzip(site.outDir);
  rows.push({
    name: `initial JS+CSS, gzip (the page itself ${pageKb.toFixed(1)} KB)`,
    ours: `${kb.toFixed(1)} KB`,
    baseline: '-',
    ratio: '-',
    target: '<= 120 KB',
    met: kb <= 120,
  });

  progress('first contentful paint, slow phone network');
  const paints: number[] = [];
  for (let i = 0; i < FIRST_PAINT_RUNS; i++) paints.push(await firstPaint(browser, site.url));
  rows.push({
    name: 'first contentful paint: slow 4G, 4x CPU (DevTools throttling)',
    ours: ms(median(paints)),
    baseline: '-',
    ratio: '-',
    target: `<= ${FIRST_PAINT_TARGET_MS} ms`,
    met: median(paints) <= FIRST_PAINT_TARGET_MS,
  });
  const lighthouse = await lighthouseFirstPaint(site.url, folder).then(
    (fcp) => ({ ours: ms(fcp), met: fcp <= FIRST_PAINT_TARGET_MS }),
    (e: unknown) => ({ ours: `no run: ${String(e).slice(0, 60)}`, met: false }),
  );
  rows.push({
    name: 'first contentful paint: Lighthouse mobile (simulated)',
    ...lighthouse,
    baseline: '-',
    ratio: '-',
    target: `<= ${FIRST_PAINT_TARGET_MS} ms`,
  });

  // 2. One operation, each request answered after 100 ms.
  progress('one operation');
  const terminal = site.stack.fleet.add({
    localSettings: { output_mode: 'keyboard' },
    behaviour: { delayMs: 0 },
  }).profile.terminalId;
  const tokenAnswer = await fetch(
    `${site.stack.authBaseUrl}/realms/master/protocol/openid-connect/token`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        client_id: 'services-cli',
        username: 'lumoro-mobile-app',
        password: site.password,
      }),
    },
  );
  const { access_token: token } = (await tokenAnswer.json()) as { access_token: string };
  const opContext = await browser.newContext();
  const opPage = await openLinked(opContext, site.url, terminal);
  await opPage.evaluate(tapToToast); // the token request happens once, here
  const bare: BareScan = { terminalsUrl: proxies[1]!.url, terminalId: terminal, token };
  const opOurs: number[] = [];
  const opBare: number[] = [];
  for (let i = 0; i < OPERATION_RUNS; i++) {
    const pair = [
      async () => opOurs.push(await opPage.evaluate(tapToToast)),
      async () => opBare.push(await opPage.evaluate(bareScan, bare)),
    ];
    for (const run of i % 2 ? pair.reverse() : pair) {
      await run();
      await opPage.waitForTimeout(200);
    }
  }
  const opRatio = median(opOurs) / median(opBare);
  rows.push({
    name: `one operation: tap to toast, services ${SERVICE_DELAY_MS} ms`,
    ours: ms(median(opOurs)),
    baseline: ms(median(opBare)),
    ratio: `${opRatio.toFixed(2)}x`,
    target: '<= 1.3x',
    met: opRatio <= 1.3,
  });

  // 5. Polling over a 5 s wait.
  progress('polling');
  const slow = site.stack.fleet.add({ behaviour: { delayMs: 5000 } }).profile.terminalId;
  const pollPage = await openLinked(await browser.newContext(), site.url, slow);
  await pollPage.evaluate(tapToToast);
  const reads = await pollPage.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/tasks/'))
      .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  const spacing = reads.slice(1).map((r, i) => r.start - reads[i]!.start);
  const expected = reads.slice(0, -1).map((r) => r.end - r.start + 500);
  const drift = reads.at(-1)!.start - reads[0]!.start - expected.reduce((a, b) => a + b, 0);
  const pollRatio = median(spacing) / median(expected);
  rows.push({
    name: `polling: read spacing over 5 s (${reads.length} reads, drift ${drift.toFixed(0)} ms)`,
    ours: ms(median(spacing)),
    baseline: `${ms(median(expected))} (500 + request)`,
    ratio: `${pollRatio.toFixed(2)}x`,
    target: '~1.0x, no drift',
    met: pollRatio <= 1.05 && Math.abs(drift) <= 50 * spacing.length,
  });

  // 6. Memory after 200 operations against after 10.
  progress('memory');
  const memContext = await browser.newContext();
  const memPage = await openLinked(memContext, site.url, terminal, 1);
  const cdp = await memContext.newCDPSession(memPage);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  for (let i = 0; i < 10; i++) await memPage.evaluate(tapToToast);
  await memPage.waitForTimeout(2500); // toasts gone
  const after10 = await heap();
  for (let i = 10; i < 200; i++) await memPage.evaluate(tapToToast);
  await memPage.waitForTimeout(2500);
  const after200 = await heap();
  const growthMb = (after200 - after10) / 1024 / 1024;
  rows.push({
    name: 'memory: JS heap after 200 operations',
    ours: `${(after200 / 1024 / 1024).toFixed(2)} MB`,
    baseline: `${(after10 / 1024 / 1024).toFixed(2)} MB after 10`,
    ratio: `+${growthMb.toFixed(2)} MB`,
    target: 'growth < 2 MB',
    met: growthMb < 2,
  });
  await Promise.all([opContext.close(), memContext.close(), pollPage.context().close()]);

  // 3. Log under load.
  progress('log under load');
  const logContext = await browser.newContext();
  const logPage = await throttled(logContext);
  await logPage.goto(`${pages.url}/log_panel.html`);
  await logPage.waitForFunction(() => 'logLoad' in window);
  const load = await logPage.evaluate(() =>
    (
      window as unknown as {
        logLoad: { run(b: number, r: number, s: number): Promise<LogLoadRun> };
      }
    ).logLoad.run(10_000, 20, 10),
  );
  await logContext.close();
  const longest = Math.max(0, ...load.longTaskMs);
  rows.push(
    {
      name: 'log: append in a burst of 10,000 (panel shown)',
      ours: `${(load.burstAppendMs * 1000).toFixed(0)} µs/line`,
      baseline: '-',
      ratio: '-',
      target: '-',
      met: true,
    },
    {
      name: 'log: file writes started during the burst',
      ours: String(load.burstWritesStarted),
      baseline: '10,000 lines',
      ratio: '-',
      target: 'bounded (not one per line)',
      met: load.burstWritesStarted <= 2,
    },
    {
      name: 'log: 20 lines/s for 10 s, append (median)',
      ours: ms(median(load.trickleAppendMs)),
      baseline: '-',
      ratio: '-',
      target: '-',
      met: true,
    },
    {
      name: `log: longest main-thread task while trickling (frame gap ${ms(load.longestFrameGapMs)})`,
      ours: load.longTaskMs.length ? ms(longest) : 'none over 50 ms',
      baseline: '-',
      ratio: '-',
      target: '< 50 ms',
      met: longest < 50,
    },
    {
      name: 'log: file equal to the log afterwards',
      ours: String(load.fileEqualsLog),
      baseline: '-',
      ratio: '-',
      target: 'true',
      met: load.fileEqualsLog,
    },
  );

  // 4. Camera. Decodes run in a worker, which page throttling does not reach: no throttling here.
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    progress(`camera ${width}x${height}`);
    const file = await writeY4m(
      join(folder, `ean-${width}.y4m`),
      await ean13Picture('4006381333931', width, height),
    );
    const camera = await launchChromium({ fakeCameraFile: file });
    cameraBrowsers.push(camera);
    const view: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < CAMERA_RUNS; i++) {
      const pair = [
        async () =>
          view.push(...(await decodeTimes(camera, `${pages.url}/scanner_view.html`, true))),
        async () =>
          plain.push(...(await decodeTimes(camera, `${pages.url}/bare_decode.html`, false))),
      ];
      for (const run of i % 2 ? pair.reverse() : pair) await run();
    }
    const ratio = median(view) / median(plain);
    rows.push({
      name: `camera ${width}x${height}: decode per frame (${view.length} vs ${plain.length} frames)`,
      ours: ms(median(view)),
      baseline: ms(median(plain)),
      ratio: `${ratio.toFixed(2)}x`,
      target: '<= 1.2x',
      met: ratio <= 1.2,
    });
  }
  progress('camera to screen closed');
  const closeContext = await cameraBrowsers[0]!.newContext({ permissions: ['camera'] });
  await closeContext.addInitScript(recordCameraOpened);
  const closePage = await openLinked(closeContext, site.url, terminal);
  const closing: number[] = [];
  for (let i = 0; i < 3; i++) {
    await closePage.getByRole('button', { name: 'Сканировать штрихкод / QR камерой' }).click();
    await closePage.getByText('Скан штрихкода').waitFor();
    const closed = await closePage.waitForFunction(
      () => {
        const at = (window as { cameraAt?: number }).cameraAt;
        return at !== undefined && !document.body.textContent?.includes('Скан штрихкода')
          ? performance.now() - at
          : 0;
      },
      undefined,
      { polling: 'raf' },
    );
    closing.push(await closed.jsonValue());
    await closePage.getByRole('button', { name: 'Выполнить скан' }).waitFor();
    await closePage.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent === 'Выполнить скан' && !b.disabled,
      ),
    );
    await closePage.evaluate(() => delete (window as { cameraAt?: number }).cameraAt);
  }
  rows.push({
    name: 'camera: code on the camera to the screen closed (4x)',
    ours: ms(median(closing)),
    baseline: '-',
    ratio: '-',
    target: '-',
    met: true,
  });
  await closeContext.close();
} finally {
  await browser.close();
  await Promise.all(cameraBrowsers.map((b) => b.close()));
  await pages.close();
  await Promise.all(proxies.map((p) => p.close()));
  await site.close();
  await rm(pagesDir, { recursive: true, force: true });
  await rm(folder, { recursive: true, force: true });
}

const header: Row = {
  name: 'benchmark',
  ours: 'ours',
  baseline: 'baseline',
  ratio: 'ratio',
  target: 'target',
  met: true,
};
const widths = (['name', 'ours', 'baseline', 'ratio', 'target'] as const).map((key) =>
  Math.max(...[header, ...rows].map((row) => row[key].length)),
);
const format = (row: Row, status: string) =>
  [row.name, row.ours, row.baseline, row.ratio, row.target]
    .map((cell, i) => cell.padEnd(widths[i]!))
    .join(' | ') + ` | ${status}`;
console.log(`CPU throttling ${THROTTLE}x (camera decode rows 1x); medians`);
console.log(format(header, 'met'));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-') + '-|----');
for (const row of rows) console.log(format(row, row.met ? 'yes' : 'NO'));
