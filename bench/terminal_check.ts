import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createTaskPath, fetchToken, taskBody } from '../devstack/test_support';
import { REPO } from '../e2e/support/app_site';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { startFaultProxy, type FaultProxy } from '../src/test_support/fault_proxy';
import { quickTerminal, SERVICE_DELAY_MS, type Bench } from './harness/bench';
import { alternately, median, ms, pairedRatio } from './harness/figures';
import type { Row } from './harness/table';

const RUNS = 5;
const CODES = BUILTIN_CHECK_SET.codes.length;

/** Delaying proxies of their own, which note when each request arrives. */
async function watchedServices({ site }: Bench) {
  const arrivals: number[] = [];
  const delayed = () => {
    arrivals.push(performance.now());
    return { kind: 'pass' as const, delayMs: SERVICE_DELAY_MS };
  };
  const proxies: FaultProxy[] = [
    await startFaultProxy(site.stack.authBaseUrl, delayed),
    await startFaultProxy(site.stack.terminalsBaseUrl, delayed),
  ];
  return {
    auth: proxies[0]!.url,
    terminals: proxies[1]!.url,
    arrivals,
    close: () => Promise.all(proxies.map((p) => p.close())),
  };
}

interface Timed {
  /** From the process's start (or the loop's) to its first request. */
  toFirstRequest: number;
  /** From the first request to the end, a code. */
  perCode: number;
  requests: number;
}

type Services = Awaited<ReturnType<typeof watchedServices>>;

interface RunOn {
  services: Services;
  terminal: string;
  password: string;
}

/** The run's times, from the requests' arrivals at the services. */
async function timedRun(run: (on: RunOn) => Promise<void>, on: RunOn): Promise<Timed> {
  on.services.arrivals.length = 0;
  const start = performance.now();
  await run(on);
  const end = performance.now();
  const { arrivals } = on.services;
  const first = arrivals[0] ?? end;
  return {
    toFirstRequest: first - start,
    perCode: (end - first) / CODES,
    requests: arrivals.length,
  };
}

/** The command as a pipeline runs it: `npm run -s terminal-check -- --terminal … --builtin`. */
async function commandRun({ services, terminal, password }: RunOn): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'cli/main.ts', '--terminal', terminal, '--builtin'],
    {
      cwd: REPO,
      stdio: 'ignore',
      env: {
        ...process.env,
        LUMORO_AUTH_BASE_URL: services.auth,
        LUMORO_TERMINALS_BASE_URL: services.terminals,
        LUMORO_AUTH_PASSWORD: password,
      },
    },
  );
  const status = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (status !== 0) throw new Error(`terminal-check exited with ${status}`);
}

/** The same requests by a bare loop in this process: a token, then each code's task and its reads. */
async function bareRun({ services, terminal, password }: RunOn): Promise<void> {
  const token = await fetchToken(services.auth, password);
  const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  type Task = { id: string; status: number };
  for (const { value, format } of BUILTIN_CHECK_SET.codes) {
    const created = await fetch(services.terminals + createTaskPath(terminal), {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: taskBody('lumoro_execute_scan', format ? { value, format } : { value }),
    });
    let task = (await created.json()) as Task;
    for (let i = 0; i < 200 && task.status !== 1 && task.status !== 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const read = await fetch(`${services.terminals}/api/v1/tasks/${task.id}`, { headers });
      task = (await read.json()) as Task;
    }
  }
}

/** The command-line runner's built-in set against a bare loop, and its start to the first request. */
export async function terminalCheck(bench: Bench): Promise<Row[]> {
  const services = await watchedServices(bench);
  const on: RunOn = { services, terminal: quickTerminal(bench), password: bench.site.password };
  try {
    // The first start of each compiles and caches what the next ones reuse: not counted.
    await commandRun(on);
    await bareRun(on);
    const ours: Timed[] = [];
    const bare: Timed[] = [];
    await alternately(
      RUNS,
      async () => ours.push(await timedRun(commandRun, on)),
      async () => bare.push(await timedRun(bareRun, on)),
    );
    const perCode = (runs: Timed[]) => runs.map((r) => r.perCode);
    const ratio = pairedRatio(perCode(ours), perCode(bare));
    const toFirst = median(ours.map((r) => r.toFirstRequest));
    const requests = (runs: Timed[]) => median(runs.map((r) => r.requests));
    return [
      {
        name: `command-line runner, built-in set, per code (${requests(ours)} requests, bare ${requests(bare)})`,
        ours: ms(median(perCode(ours))),
        baseline: `${ms(median(perCode(bare)))} bare Node`,
        ratio: `${ratio.toFixed(2)}x`,
        target: '<= 1.1x',
        met: ratio <= 1.1,
      },
      {
        name: 'command-line runner: process start to its first request',
        ours: ms(toFirst),
        baseline: '-',
        ratio: '-',
        target: '<= 500 ms',
        met: toFirst <= 500,
      },
    ];
  } finally {
    await services.close();
  }
}
