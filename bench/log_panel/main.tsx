// Benchmark page: the log panel alone, fed like the polling of a long task feeds it.
import { createRoot } from 'react-dom/client';
import { di } from '../../src/app/di';
import { ServiceAppLog } from '../../src/app/services/service_app_log';
import { LogPanel } from '../../src/views/log_panel';
import '../../src/views/ui/theme.css';

export interface LogPanelRun {
  /** Time inside each append: the log's listeners, so React's synchronous part and the scroll request. */
  appendMs: number[];
  /** Time between consecutive animation frames while lines arrive. */
  frameMs: number[];
  /** Main-thread work per long animation frame (over 50 ms), as Chromium reports it. */
  longFrameMs: number[];
  /** Whether the view ended at the newest line. */
  atEnd: boolean;
}

const log = new ServiceAppLog({
  documentsFolder: () => Promise.reject(new Error('the benchmark keeps no file')),
  debugConsole: { print: () => undefined },
  now: () => new Date(),
});
di.registerSingleton(ServiceAppLog, log);
createRoot(document.getElementById('root')!).render(<LogPanel />);

const line = (i: number) =>
  `HTTP GET http://127.0.0.1:8181/api/v1/tasks/6f1c2a9e-8b47-4d2e-9a61-5c0e7b3d4f18 #${i}`;

async function run(prefill: number, count: number, intervalMs: number): Promise<LogPanelRun> {
  for (let i = 0; i < prefill; i++) log.debug(line(i));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const result: LogPanelRun = { appendMs: [], frameMs: [], longFrameMs: [], atEnd: false };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) result.longFrameMs.push(entry.duration);
  });
  observer.observe({ type: 'long-animation-frame', buffered: false });
  let last = performance.now();
  let running = true;
  const frame = (time: number) => {
    result.frameMs.push(time - last);
    last = time;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    log.debug(line(prefill + i));
    result.appendMs.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  await new Promise((resolve) => setTimeout(resolve, 400));
  running = false;
  observer.disconnect();
  const viewport = document.querySelector('.log-panel__viewport')!;
  result.atEnd = viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop < 2;
  return result;
}

Object.assign(window, { logPanelBench: { run } });
