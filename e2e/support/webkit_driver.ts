// WebKitGTK's MiniBrowser driven by WebKitWebDriver, through a small client of classic
// WebDriver (plain JSON over HTTP on loopback). MiniBrowser needs a display: an Xvfb of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { EnginePage } from './engine_page';

const DEBIAN_MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export interface WebKitBinaries {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}

/**
 * `which` exits with an error when it finds nothing, which execFileSync throws; that becomes null
 * here.
 */
function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/** WebKitWebDriver, MiniBrowser (or WEBKIT_MINIBROWSER) and Xvfb; null where one is missing. */
export function webkitBinaries(): WebKitBinaries | null {
  const driver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const miniBrowser = process.env.WEBKIT_MINIBROWSER ?? DEBIAN_MINIBROWSER;
  // The existence check also covers a path given by WEBKIT_MINIBROWSER, so a wrong one gives null
  // here instead of a failure at session start.
  if (!driver || !xvfb || !existsSync(miniBrowser)) return null;
  return { driver, miniBrowser, xvfb };
}

/** Xvfb on a display number it picks itself, told back through a pipe. */
function startXvfb(
  xvfb: string,
  timeoutMs: number,
): Promise<{ display: string; process: ChildProcess }> {
  // The fourth stdio entry is file descriptor 3, the pipe that `-displayfd 3` writes the display
  // number to.
  const server = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      server.kill();
      reject(new Error(`Xvfb did not start in ${timeoutMs} ms`));
    }, timeoutMs);
    let told = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      // The number can arrive in pieces, so it counts only once its newline is there: "9" and then
      // "9\n" give ":99", not ":9".
      if (!told.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${told.trim()}`, process: server });
    });
    // Makes an early end fail at once instead of after the timeout. When stop() ends Xvfb later,
    // the promise is already settled and this reject does nothing.
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code}`));
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The port is handed out only after the probe has closed, so that the driver can bind it.
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

interface WebDriverAnswer {
  value: unknown;
}

class WebDriverError extends Error {
  override name = 'WebDriverError';
}

/**
 * Sends one WebDriver command and unwraps its answer. Success and failure both carry their content
 * under `value`, so the JSON is read before the status is checked; a failure's error code and
 * message go into the thrown error.
 */
async function command(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as WebDriverAnswer;
  if (!response.ok) {
    const { error, message } = (answer.value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${path}: ${error ?? response.status}: ${message ?? ''}`);
  }
  return answer.value;
}

/**
 * The property name under which WebDriver returns an element's reference; find() reads the id from
 * it.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface WebKitSession {
  page: EnginePage;
  close(): Promise<void>;
}

/** A MiniBrowser window under automation, with its driver and display, all ended by close(). */
export async function startWebKit(
  binaries: WebKitBinaries,
  { timeoutMs = 15_000 }: { timeoutMs?: number } = {},
): Promise<WebKitSession> {
  // The display comes first because the driver needs its number in DISPLAY, which the browser it
  // starts inherits.
  const xvfb = await startXvfb(binaries.xvfb, timeoutMs);
  const port = await freePort();
  const driver = spawn(binaries.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    driver.kill();
    xvfb.process.kill();
  };
  try {
    // Bounded: the driver answers /status within a few hundred milliseconds of starting.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Until the driver listens, fetch is refused and throws; that counts as not ready yet. Once
      // the deadline has passed, the last error is thrown and the outer catch stops both
      // processes.
      try {
        await command(base, 'GET', '/status');
        break;
      } catch (e) {
        if (Date.now() > deadline) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const { sessionId } = (await command(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: binaries.miniBrowser, args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    const session = `/session/${sessionId}`;
    // Repeats the search every 100 ms until the element appears, so callers need no wait of their
    // own after a page change. The time is checked after a failed try, so there is at least one
    // search.
    const find = async (xpath: string) => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        try {
          const found = (await command(base, 'POST', `${session}/element`, {
            using: 'xpath',
            value: xpath,
          })) as Record<string, string>;
          return found[ELEMENT]!;
        } catch (e) {
          if (Date.now() > until) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    };
    const page: EnginePage = {
      goto: async (url) => void (await command(base, 'POST', `${session}/url`, { url })),
      run: async (fn, arg) => {
        // The driver adds its callback as the last argument, after the one in `args`. Only the
        // function's source text is sent, so it cannot use variables from around it. A rejected
        // promise comes back as `error` text and is thrown again on this side.
        const script =
          `const done = arguments[arguments.length - 1];` +
          `Promise.resolve((${fn.toString()})(arguments[0])).then(` +
          `(value) => done({ value }), (e) => done({ error: String(e) }));`;
        const result = (await command(base, 'POST', `${session}/execute/async`, {
          script,
          args: [arg],
        })) as { value?: unknown; error?: string };
        if (result.error !== undefined) throw new Error(result.error);
        return result.value as never;
      },
      click: async (xpath) =>
        void (await command(base, 'POST', `${session}/element/${await find(xpath)}/click`, {})),
      fill: async (xpath, text) => {
        // The element is looked up once, so clearing and typing act on the same field. Clearing
        // comes first because sent keys are added to the text already there.
        const element = `${session}/element/${await find(xpath)}`;
        await command(base, 'POST', `${element}/clear`, {});
        await command(base, 'POST', `${element}/value`, { text });
      },
    };
    return {
      page,
      close: async () => {
        // The session is ended while the driver still runs, so that it can close the browser. A
        // failure here is ignored so that the processes are stopped in any case.
        await command(base, 'DELETE', session).catch(() => undefined);
        stop();
      },
    };
  } catch (e) {
    // The caller gets no session to close when starting fails, so the driver and the display must
    // be ended here.
    stop();
    throw e;
  }
}
