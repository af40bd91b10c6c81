/*
 * Runs the terminal-check command against a local test stack and checks its exit status, its two
 * output streams and the reports that it writes. Most tests call the command inside this process
 * with captured output; the last group starts it as a child process, where signals and the real
 * exit status can be seen. The stack starts once and collects tasks from test to test, so task
 * counts are compared with a count taken earlier, or belong to a terminal not used before. Report
 * files go to a temporary folder made anew for each test, and JUnit reports are checked against
 * their schema before they are read.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../devstack/test_support';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { shownText } from '../src/app/models/reveal_text';
import { CheckRun } from '../src/app/services/check_run';
import { CHECK_CSV_HEADER } from '../src/app/services/check_run_csv';
import { ScanRecorder } from '../src/app/services/scan_recorder';
import { ServiceAppLog } from '../src/app/services/service_app_log';
import { readCsv } from '../src/test_support/csv_reader';
import { junitSchemaErrors, readXml } from '../src/test_support/junit_schema';
import {
  registryOnStack,
  removeStackFolders,
  stackTerminal,
} from '../src/test_support/registry_on_stack';
import { runTerminalCheck, type CommandTestSettings } from './terminal_check';

/**
 * The four ids select the stack's behaviours set up in beforeAll. They have the form of version 4
 * UUIDs, which matters to the log comparison below, where task ids of that form are masked.
 */
const NORMAL = '11111111-1111-4111-8111-111111111111';
const NOT_CONNECTED = '22222222-2222-4222-8222-222222222222';
const OFFLINE = '33333333-3333-4333-8333-333333333333';
const SLOW = '44444444-4444-4444-8444-444444444444';
/**
 * Used where the expected figure follows the built-in set. Several expectations state 20 outright,
 * so a change to the set's size has to be carried into those too.
 */
const BUILTIN_CODES = BUILTIN_CHECK_SET.codes.length;

/**
 * Assigned in beforeAll, so it is undefined while the test tables are being collected. Whatever
 * reads it must do so inside a test or a function called from one.
 */
let stack: TestStack;
let dir: string;

beforeAll(async () => {
  stack = await startTestStack({
    terminals: [
      stackTerminal(NORMAL, { delayMs: 0 }),
      stackTerminal(NOT_CONNECTED, { delayMs: 0, scanError: 'Terminal service is not connected' }),
      stackTerminal(OFFLINE, { offline: true }),
      stackTerminal(SLOW, { delayMs: 150 }),
    ],
  });
});
afterAll(() => stack.close());
// A fresh folder keeps a report left by one test from being read as the next one's result.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumoro-terminal-check-test-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
  await removeStackFolders();
});

/**
 * The default password is evaluated at each call, when the stack is already up. Calling this
 * directly in an it.each table would fail, since tables are built before beforeAll runs.
 */
const env = (password = stack.password): NodeJS.ProcessEnv => ({
  LUMORO_AUTH_BASE_URL: stack.authBaseUrl,
  LUMORO_TERMINALS_BASE_URL: stack.terminalsBaseUrl,
  LUMORO_AUTH_PASSWORD: password,
});

/**
 * What both ways of running the command return, so that tests read them alike. A child that ended
 * by a signal, and so has no exit code, is given status -1.
 */
interface Finished {
  status: number;
  out: string;
  err: string;
}

// The offline terminal's 60 s wait passes at once: each reading of the clock is 10 s later.
const FAST_CLOCK: CommandTestSettings = (() => {
  // The offset grows by 10 s with each reading and is never reset. Polling measures differences,
  // so the large absolute value does no harm: the readings are 10 s, 20 s, 30 s ahead, and a 60 s
  // limit is passed after a handful of them.
  let offset = 0;
  return {
    polling: {
      // No real waiting between polls; time moves on only through the readings of now.
      pause: () => Promise.resolve(),
      now: () => Date.now() + (offset += 10_000),
    },
  };
})();

/** The command run in this process, as main.ts runs it. */
async function command(
  argv: string[],
  environment = env(),
  testing: CommandTestSettings = {},
): Promise<Finished> {
  let out = '';
  let err = '';
  const status = await runTerminalCheck(
    argv,
    {
      env: environment,
      out: (text) => (out += text),
      err: (text) => (err += text),
      // Takes the handler and drops it, returning an empty unsubscribe function. Interrupts are
      // tested in child processes, where a signal does not hit the test runner itself.
      onInterrupt: () => () => undefined,
    },
    testing,
  );
  return { status, out, err };
}

/**
 * The command in a process of its own: `npm run -s terminal-check -- …` as a pipeline runs it,
 * or the script's own command line, which a signal reaches without npm in between (npm, once
 * signalled itself, ends by that signal whatever the command's status).
 */
function spawned(
  argv: string[],
  environment = env(),
  /** Each signal is sent once standard error holds its text, in order. */
  whenErr?: Array<{ includes: string; signal: NodeJS.Signals }>,
): Promise<Finished> {
  // A caller that passes signals gets node started directly, so that child.kill reaches the
  // command and its own exit status comes back.
  const [file, ...args] = whenErr
    ? ['node', '--import', 'tsx', 'cli/main.ts']
    : ['npm', 'run', '-s', 'terminal-check', '--'];
  // The child gets PATH and HOME and the given settings, not the whole environment of the test
  // runner. A LUMORO_ variable set on the developer's machine therefore cannot change the result.
  const child = spawn(file, [...args, ...argv], {
    cwd: join(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  // Copied because the list is consumed by shift below, and the caller's array should stay as it
  // was.
  const signals = [...(whenErr ?? [])];
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
    // The search runs over all the text so far, so a phrase split between two chunks is still
    // found. One signal at most is sent per chunk, and the next entry is considered only once the
    // one before it has been sent.
    if (signals[0] && err.includes(signals[0].includes)) child.kill(signals.shift()!.signal);
  });
  return new Promise((resolve, reject) => {
    // Without this a command that could not be started would leave the promise pending until the
    // test times out.
    child.once('error', reject);
    // The close event comes after the output pipes have ended, whereas exit may come while text is
    // still in them. Waiting for close makes out and err complete.
    child.once('close', (status) => resolve({ status: status ?? -1, out, err }));
  });
}

/**
 * Reads dir at the time of the call, so it has to be called within a test, after beforeEach has
 * made the folder.
 */
const at = (name: string) => join(dir, name);
/** Both reports, into the test's folder. */
const reports = () => ['--junit', at('report.xml'), '--csv', at('report.csv')];

async function junit(path = at('report.xml')) {
  const xml = await readFile(path, 'utf8');
  // Any test that reads a report through this helper also proves that the report fits the schema.
  expect(await junitSchemaErrors(xml)).toEqual([]);
  const document = readXml(xml);
  const suites = [...document.getElementsByTagName('testsuite')].map((suite) => ({
    name: suite.getAttribute('name'),
    tests: Number(suite.getAttribute('tests')),
    failures: Number(suite.getAttribute('failures')),
    errors: Number(suite.getAttribute('errors')),
    skipped: Number(suite.getAttribute('skipped')),
    /** Each case's outcome: passed, or the element it holds with its message. */
    cases: [...suite.getElementsByTagName('testcase')].map((testcase) => {
      // A passed case has no child element. Otherwise the first child gives the outcome, for
      // example "failure: payload mismatch"; a missing message leaves the part after the colon
      // empty.
      const inner = testcase.firstElementChild;
      return inner ? `${inner.tagName}: ${inner.getAttribute('message') ?? ''}` : 'passed';
    }),
  }));
  return { xml, suites };
}

async function setFile(name: string, text: string): Promise<string> {
  await writeFile(at(name), text);
  return at(name);
}

/**
 * The tasks the stack has seen for this terminal since it started, including those of earlier
 * tests. An unknown terminal gives an empty list.
 */
const tasksOf = (terminalId: string) => stack.fleet.tasksOf(terminalId) ?? [];

describe('terminal-check runs check sets on terminals', () => {
  it('the built-in set on a normal terminal: exit 0, a summary, 20 passed cases, and the CSV', async () => {
    const run = await command(['--terminal', NORMAL, '--builtin', ...reports()]);
    expect(run.status).toBe(0);
    expect(run.out).toBe(
      `Все форматы @ ${NORMAL}: выполнено ${BUILTIN_CODES}, отклонено 0, ошибок 0, не совпало 0\n`,
    );
    const { suites } = await junit();
    expect(suites).toEqual([
      {
        name: `Все форматы @ ${NORMAL}`,
        tests: 20,
        failures: 0,
        errors: 0,
        skipped: 0,
        cases: Array(20).fill('passed'),
      },
    ]);
    const csv = readCsv(await readFile(at('report.csv'), 'utf8'));
    expect(csv[0]).toEqual([...CHECK_CSV_HEADER]);
    expect(csv).toHaveLength(1 + BUILTIN_CODES);
    // The columns picked are the terminal, the code's value and the outcome. Comparing with the
    // set in order also proves that the rows follow the order of the codes.
    expect(csv.slice(1).map((row) => [row[1], row[2], row[5]])).toEqual(
      BUILTIN_CHECK_SET.codes.map((code) => [NORMAL, code.value, 'sent']),
    );
  });

  it('a terminal whose service is not connected: exit 1, every case a failure with its error', async () => {
    const run = await command([
      '--terminal',
      NOT_CONNECTED,
      '--builtin',
      '--junit',
      at('report.xml'),
    ]);
    expect(run.status).toBe(1);
    expect(run.out).toBe(
      `Все форматы @ ${NOT_CONNECTED}: выполнено 0, отклонено 20, ошибок 0, не совпало 0\n`,
    );
    const [suite] = (await junit()).suites;
    expect(suite).toMatchObject({ tests: 20, failures: 20, errors: 0, skipped: 0 });
    // Twenty equal messages collapse to one element in the set, so a single case with another
    // outcome or message would make the comparison fail.
    expect(new Set(suite!.cases)).toEqual(new Set(['failure: Terminal service is not connected']));
  });

  it('two terminals give two suites; an offline one times out as errors and the run goes on', async () => {
    const run = await command(
      ['--terminal', OFFLINE, '--terminal', NORMAL, '--builtin', '--junit', at('report.xml')],
      env(),
      FAST_CLOCK,
    );
    // One failing terminal is enough for status 1, although the second one passes all its codes.
    expect(run.status).toBe(1);
    expect(run.out.split('\n')).toEqual([
      `Все форматы @ ${OFFLINE}: выполнено 0, отклонено 0, ошибок 20, не совпало 0`,
      `Все форматы @ ${NORMAL}: выполнено 20, отклонено 0, ошибок 0, не совпало 0`,
      '',
    ]);
    const { suites } = await junit();
    expect(suites.map((s) => [s.name, s.tests, s.errors, s.failures])).toEqual([
      [`Все форматы @ ${OFFLINE}`, 20, 20, 0],
      [`Все форматы @ ${NORMAL}`, 20, 0, 0],
    ]);
    expect(suites[0]!.cases[0]).toMatch(/^error: Bad state: Task .+ timed out after 60s$/);
    // A time-out on one code does not stop the next from being sent, so there is one task for each
    // code. This is an absolute count: it holds because no earlier test sends anything to this
    // terminal.
    expect(tasksOf(OFFLINE)).toHaveLength(20);
  });

  it('compares expected payloads: a mismatch is a failure with both payloads', async () => {
    // The second code expects a trailing carriage return that the terminal does not deliver, so
    // the scan itself succeeds and only the payload differs.
    const file = await setFile(
      'set.json',
      JSON.stringify({
        name: 'Ожидания',
        codes: [
          { value: 'A1', format: 'code128', expected: 'A1' },
          { value: 'B2', format: 'code128', expected: 'B2\r' },
        ],
      }),
    );
    const run = await command(['--terminal', NORMAL, '--set', file, '--junit', at('report.xml')]);
    expect(run.status).toBe(1);
    // A mismatch is counted on top of the scan's own outcome: both codes are among the 2 carried
    // out, and one of them is also the 1 that did not match. That one still makes the exit status
    // 1.
    expect(run.out).toBe(
      `Ожидания @ ${NORMAL}: выполнено 2, отклонено 0, ошибок 0, не совпало 1\n`,
    );
    const { suites, xml } = await junit();
    expect(suites[0]!.cases).toEqual(['passed', 'failure: payload mismatch']);
    // The carriage return appears as a visible symbol. A raw one would be turned into a line feed
    // by an XML parser, and the difference between the two payloads would be hard to see.
    expect(readXml(xml).getElementsByTagName('failure')[0]!.textContent).toBe(
      'expected: B2␍\nreceived: B2\n',
    );
  });

  // Two codes in three rounds give 2 x 3 = 6 cases, numbered straight on through the rounds. The
  // numbers keep the names apart where a value repeats.
  it('runs the rounds and pauses that it is given, every code a case of its own', async () => {
    const file = await setFile(
      'set.json',
      JSON.stringify({
        name: 'Два',
        codes: [
          { value: 'X', format: '' },
          { value: 'Y', format: '' },
        ],
      }),
    );
    const before = tasksOf(NORMAL).length;
    const run = await command([
      '--terminal',
      NORMAL,
      '--set',
      file,
      '--repeat',
      '3',
      '--pause-ms',
      '20',
      '--junit',
      at('report.xml'),
    ]);
    expect(run.status).toBe(0);
    const { xml } = await junit();
    expect(
      [...readXml(xml).getElementsByTagName('testcase')].map((c) => c.getAttribute('name')),
    ).toEqual(['1. X', '2. Y', '3. X', '4. Y', '5. X', '6. Y']);
    // Tasks from before this test are cut off. The blank format must be left out of the payload
    // altogether, not sent as an empty string.
    expect(
      tasksOf(NORMAL)
        .slice(before)
        .map((t) => t.payload),
    ).toEqual(['X', 'Y', 'X', 'Y', 'X', 'Y'].map((value) => ({ value })));
  });

  it("writes the app's own log lines to standard error, equal to a run through the core's services", async () => {
    // The same set is run twice, once by the command and once by the app's services put together
    // here, and the two logs must agree line for line.
    const run = await command(['--terminal', NORMAL, '--builtin']);
    const { registry, log } = await registryOnStack(stack);
    await new CheckRun(
      { setName: BUILTIN_CHECK_SET.name, codes: BUILTIN_CHECK_SET.codes, terminalId: NORMAL },
      registry.get(ScanRecorder),
      registry.get(ServiceAppLog),
    ).start();
    // Times and task ids differ from run to run; the lines from the run's start on are compared.
    const comparable = (lines: readonly string[]) => {
      // Drops the time stamp, up to the first space, then masks task ids. The terminal's own id
      // fits the same pattern, so it is let through by name; otherwise a line naming the wrong
      // terminal could pass unnoticed.
      const kept = lines
        .map((line) => line.slice(line.indexOf(' ') + 1))
        .map((line) =>
          line.replace(/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}/g, (id) =>
            id === NORMAL ? id : '<task>',
          ),
        );
      // Lines logged before the run starts may differ between the two set-ups. If the start line
      // were missing, indexOf would give -1 and just the last line would be kept.
      return kept.slice(kept.indexOf(`[INFO] Проверка: Все форматы, ${BUILTIN_CODES} кодов`));
    };
    const ours = comparable(run.err.trimEnd().split('\n'));
    // With 20 codes this asks for more than 100 lines, which guards the equality below against
    // passing on two nearly empty lists.
    expect(ours.length).toBeGreaterThan(BUILTIN_CODES * 5);
    expect(ours).toEqual(comparable(log.lines.map(shownText)));
    // A value with a line break stays on one log line, its break shown as symbols. Splitting the
    // output at line feeds relies on this.
    expect(ours).toContainEqual(expect.stringContaining('value=СТРОКА 1␍␊СТРОКА 2 format=qr'));
    expect(run.err).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} \[INFO\] Лог инициализирован: /,
    );
  });
});

describe('terminal-check refuses what it cannot run, before anything runs', () => {
  let closedPort: number;

  beforeAll(async () => {
    // Listening on port 0 has the system pick a free port. Once the server is closed nothing
    // listens there, so a connection is refused quickly instead of waiting for a time-out.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closedPort = (server.address() as { port: number }).port;
    await new Promise((resolve) => server.close(resolve));
  });

  // Each entry is a description, the file's text and the expected reason. A null text stands for
  // the oversized file, which the test makes itself.
  const SETS: Array<[string, string | null, string]> = [
    ['not JSON', '{"name": "x", "codes": [', 'Импорт отклонён: это не JSON'],
    [
      'another form',
      '{"name": "x", "codes": [], "extra": 1}',
      'Импорт отклонён: набор: лишнее поле "extra"',
    ],
    ['a blank name', '{"name": " ", "codes": []}', 'Импорт отклонён: "name" пустое'],
    [
      'over 2000 codes',
      JSON.stringify({ name: 'x', codes: Array(2001).fill({ value: 'v', format: '' }) }),
      'Импорт отклонён: больше 2000 кодов',
    ],
    ['over 5 MB', null, 'Импорт отклонён: файл больше 5 МБ'],
  ];

  it.each(SETS)(
    'a set file that is %s: exit 2, naming the file and the reason',
    async (_name, text, reason) => {
      const file = at('set.json');
      if (text === null) {
        await writeFile(file, '');
        // Extending an empty file gives it the length of 5,242,881 bytes, one over 5 x 1024 x
        // 1024, without building or writing that much text.
        await truncate(file, 5 * 1024 * 1024 + 1);
      } else {
        await writeFile(file, text);
      }
      const before = tasksOf(NORMAL).length;
      // The built-in set is valid and comes first, so the unchanged task count shows that all
      // inputs are checked before the first code is sent.
      const run = await command([
        '--terminal',
        NORMAL,
        '--builtin',
        '--set',
        file,
        '--junit',
        at('report.xml'),
      ]);
      // Comparing the whole result demands that standard error holds this one line and nothing
      // else, not even the app's log lines.
      expect(run).toEqual({ status: 2, out: '', err: `terminal-check: ${file}: ${reason}\n` });
      expect(tasksOf(NORMAL)).toHaveLength(before);
    },
  );

  it.each([
    [
      'a missing set file',
      ['--set', '/nonexistent/set.json'],
      '/nonexistent/set.json: cannot be read: ENOENT',
    ],
    ['a blank terminal id', ['--terminal', ' '], 'terminal id "␣" refused: it is blank'],
    [
      'a dot segment',
      ['--terminal', '..'],
      'terminal id ".." refused: it cannot be used in a request path',
    ],
    [
      'a control character',
      ['--terminal', `${NORMAL}\u001b[2J`],
      `terminal id "${NORMAL}\\u001B[2J" refused: it holds an invisible character (control, format or filler)`,
    ],
    [
      'a bidi override',
      ['--terminal', `\u202e${NORMAL}`],
      `terminal id "\\u202E${NORMAL}" refused: it holds an invisible character (control, format or filler)`,
    ],
    [
      'a report in a missing folder',
      ['--junit', '/nonexistent/report.xml'],
      '--junit /nonexistent/report.xml: cannot be written (ENOENT)',
    ],
    ['a report path that is a folder', ['--csv', '/tmp'], '--csv /tmp: is a folder'],
    [
      'a report under a file',
      ['--junit', join(import.meta.dirname, 'main.ts', 'report.xml')],
      `--junit ${join(import.meta.dirname, 'main.ts', 'report.xml')}: cannot be written (ENOTDIR)`,
    ],
  ])('%s: exit 2, naming it', async (_name, extra, message) => {
    const argv = ['--terminal', NORMAL, '--builtin', ...extra];
    const run = await command(argv);
    expect(run).toEqual({ status: 2, out: '', err: `terminal-check: ${message}\n` });
  });

  // The table holds plain changes instead of full environments, because the stack's addresses are
  // not known when it is built. They are laid over env() inside the test.
  it.each([
    ['no password', { LUMORO_AUTH_PASSWORD: '' }, 'LUMORO_AUTH_PASSWORD is not set'],
    [
      'an address that is none',
      { LUMORO_AUTH_BASE_URL: 'id.example.net' },
      'LUMORO_AUTH_BASE_URL is not an address: id.example.net',
    ],
    [
      'another scheme',
      { LUMORO_TERMINALS_BASE_URL: 'file:///etc' },
      'LUMORO_TERMINALS_BASE_URL must be an http or https address: file:///etc',
    ],
  ])('%s: exit 2', async (_name, change, message) => {
    const run = await command(['--terminal', NORMAL, '--builtin'], { ...env(), ...change });
    expect(run).toEqual({ status: 2, out: '', err: `terminal-check: ${message}\n` });
  });

  it('an unknown option or no terminal: exit 2 with the usage; --help: the usage, exit 0', async () => {
    // One command line has an option that does not exist, the other names no terminal. Both errors
    // go to standard error with the usage, while a requested help text goes to standard output.
    for (const argv of [['--terminal', NORMAL, '--builtin', '--colour'], ['--builtin']]) {
      const run = await command(argv);
      expect(run.status).toBe(2);
      expect(run.err).toMatch(/^terminal-check: .+\n\nUsage: npm run -s terminal-check -- /);
    }
    const help = await command(['--help']);
    expect([help.status, help.err]).toEqual([0, '']);
    expect(help.out).toMatch(/^Usage: /);
  });

  // Environments and messages are functions because the stack and closedPort get their values in
  // beforeAll, after this table has been built.
  it.each([
    [
      'the identity service refuses the password',
      () => env('Not-the-password-1'),
      () => `the identity service at ${stack.authBaseUrl} refused the credentials`,
    ],
    [
      'the identity service cannot be reached',
      () => ({ ...env(), LUMORO_AUTH_BASE_URL: `http://127.0.0.1:${closedPort}` }),
      () => `could not reach the identity service at http://127.0.0.1:${closedPort}: `,
    ],
    [
      'the terminals service cannot be reached',
      () => ({ ...env(), LUMORO_TERMINALS_BASE_URL: `http://127.0.0.1:${closedPort}` }),
      () => `could not reach the terminals service at http://127.0.0.1:${closedPort}: `,
    ],
  ])(
    '%s: exit 3 saying which, the rest skipped in the report',
    async (_name, environment, message) => {
      const run = await command(
        [
          '--terminal',
          NORMAL,
          '--terminal',
          NOT_CONNECTED,
          '--builtin',
          '--junit',
          at('report.xml'),
        ],
        environment(),
      );
      expect(run.status).toBe(3);
      // The leading line break requires the message to start a line of its own after the log. It
      // is matched as a part, since the reason for a failed connection follows the colon and
      // depends on the system.
      expect(run.err).toContain(`\nterminal-check: ${message()}`);
      const { suites } = await junit();
      // The code that met the failure is the one error and the other 19 are skipped. The second
      // terminal is not tried at all, so its 20 cases are skipped with no error.
      expect(suites.map((s) => [s.tests, s.errors, s.skipped])).toEqual([
        [20, 1, 19],
        [20, 0, 20],
      ]);
    },
  );
});

describe('terminal-check as a pipeline runs it', () => {
  it.each([
    ['a passing run', () => env(), 0],
    ['a refused password', () => env('Wrong-Password-42x'), 3],
  ])(
    '%s: its exit status, and the password in no output or file',
    async (_name, environment, status) => {
      // Kept in a variable so that the password searched for below is the very one the child was
      // given.
      const given = environment();
      const argv = ['--terminal', NORMAL, '--builtin', ...reports()];
      const run = await spawned(argv, given);
      expect(run.status).toBe(status);
      const written = [
        run.out,
        run.err,
        await readFile(at('report.xml'), 'utf8'),
        await readFile(at('report.csv'), 'utf8'),
      ];
      // Covers both streams and both report files, for the refused password as well as the
      // accepted one.
      for (const text of written) expect(text).not.toContain(given.LUMORO_AUTH_PASSWORD);
      expect(run.err).toContain('[INFO] Auth token request realm=master user=lumoro-mobile-app');
    },
  );

  // The slow terminal takes 150 ms a scan, which leaves codes still to be run when the signal
  // arrives after the first success.
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s mid-run stops the run: the code under way ends, the rest skipped, reports written, exit 1',
    async (signal) => {
      const run = await spawned(
        ['--terminal', SLOW, '--terminal', NORMAL, '--builtin', ...reports()],
        env(),
        [{ includes: '[INFO] Scan OK', signal }],
      );
      // The first signal ends the run in an orderly way, so the status is the command's own 1 and
      // not one derived from the signal.
      expect(run.status).toBe(1);
      const { suites } = await junit();
      const [slow, normal] = suites;
      // The code under way when the signal came finished: at least one passed, none failed.
      expect(slow!.cases.filter((c) => c === 'passed').length).toBeGreaterThanOrEqual(1);
      expect(slow!.errors + slow!.failures).toBe(0);
      expect(slow!.skipped).toBeGreaterThan(0);
      // How many codes finish depends on timing, so the sum is checked: with 3 passed there must
      // be 17 skipped, and the CSV then holds 17 + 20 = 37 skipped rows.
      expect(slow!.skipped + slow!.cases.filter((c) => c === 'passed').length).toBe(20);
      expect(normal).toMatchObject({ tests: 20, skipped: 20 });
      const csv = readCsv(await readFile(at('report.csv'), 'utf8'));
      expect(csv.filter((row) => row[5] === 'skipped')).toHaveLength(slow!.skipped + 20);
      // In the runs' order, although the skipped run ended first.
      expect(run.out.split('\n')).toEqual([
        `Все форматы @ ${SLOW}: выполнено ${20 - slow!.skipped}, отклонено 0, ошибок 0, не совпало 0`,
        `Все форматы @ ${NORMAL}: выполнено 0, отклонено 0, ошибок 0, не совпало 0`,
        '',
      ]);
    },
  );

  it("a second signal, as during an offline terminal's wait, ends the command at once", async () => {
    // The second entry waits for the text that the command prints on receiving the first signal.
    // This makes sure that the two are handled one after the other.
    const run = await spawned(['--terminal', OFFLINE, '--builtin', ...reports()], env(), [
      { includes: '[INFO] Task poll start', signal: 'SIGINT' },
      { includes: 'again to stop at once', signal: 'SIGINT' },
    ]);
    // 128 plus the signal's number, which is 2 for SIGINT.
    expect(run.status).toBe(130);
    expect(run.err).toContain('terminal-check: stopped at once, no report written\n');
    // Leaving at once must not leave an empty or partial report behind that a pipeline could take
    // for a result.
    await expect(readFile(at('report.xml'))).rejects.toThrow(/ENOENT/);
  });
});
