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
import { chromiumPath, launchChromium } from '../e2e/support/chromium';
import { ean13Picture, writeY4m } from '../e2e/support/camera_pictures';
import { serveStatic } from '../e2e/support/static_server';
import { createTaskPath, fetchToken, taskBody } from '../devstack/test_support';
import { startAppSite, REPO, type AppSite } from '../e2e/support/app_site';
import { startFaultProxy, type FaultProxy } from '../src/test_support/fault_proxy';
import {
  entryLine,
  formatJournalTime,
  MAX_JOURNAL_ENTRIES,
} from '../src/app/services/scan_journal';
import { archiveName } from '../src/app/services/log_archive';
import type { LogLoadRun } from './pages/log_panel';

const THROTTLE = 4;
const SERVICE_DELAY_MS = 100;
const START_UP_RUNS = 21;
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
const CAMERA_RUNS = 4;
const JOURNAL_RUNS = 5;
const SAVED_CHECK_SETS = 5;
/** Kept logs of earlier runs: about a week of starts, one an hour. */
const KEPT_LOGS = 150;
const CHECK_RUNS = 3;
const JOURNAL_FIRST_PAINT_TARGET_MS = 150;
const LONG_TASK_TARGET_MS = 50;
/** The time between two frames of a camera at 30 frames a second. */
const FRAME_BUDGET_MS = 1000 / 30;
/** How long the decodes of one camera page are recorded. */
const CAMERA_WINDOW_MS = 4000;

interface Row {
  name: string;
  ours: string;
  baseline: string;
  ratio: string;
  target: string;
  met: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/** The median of the ratios of runs taken side by side: a pair shares the load of its moment. */
const pairedRatio = (ours: number[], baseline: number[]) =>
  median(ours.map((value, i) => value / baseline[i]!));
/**
 * Runs the two measurements `runs` times each, side by side, the one going first changing every
 * time, so that neither always meets the machine as the other left it.
 */
async function alternately(
  runs: number,
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < runs; i++) {
    for (const run of i % 2 ? [second, first] : [first, second]) await run();
  }
}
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

/**
 * Taps "Выполнить скан" and waits for its success toast: the button enabled again with the toast
 * showing it (a new toast takes the place of the one before, so its text may not change).
 */
function tapToToast(): Promise<number> {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Выполнить скан',
    );
    if (!button || button.disabled) return reject(new Error('the scan button is not ready'));
    let operating = false;
    const observer = new MutationObserver(() => {
      operating ||= button.disabled;
      if (!operating || button.disabled) return;
      const toast = [...document.querySelectorAll('.toast')].at(-1);
      if (!toast?.textContent?.startsWith('Скан отправлен')) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['disabled'],
    });
    const start = performance.now();
    button.click();
  });
}

interface BareScan {
  createUrl: string;
  readUrl: string;
  body: string;
  token: string;
}

/** The same requests as one scan execution, by bare fetch: create, then reads 500 ms apart. */
async function bareScan({ createUrl, readUrl, body, token }: BareScan): Promise<number> {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  const start = performance.now();
  const created = await fetch(createUrl, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body,
  });
  type Task = { id: string; status: number };
  let task = (await created.json()) as Task;
  for (let i = 0; i < 200 && task.status !== 1 && task.status !== 2; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    task = (await (await fetch(readUrl + task.id, { headers })).json()) as Task;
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
    await page.waitForTimeout(CAMERA_WINDOW_MS);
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

/** A full scan journal file: the newest entry last, every tenth one refused. */
function fullJournal(): string {
  const lines: string[] = [];
  for (let i = 0; i < MAX_JOURNAL_ENTRIES; i++) {
    const sent = i % 10 !== 0;
    lines.push(
      entryLine({
        time: formatJournalTime(new Date(Date.UTC(2025, 2, 5, 9, 0, i))),
        terminalId: '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24',
        value: `46${String(i).padStart(11, '0')}`,
        format: 'ean13',
        source: i % 3 ? 'manual' : 'camera',
        outcome: sent ? 'sent' : 'refused',
        payload: sent ? `46${String(i).padStart(11, '0')}` : null,
        outputMode: sent ? 'keyboard' : null,
        error: sent ? null : 'device busy',
        durationMs: 140 + (i % 50),
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

/** Saved check sets of twenty codes each, as the check screen keeps them. */
function savedCheckSets(): string {
  return JSON.stringify(
    Array.from({ length: SAVED_CHECK_SETS }, (_, set) => ({
      name: `Касса ${set + 1}`,
      codes: Array.from({ length: 20 }, (_, i) => ({
        value: `46${String(set * 100 + i).padStart(11, '0')}`,
        format: 'ean13',
      })),
    })),
  );
}

/** Where the app keeps its files in the page's own storage, and a folder beside it that it never reads. */
const DOCUMENTS = 'documents';
const BESIDE_DOCUMENTS = 'bench-elsewhere';

/** Writes files into a folder of the page's own storage: [folder, name, text]. */
function seedDocuments({
  top,
  files,
}: {
  top: string;
  files: Array<[string, string, string]>;
}): Promise<void> {
  return (async () => {
    const root = await navigator.storage.getDirectory();
    const topFolder = await root.getDirectoryHandle(top, { create: true });
    for (const [folderName, name, text] of files) {
      const folder = await topFolder.getDirectoryHandle(folderName, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  })();
}

const journalFiles = (): Array<[string, string, string]> => [
  ['journal', 'scans.jsonl', fullJournal()],
];

/** Time to both start lines drawn at a reload, with the files written into `top` before it. */
async function restartTime(
  browser: Browser,
  url: string,
  files: Array<[string, string, string]>,
  top: string,
): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(recordDrawn, ['Лог инициализирован', 'Lumoro Mobile started']);
    const page = await throttled(context);
    await page.goto(url);
    await page.waitForFunction(() => (window as { drawnAt?: number }).drawnAt);
    // Both reloads come from the installed service worker, as an installed app's restart does;
    // otherwise the time the files take to write decides which of them does.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.evaluate(seedDocuments, { top, files });
    await page.reload({ waitUntil: 'commit' });
    const drawn = await page.waitForFunction(() => (window as { drawnAt?: number }).drawnAt);
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Taps the journal's button and waits for its newest row; from the tap to the frame after. */
function tapToJournal(newestValue: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const button = document.querySelector<HTMLButtonElement>('[aria-label="Журнал сканов"]');
    if (!button) return reject(new Error('no journal button'));
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(newestValue)) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    button.click();
  });
}

/** Main-thread tasks over 50 ms (Chromium reports no shorter ones) while the list scrolls. */
function watchLongTasks(): void {
  const longTasks: number[] = [];
  Object.assign(window, { longTasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** Taps "Запустить" on the check screen and waits for the run's summary: its time and codes. */
function runCheck(): Promise<{ ms: number; codes: number }> {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Запустить',
    );
    if (!button) return reject(new Error('no run button'));
    const observer = new MutationObserver(() => {
      const summary = document.querySelector('.check-run__summary [role="status"]');
      if (!summary?.textContent?.startsWith('Выполнено')) return;
      observer.disconnect();
      const progress = document.querySelector<HTMLProgressElement>('.check-run__bar');
      resolve({ ms: performance.now() - start, codes: progress?.max ?? NaN });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    button.click();
  });
}

/** What every benchmark measures against: the app's build, the baseline pages, a browser. */
interface Bench {
  site: AppSite;
  /** The delaying proxy in front of the terminals service. */
  terminalsProxy: FaultProxy;
  pages: { url: string };
  browser: Browser;
  /** A temp folder for the camera feeds. */
  folder: string;
}

/** A terminal that answers at once, for the operations a benchmark taps. */
const quickTerminal = ({ site }: Bench) =>
  site.stack.fleet.add({ localSettings: { output_mode: 'keyboard' }, behaviour: { delayMs: 0 } })
    .profile.terminalId;

async function startUp({ site, pages, browser }: Bench): Promise<Row[]> {
  const startOurs = () =>
    timeToDrawn(browser, site.url, ['Лог инициализирован', 'Lumoro Mobile started']);
  const startBare = () => timeToDrawn(browser, `${pages.url}/bare_react.html`, ['Lumoro']);
  // The browser's first page pays for what the browser sets up once: neither is counted.
  await startOurs();
  await startBare();
  const ours: number[] = [];
  const bare: number[] = [];
  await alternately(
    START_UP_RUNS,
    async () => ours.push(await startOurs()),
    async () => bare.push(await startBare()),
  );
  const ratio = pairedRatio(ours, bare);
  const { kb, pageKb } = await initialKbGzip(site.outDir);
  return [
    {
      name: 'start-up: home screen with both start lines',
      ours: ms(median(ours)),
      baseline: ms(median(bare)),
      ratio: `${ratio.toFixed(2)}x`,
      target: '<= 1.5x',
      met: ratio <= 1.5,
    },
    {
      name: `initial JS+CSS, gzip (the page itself ${pageKb.toFixed(1)} KB)`,
      ours: `${kb.toFixed(1)} KB`,
      baseline: '-',
      ratio: '-',
      target: '<= 120 KB',
      met: kb <= 120,
    },
  ];
}

/** First paint over a slow phone network, by DevTools throttling and by Lighthouse itself. */
async function firstContentfulPaint({ site, browser, folder }: Bench): Promise<Row[]> {
  const paints: number[] = [];
  for (let i = 0; i < FIRST_PAINT_RUNS; i++) paints.push(await firstPaint(browser, site.url));
  const lighthouse = await lighthouseFirstPaint(site.url, folder).then(
    (fcp) => ({ ours: ms(fcp), met: fcp <= FIRST_PAINT_TARGET_MS }),
    (e: unknown) => ({ ours: `no run: ${String(e).slice(0, 60)}`, met: false }),
  );
  return [
    {
      name: 'first contentful paint: slow 4G, 4x CPU (DevTools throttling)',
      ours: ms(median(paints)),
      baseline: '-',
      ratio: '-',
      target: `<= ${FIRST_PAINT_TARGET_MS} ms`,
      met: median(paints) <= FIRST_PAINT_TARGET_MS,
    },
    {
      name: 'first contentful paint: Lighthouse mobile (simulated)',
      ...lighthouse,
      baseline: '-',
      ratio: '-',
      target: `<= ${FIRST_PAINT_TARGET_MS} ms`,
    },
  ];
}

/**
 * Reloads with the files written before them, against reloads with none, side by side. The
 * reloads with none follow the same writes into a folder the app never reads, so both start
 * after the same work (the same garbage and the same storage writes just before).
 */
async function restartsWithFiles(
  { site, browser }: Bench,
  files: Array<[string, string, string]>,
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

/** Start-up with a full scan journal and saved check sets on disk against with none. */
async function startUpWithJournal(bench: Bench): Promise<Row[]> {
  const { withFiles, without, ratio } = await restartsWithFiles(bench, [
    ...journalFiles(),
    ['checks', 'sets.json', savedCheckSets()],
  ]);
  return [
    {
      name: `start-up, ${MAX_JOURNAL_ENTRIES} journal entries and ${SAVED_CHECK_SETS} check sets on disk`,
      ours: ms(median(withFiles)),
      baseline: `${ms(median(without))} with none`,
      ratio: `${ratio.toFixed(2)}x`,
      target: 'the same (<= 1.05x)',
      met: ratio <= 1.05,
    },
  ];
}

/**
 * Start-up with the logs of many earlier runs kept (one an hour back, none past its 7 days):
 * the log's start lists them before the first frame.
 */
async function startUpWithKeptLogs(bench: Bench): Promise<Row[]> {
  const hour = 60 * 60 * 1000;
  const logs = Array.from({ length: KEPT_LOGS }, (_, i): [string, string, string] => {
    const startedAt = new Date(Date.now() - (i + 1) * hour);
    return ['logs', archiveName(startedAt), 'an earlier run\n'];
  });
  const { withFiles, without, ratio } = await restartsWithFiles(bench, logs);
  return [
    {
      name: `start-up, ${KEPT_LOGS} logs of earlier runs kept`,
      ours: ms(median(withFiles)),
      baseline: `${ms(median(without))} with none`,
      ratio: `${ratio.toFixed(2)}x`,
      target: '-',
      met: true,
    },
  ];
}

/** The journal screen over a full journal: its first paint after the tap, and scrolling it. */
async function journalScreen({ site, browser }: Bench): Promise<Row[]> {
  const files = journalFiles();
  const newest = `46${String(MAX_JOURNAL_ENTRIES - 1).padStart(11, '0')}`;
  const paints: number[] = [];
  const longTasks: number[] = [];
  for (let i = 0; i < JOURNAL_RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      await context.addInitScript(watchLongTasks);
      const page = await throttled(context);
      await page.goto(site.url);
      await page.evaluate(seedDocuments, { top: DOCUMENTS, files });
      await page.reload();
      await page.getByText('Lumoro Mobile started').waitFor();
      await page.waitForTimeout(500);
      paints.push(await page.evaluate(tapToJournal, newest));
      await page.waitForTimeout(500);
      await page.evaluate(
        () => ((window as unknown as { longTasks: number[] }).longTasks.length = 0),
      );
      const list = page.locator('.scan-journal__list');
      const box = await list.boundingBox();
      if (!box) throw new Error('the journal list is not shown');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(50);
      }
      longTasks.push(
        ...(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)),
      );
    } finally {
      await context.close();
    }
  }
  const longest = Math.max(0, ...longTasks);
  return [
    {
      name: `journal screen, ${MAX_JOURNAL_ENTRIES} entries: tap to first paint`,
      ours: ms(median(paints)),
      baseline: '-',
      ratio: '-',
      target: `<= ${JOURNAL_FIRST_PAINT_TARGET_MS} ms`,
      met: median(paints) <= JOURNAL_FIRST_PAINT_TARGET_MS,
    },
    {
      name: `journal screen: longest main-thread task while scrolling (${longTasks.length} over 50 ms)`,
      ours: longTasks.length ? ms(longest) : 'none over 50 ms',
      baseline: '-',
      ratio: '-',
      target: `< ${LONG_TASK_TARGET_MS} ms`,
      met: longest < LONG_TASK_TARGET_MS,
    },
  ];
}

/** The built-in check set, per code, against one manual operation in the same page. */
async function checkRun(bench: Bench): Promise<Row[]> {
  const { site, browser } = bench;
  const context = await browser.newContext();
  try {
    const page = await openLinked(context, site.url, quickTerminal(bench));
    await page.evaluate(tapToToast); // the token request happens once, here
    const manual: number[] = [];
    const perCode: number[] = [];
    let codes = 0;
    for (let i = 0; i < CHECK_RUNS; i++) {
      for (let j = 0; j < 5; j++) {
        await page.waitForTimeout(200);
        manual.push(await page.evaluate(tapToToast));
      }
      await page.getByRole('button', { name: 'Проверка терминала' }).click();
      await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor();
      const run = await page.evaluate(runCheck);
      codes = run.codes;
      perCode.push(run.ms / run.codes);
      await page.goBack();
      await page.getByRole('button', { name: 'Выполнить скан' }).waitFor();
    }
    const ratio = median(perCode) / median(manual);
    return [
      {
        name: `check run, built-in set (${codes} codes): time per code, services ${SERVICE_DELAY_MS} ms`,
        ours: ms(median(perCode)),
        baseline: `${ms(median(manual))} one manual`,
        ratio: `${ratio.toFixed(2)}x`,
        target: '<= 1.1x',
        met: ratio <= 1.1,
      },
    ];
  } finally {
    await context.close();
  }
}

/** One operation, each request answered after the services' delay. */
async function oneOperation(bench: Bench): Promise<Row[]> {
  const { site, browser, terminalsProxy } = bench;
  const terminal = quickTerminal(bench);
  const context = await browser.newContext();
  try {
    const page = await openLinked(context, site.url, terminal);
    await page.evaluate(tapToToast); // the token request happens once, here
    const bare: BareScan = {
      createUrl: terminalsProxy.url + createTaskPath(terminal),
      readUrl: `${terminalsProxy.url}/api/v1/tasks/`,
      body: taskBody('lumoro_execute_scan', { value: '1234567890123', format: 'ean13' }),
      token: await fetchToken(site.stack.authBaseUrl, site.password),
    };
    const ours: number[] = [];
    const plain: number[] = [];
    await alternately(
      OPERATION_RUNS,
      async () => {
        ours.push(await page.evaluate(tapToToast));
        await page.waitForTimeout(200);
      },
      async () => {
        plain.push(await page.evaluate(bareScan, bare));
        await page.waitForTimeout(200);
      },
    );
    const ratio = median(ours) / median(plain);
    return [
      {
        name: `one operation: tap to toast, services ${SERVICE_DELAY_MS} ms`,
        ours: ms(median(ours)),
        baseline: ms(median(plain)),
        ratio: `${ratio.toFixed(2)}x`,
        target: '<= 1.3x',
        met: ratio <= 1.3,
      },
    ];
  } finally {
    await context.close();
  }
}

/** Task reads over a 5 s wait: 500 ms apart after each answer, without drifting. */
async function polling({ site, browser }: Bench): Promise<Row[]> {
  const slow = site.stack.fleet.add({ behaviour: { delayMs: 5000 } }).profile.terminalId;
  const context = await browser.newContext();
  try {
    const page = await openLinked(context, site.url, slow);
    await page.evaluate(tapToToast);
    const reads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/v1/tasks/'))
        .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    const spacing = reads.slice(1).map((r, i) => r.start - reads[i]!.start);
    const expected = reads.slice(0, -1).map((r) => r.end - r.start + 500);
    const drift = reads.at(-1)!.start - reads[0]!.start - expected.reduce((a, b) => a + b, 0);
    const ratio = median(spacing) / median(expected);
    return [
      {
        name: `polling: read spacing over 5 s (${reads.length} reads, drift ${drift.toFixed(0)} ms)`,
        ours: ms(median(spacing)),
        baseline: `${ms(median(expected))} (500 + request)`,
        ratio: `${ratio.toFixed(2)}x`,
        target: '~1.0x, no drift',
        met: ratio <= 1.05 && Math.abs(drift) <= 50 * spacing.length,
      },
    ];
  } finally {
    await context.close();
  }
}

/** The JS heap after 200 operations against after 10, unthrottled. */
async function memory(bench: Bench): Promise<Row[]> {
  const { site, browser } = bench;
  const context = await browser.newContext();
  try {
    const page = await openLinked(context, site.url, quickTerminal(bench), 1);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    for (let i = 0; i < 10; i++) await page.evaluate(tapToToast);
    await page.waitForTimeout(2500); // toasts gone
    const after10 = await heap();
    for (let i = 10; i < 200; i++) await page.evaluate(tapToToast);
    await page.waitForTimeout(2500);
    const after200 = await heap();
    const growthMb = (after200 - after10) / 1024 / 1024;
    return [
      {
        name: 'memory: JS heap after 200 operations',
        ours: `${(after200 / 1024 / 1024).toFixed(2)} MB`,
        baseline: `${(after10 / 1024 / 1024).toFixed(2)} MB after 10`,
        ratio: `+${growthMb.toFixed(2)} MB`,
        target: 'growth < 2 MB',
        met: growthMb < 2,
      },
    ];
  } finally {
    await context.close();
  }
}

async function logUnderLoad({ pages, browser }: Bench): Promise<Row[]> {
  const context = await browser.newContext();
  let load: LogLoadRun;
  try {
    const page = await throttled(context);
    await page.goto(`${pages.url}/log_panel.html`);
    await page.waitForFunction(() => 'logLoad' in window);
    load = await page.evaluate(() =>
      (
        window as unknown as {
          logLoad: { run(b: number, r: number, s: number): Promise<LogLoadRun> };
        }
      ).logLoad.run(10_000, 20, 10),
    );
  } finally {
    await context.close();
  }
  const longest = Math.max(0, ...load.longTaskMs);
  return [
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
  ];
}

/** A browser whose fake camera shows an EAN-13 code at the given size. */
async function cameraShowingEan13(folder: string, width: number, height: number): Promise<Browser> {
  const file = await writeY4m(
    join(folder, `ean-${width}.y4m`),
    await ean13Picture('4006381333931', width, height),
  );
  return launchChromium({ fakeCameraFile: file });
}

/** Decodes run in a worker, which page throttling does not reach: no throttling here. */
async function cameraDecode({ pages, folder }: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    progress(`camera ${width}x${height}`);
    const camera = await cameraShowingEan13(folder, width, height);
    try {
      const view: number[] = [];
      const plain: number[] = [];
      await alternately(
        CAMERA_RUNS,
        async () =>
          view.push(...(await decodeTimes(camera, `${pages.url}/scanner_view.html`, true))),
        async () =>
          plain.push(...(await decodeTimes(camera, `${pages.url}/bare_decode.html`, false))),
      );
      const ratio = median(view) / median(plain);
      rows.push({
        name: `camera ${width}x${height}: decode per frame (${view.length} vs ${plain.length} frames)`,
        ours: ms(median(view)),
        baseline: ms(median(plain)),
        ratio: `${ratio.toFixed(2)}x`,
        target: '<= 1.2x',
        met: ratio <= 1.2,
      });
      // A decode longer than the frame budget skips frames, so the picture the decoder sees lags
      // behind the one on the screen.
      const p90 = [...view].sort((a, b) => a - b)[Math.floor(view.length * 0.9)] ?? NaN;
      rows.push({
        name: `camera ${width}x${height}: decode per frame, 90th percentile`,
        ours: ms(p90),
        baseline: ms(FRAME_BUDGET_MS),
        ratio: `${(p90 / FRAME_BUDGET_MS).toFixed(2)}x`,
        target: '<= 1x (frame budget)',
        met: p90 <= FRAME_BUDGET_MS,
      });
      // What reading every frame costs while a code stays in view (the view reads on between
      // its reports): the share of the time the decodes take.
      const recordedMs = CAMERA_WINDOW_MS * CAMERA_RUNS;
      const busy = (times: number[]) => times.reduce((a, b) => a + b, 0) / recordedMs;
      const perSecond = (times: number[]) => times.length / (recordedMs / 1000);
      rows.push({
        name: `camera ${width}x${height}: decoding while a code stays in view`,
        ours: `${(busy(view) * 100).toFixed(0)} % (${perSecond(view).toFixed(0)}/s)`,
        baseline: `${(busy(plain) * 100).toFixed(0)} % (${perSecond(plain).toFixed(0)}/s)`,
        ratio: '-',
        target: '-',
        met: true,
      });
    } finally {
      await camera.close();
    }
  }
  return rows;
}

async function cameraToScreenClosed(bench: Bench): Promise<Row[]> {
  const { site, folder } = bench;
  // At the size the camera screens ask for.
  const camera = await cameraShowingEan13(folder, 1280, 720);
  try {
    const context = await camera.newContext({ permissions: ['camera'] });
    await context.addInitScript(recordCameraOpened);
    const page = await openLinked(context, site.url, quickTerminal(bench));
    const closing: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'Сканировать штрихкод / QR камерой' }).click();
      await page.getByText('Скан штрихкода').waitFor();
      const closed = await page.waitForFunction(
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
      await page.waitForFunction(() =>
        [...document.querySelectorAll('button')].some(
          (b) => b.textContent === 'Выполнить скан' && !b.disabled,
        ),
      );
      await page.evaluate(() => delete (window as { cameraAt?: number }).cameraAt);
    }
    return [
      {
        name: 'camera 1280x720: code on the camera to the screen closed (4x)',
        ours: ms(median(closing)),
        baseline: '-',
        ratio: '-',
        target: '-',
        met: true,
      },
    ];
  } finally {
    await camera.close();
  }
}

/** The benchmarks in the order of the table. */
const BENCHMARKS: Array<[string, (bench: Bench) => Promise<Row[]>]> = [
  ['start-up', startUp],
  ['first contentful paint, slow phone network', firstContentfulPaint],
  ['start-up with a full journal', startUpWithJournal],
  ['start-up with kept logs', startUpWithKeptLogs],
  ['journal screen', journalScreen],
  ['check run', checkRun],
  ['one operation', oneOperation],
  ['polling', polling],
  ['memory', memory],
  ['log under load', logUnderLoad],
  ['camera decode', cameraDecode],
  ['camera to screen closed', cameraToScreenClosed],
];

function printTable(rows: Row[]): void {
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
}

progress('building the app and the baseline pages');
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
const bench: Bench = {
  site,
  terminalsProxy: proxies[1]!,
  pages,
  browser,
  folder,
};
const rows: Row[] = [];
try {
  // `npm run bench -- journal camera` runs only the benchmarks whose names hold those words.
  const wanted = process.argv.slice(2);
  for (const [name, measure] of BENCHMARKS) {
    if (wanted.length && !wanted.some((word) => name.includes(word))) continue;
    progress(name);
    rows.push(...(await measure(bench)));
  }
} finally {
  await browser.close();
  await pages.close();
  await Promise.all(proxies.map((p) => p.close()));
  await site.close();
  await rm(pagesDir, { recursive: true, force: true });
  await rm(folder, { recursive: true, force: true });
}
printTable(rows);
