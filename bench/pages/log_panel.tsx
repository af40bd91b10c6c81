// The log panel shown over a log mirrored into OPFS, fed in a burst and then line by line.
import { createRoot } from 'react-dom/client';
import { di } from '../../src/app/di';
import { ServiceAppLog } from '../../src/app/services/service_app_log';
import { testLog } from '../../src/test_support/test_log';
import type { DocumentPath } from '../../src/platform/documents_folder';
import { OpfsDocumentsFolder } from '../../src/platform/web/opfs_documents_folder';
import { LogPanel } from '../../src/views/log_panel/log_panel';
import '../../src/views/ui/theme.css';

export interface LogLoadRun {
  /**
   * The mean time per line, not the time of the whole burst.
   */
  burstAppendMs: number;
  /**
   * Counts writeText calls made before the burst loop ends; writes that start later are not in it.
   */
  burstWritesStarted: number;
  trickleAppendMs: number[];
  /** Main-thread tasks over 50 ms while lines trickle in (Chromium reports no shorter ones). */
  longTaskMs: number[];
  /** The longest gap between two animation frames while lines trickle in. */
  longestFrameGapMs: number;
  fileEqualsLog: boolean;
}

const folder = await OpfsDocumentsFolder.open();
let writesStarted = 0;
/**
 * Passes each call on to the real folder and counts the text writes on the way. Byte writes are
 * not counted.
 */
const counted = {
  displayPath: (path: DocumentPath) => folder.displayPath(path),
  exists: (path: DocumentPath) => folder.exists(path),
  createFolder: (path: DocumentPath) => folder.createFolder(path),
  readText: (path: DocumentPath) => folder.readText(path),
  readBytes: (path: DocumentPath) => folder.readBytes(path),
  writeBytes: (path: DocumentPath, bytes: Uint8Array) => folder.writeBytes(path, bytes),
  list: (path: DocumentPath) => folder.list(path),
  remove: (path: DocumentPath) => folder.remove(path),
  writeText: (path: DocumentPath, text: string) => {
    writesStarted++;
    return folder.writeText(path, text);
  },
};
const log = testLog({ folder: counted });
// The log is initialised and registered before the panel is rendered, so a lookup of ServiceAppLog
// during rendering finds this instance.
await log.init();
di.registerSingleton(ServiceAppLog, log);
createRoot(document.getElementById('root')!).render(<LogPanel />);

const line = (i: number) =>
  `HTTP GET http://127.0.0.1:8181/api/v1/tasks/6f1c2a9e-8b47-4d2e-9a61-5c0e7b3d4f18 #${i}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(burst: number, perSecond: number, seconds: number): Promise<LogLoadRun> {
  await sleep(300);
  // Taken after the pause so that writes started while the page was setting up don't count towards
  // the burst.
  const before = writesStarted;
  const start = performance.now();
  // The loop never yields, so timers and promise callbacks wait until it ends, and the panel can't
  // be painted meanwhile.
  for (let i = 0; i < burst; i++) log.debug(line(i));
  const burstAppendMs = (performance.now() - start) / burst;
  const burstWritesStarted = writesStarted - before;
  await sleep(500);

  const longTaskMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskMs.push(entry.duration);
  });
  // Observing begins after the pause that follows the burst and without buffered entries, which
  // keeps the burst's own blocking out of longTaskMs.
  observer.observe({ type: 'longtask' });
  let longestFrameGapMs = 0;
  let last = performance.now();
  let running = true;
  // Requests itself again until running is false; a frame already requested by then still counts
  // its gap and is the last.
  const frame = (time: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, time - last);
    last = time;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const trickleAppendMs: number[] = [];
  for (let i = 0; i < perSecond * seconds; i++) {
    const t = performance.now();
    log.debug(line(burst + i));
    trickleAppendMs.push(performance.now() - t);
    // At 20 lines per second the pause is 50 ms, so 200 lines take at least 10 s; the time of the
    // append itself comes on top.
    await sleep(1000 / perSecond);
  }
  running = false;
  observer.disconnect();

  let fileEqualsLog = false;
  // The file may lag behind the log, so it is read up to 100 times, 20 ms apart, until it matches.
  // That gives the writes at least 2 s to catch up.
  for (let i = 0; i < 100 && !fileEqualsLog; i++) {
    await sleep(20);
    // A read that meets a write under way fails; the next try reads the finished file.
    const text = await folder.readText(log.logFile!.path).catch(() => null);
    // The file has to hold the full text plus one closing newline. A failed read gives null, which
    // never matches.
    fileEqualsLog = text === `${log.fullText}\n`;
  }
  return {
    burstAppendMs,
    burstWritesStarted,
    trickleAppendMs,
    longTaskMs,
    longestFrameGapMs,
    fileEqualsLog,
  };
}

// Must stay the last step: the bench waits for logLoad to appear and then calls run at once.
Object.assign(window, { logLoad: { run } });
