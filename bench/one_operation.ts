/*
 * Compares one scan in the app, from tap to toast, with the same requests made by bare fetch in
 * the same page. Both go through the same proxy to the same terminal, so the ratio shows what the
 * app adds on top of the network and the polling pauses. A first uncounted tap and a token fetched
 * beforehand keep the token request out of both sides.
 */
import { createTaskPath, fetchToken, taskBody } from '../devstack/test_support';
import { quickTerminal, SERVICE_DELAY_MS, type Bench } from './harness/bench';
import { openLinked, tapToToast } from './harness/browser';
import { alternately, median, ms } from './harness/figures';
import type { Row } from './harness/table';

const OPERATION_RUNS = 15;

/**
 * The function runs inside the page and can't reach this module's variables, so all it needs is
 * handed over in this one serialisable object.
 */
interface BareScan {
  createUrl: string;
  readUrl: string;
  body: string;
  token: string;
}

/** In the page: the same requests as one scan execution, by bare fetch: create, then reads 500 ms apart. */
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
  // Status 1 or 2 ends the reading, and 200 reads are the limit. A task that ends at the second
  // read costs two pauses of 500 ms and three requests.
  for (let i = 0; i < 200 && task.status !== 1 && task.status !== 2; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    task = (await (await fetch(readUrl + task.id, { headers })).json()) as Task;
  }
  return performance.now() - start;
}

/** One operation, each request answered after the services' delay. */
export async function oneOperation(bench: Bench): Promise<Row[]> {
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
    // Taking turns spreads changes in the machine's speed over both sides instead of loading them
    // onto one.
    await alternately(
      OPERATION_RUNS,
      async () => {
        ours.push(await page.evaluate(tapToToast));
        // This pause lies outside the timed part and separates one operation from the next.
        await page.waitForTimeout(200);
      },
      async () => {
        plain.push(await page.evaluate(bareScan, bare));
        await page.waitForTimeout(200);
      },
    );
    // Medians of 1130 and 1000 ms give 1.13x, which meets the target; 1200 against 1000 does not.
    const ratio = median(ours) / median(plain);
    return [
      {
        name: `one operation: tap to toast, services ${SERVICE_DELAY_MS} ms`,
        ours: ms(median(ours)),
        baseline: ms(median(plain)),
        ratio: `${ratio.toFixed(2)}x`,
        target: '<= 1.15x',
        met: ratio <= 1.15,
      },
    ];
  } finally {
    await context.close();
  }
}
