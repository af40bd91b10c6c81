/*
 * Runs ServiceAuth and ServiceLumoro over real loopback HTTP and checks their results, their exact
 * log lines and the requests the services received. Most suites build their services with road,
 * which scripts the identity and terminals answers and keeps time on variables that tests move by
 * hand. The suite against the development services uses onDevstack instead, where tokens really
 * expire on a shared virtual clock. In both, an operation first gets a token from ServiceAuth,
 * then creates a task and reads it until it is final, while TerminalsApi calls back into
 * ServiceAuth to renew or drop the token. A terminal has to be linked before
 * fetchEnvironmentConfig or executeScan.
 */
import { randomBytes } from 'node:crypto';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { BUILTIN_TERMINALS } from '../../../devstack/builtin_terminals';
import { startDevstack, type Devstack } from '../../../devstack/devstack';
import { NodeHttpTransport } from '../../platform/node/node_http_transport';
import {
  reply,
  loopbackServersForEachTest,
  type ReceivedRequest,
} from '../../test_support/loopback_server';
import { TestConfig } from '../../test_support/test_config';
import { entries, testLog } from '../../test_support/test_log';
import { AuthApi, TerminalsApi } from '../api/api';
import { HttpClientError } from '../api/http_client_error';
import { ArgumentError, StateError } from '../errors';
import { EnvironmentConfig, ExecuteScanResult } from '../models/models';
import type { ServiceAppLog } from './service_app_log';
import { ServiceAuth, ServiceLumoro } from './services';

/**
 * This value and TOKEN are long and distinctive because the last suite searches log lines and
 * error texts for them as substrings; a short or common word would match by chance.
 */
const PASSWORD = 'Xk4pQ9wZr2Lm7Tv';
const TOKEN = 'eyJhbGciOi.token-body.signature';
const TERMINAL = '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24';
const NOT_LINKED = 'Terminal is not linked. Scan QR on local agent.';

/**
 * Spread into reply after the response object, so the order status, body, content type has to
 * match that function's parameters.
 */
type Answer = [status: number, body: string, contentType?: string];

/** A script of answers; the last one repeats. */
function answers(script: Answer[]): (req: ReceivedRequest) => Answer {
  // The counter belongs to one call of answers, so each script advances on its own. With two
  // answers the indexes run 0, 1, 1, 1, since Math.min holds the index at the last entry. An empty
  // script gives index -1, finds nothing there and falls back to status 200 with an empty body.
  let next = 0;
  return () => script[Math.min(next++, script.length - 1)] ?? [200, ''];
}

const serve = loopbackServersForEachTest();

/**
 * The default lifetime of 300 s outlasts tests that do not move the clock, so they see a single
 * token request unless they script something else.
 */
const tokenAnswer = (token = TOKEN, expiresIn = 300): Answer => [
  200,
  JSON.stringify({ access_token: token, expires_in: expiresIn, refresh_token: 'r' }),
];
/**
 * The fixed id k1 is what the expected log lines and the timeout message name. Without a status in
 * the fields the answer carries none, so each caller states it.
 */
const task = (fields: object): Answer => [200, JSON.stringify({ id: 'k1', ...fields })];

/**
 * The three scripts run independently: identity answers token requests, creates answers each POST
 * to the terminals service, and reads answers its other requests. A script left out gives a 300 s
 * token, or a task already final with an empty result, so a test spells out just the part it is
 * about.
 */
interface RoadScript {
  identity?: Answer[];
  creates?: Answer[];
  reads?: Answer[];
}

/** The services on real loopback identity and terminals services, on a virtual clock. */
async function road(script: RoadScript = {}) {
  const identityAnswer = answers(script.identity ?? [tokenAnswer()]);
  const createAnswer = answers(script.creates ?? [task({ status: 1, result: {} })]);
  const readAnswer = answers(script.reads ?? [task({ status: 1, result: {} })]);
  const identity = await serve((req, res) => reply(res, ...identityAnswer(req)));
  // Creating and reading a task reach the same server, so the method alone picks the script. A
  // read therefore never uses up an answer meant for a create.
  const terminals = await serve((req, res) =>
    reply(res, ...(req.method === 'POST' ? createAnswer(req) : readAnswer(req))),
  );
  const config = new TestConfig(`${identity.baseUrl}/identity`, terminals.baseUrl, PASSWORD);
  const log = testLog();
  const http = { transport: new NodeHttpTransport() };
  // Three clocks, because they can drift apart: this one measures task deadlines, authClockMs is
  // the monotonic clock for the token's age, and wallClockMs is the calendar clock that also runs
  // while the phone sleeps.
  let now = 0;
  let authClockMs = 0;
  let wallClockMs = Date.UTC(2025, 2, 5, 9, 0, 0);
  const auth = new ServiceAuth(new AuthApi(config, log, http), log, {
    now: () => authClockMs,
    wallNow: () => wallClockMs,
  });
  // The token is passed as a function, not a value, so that a request can pick up a token renewed
  // or dropped since this object was built. With nothing held it gives undefined.
  const terminalsApi = new TerminalsApi(config, log, () => auth.authData?.accessToken, {
    http,
    onTokenRefused: () => auth.discardToken(),
    // The check made before a task read. Unlike ensureAuthenticated it writes no line when the
    // held token is kept, and a failed renewal does not end the task.
    renewToken: () => auth.renewIfRunningOut(),
    now: () => now,
    // A pause between two reads ages the token too.
    pause: (ms) => {
      // Nothing really waits here: time jumps and the promise is already resolved, so a task that
      // polls for a full minute finishes at once.
      now += ms;
      authClockMs += ms;
      wallClockMs += ms;
      return Promise.resolve();
    },
  });
  const lumoro = new ServiceLumoro(terminalsApi, auth, log);
  const advanceAuthClock = (seconds: number) => {
    // The task clock stays where it is, so ageing a token this way never brings a task nearer to
    // its deadline.
    authClockMs += seconds * 1000;
    wallClockMs += seconds * 1000;
  };
  /** The phone asleep: its monotonic clock stands while the wall clock runs. */
  const sleepPhone = (seconds: number) => {
    wallClockMs += seconds * 1000;
  };
  return { identity, terminals, log, auth, lumoro, advanceAuthClock, sleepPhone };
}

/**
 * Turns the expected rejection into a value to inspect. Both handlers go to one then call on
 * purpose: the error thrown on an unexpected success is not caught by the second handler, so it
 * fails the test instead of being returned as the failure looked for.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('ServiceAuth', () => {
  it('asks for a token once and reuses it while it lives', async () => {
    const { identity, log, auth, advanceAuthClock } = await road();
    await auth.ensureAuthenticated();
    expect(auth.authData?.accessToken).toBe(TOKEN);
    expect(entries(log)[0]).toBe('[INFO] Auth: запрос нового token');

    // A 300 s token has a margin of 30 s. At 269 s there are 31 s left, so the token is still
    // reused.
    advanceAuthClock(269);
    const before = log.lines.length;
    await auth.ensureAuthenticated();
    expect(entries(log).slice(before)).toEqual(['[DEBUG] Auth: используем сохранённый token']);
    expect(identity.requests).toHaveLength(1);
  });

  // [stated lifetime, seconds later still reused, seconds later renewed]: the margin is 10 %
  // of the lifetime, at most 30 s.
  it.each<[number, number, number]>([
    [300, 270, 270.001],
    [3600, 3570, 3570.001],
    [100, 90, 90.001],
    [2, 1.8, 1.801],
  ])(
    'renews a token of %s s once less than its margin is left (still at %s s, new at %s s)',
    async (lifetime, reusedAt, renewedAt) => {
      const { identity, log, auth, advanceAuthClock } = await road({
        identity: [tokenAnswer('first', lifetime), tokenAnswer('second', lifetime)],
      });
      await auth.ensureAuthenticated();
      // At this moment exactly the margin is left, for example 30 s of 300 s or 0.2 s of 2 s, and
      // the token still counts as good. The 3600 s row shows the cap: 10 % would be 360 s, yet
      // renewal waits until less than 30 s remain.
      advanceAuthClock(reusedAt);
      await auth.ensureAuthenticated();
      expect(auth.authData?.accessToken).toBe('first');

      // Moves on by the difference alone, about 1 ms, so the pair of checks pins the boundary from
      // both sides.
      advanceAuthClock(renewedAt - reusedAt);
      const before = log.lines.length;
      await auth.ensureAuthenticated();
      expect(auth.authData?.accessToken).toBe('second');
      expect(identity.requests).toHaveLength(2);
      // Just the first two new lines are compared, as the HTTP lines that follow contain the
      // loopback server's address.
      expect(entries(log).slice(before, before + 2)).toEqual([
        '[INFO] Auth: запрос нового token',
        '[INFO] Auth token request realm=master user=lumoro-mobile-app',
      ]);

      // The new token's lifetime starts when its answer arrived.
      advanceAuthClock(reusedAt);
      await auth.ensureAuthenticated();
      expect(identity.requests).toHaveLength(2);
    },
  );

  it('renews a token whose life ran out while the phone slept', async () => {
    const { identity, auth, advanceAuthClock, sleepPhone } = await road({
      identity: [tokenAnswer('first', 300), tokenAnswer('second', 300)],
    });
    await auth.ensureAuthenticated();
    advanceAuthClock(100);
    // The monotonic clock now says 100 s and the wall clock 300 s. By the first the token has 200
    // s left, by the second none, so renewal happens only if the wall clock is consulted too.
    sleepPhone(200);
    await auth.ensureAuthenticated();
    expect(auth.authData?.accessToken).toBe('second');
    expect(identity.requests).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['no lifetime', [200, JSON.stringify({ access_token: TOKEN })]],
    ['a lifetime of 0', tokenAnswer(TOKEN, 0)],
    ['a negative lifetime', tokenAnswer(TOKEN, -60)],
  ])('keeps a token with %s for the rest of the run', async (_, answer) => {
    const { identity, log, auth, advanceAuthClock } = await road({ identity: [answer] });
    await auth.ensureAuthenticated();
    // Thirty days is far past any margin, so a single token request shows that a missing, zero or
    // negative lifetime means no known expiry, not an expiry already reached.
    advanceAuthClock(30 * 24 * 3600);
    const before = log.lines.length;
    await auth.ensureAuthenticated();
    expect(entries(log).slice(before)).toEqual(['[DEBUG] Auth: используем сохранённый token']);
    expect(identity.requests).toHaveLength(1);
  });

  it('keeps the running-out token when its renewal fails, and tries again next time', async () => {
    const { identity, auth, advanceAuthClock } = await road({
      identity: [tokenAnswer('first', 60), [503, ''], tokenAnswer('second', 60)],
    });
    await auth.ensureAuthenticated();
    // The margin of a 60 s token is 6 s. At 55 s a renewal is due, but the token has 5 s of life
    // left and is worth keeping when the identity service answers 503.
    advanceAuthClock(55);
    const error = await failureOf(auth.ensureAuthenticated());
    expect((error as HttpClientError).statusCode).toBe(503);
    expect(auth.authData?.accessToken).toBe('first');
    // The clock has not moved since the failure, so this call shows that a failed attempt does not
    // delay the next one.
    await auth.ensureAuthenticated();
    expect(auth.authData?.accessToken).toBe('second');
    expect(identity.requests).toHaveLength(3);
  });

  it('holds an empty token, sends no bearer header, and asks again next time', async () => {
    const { identity, terminals, log, auth, lumoro } = await road({
      identity: [tokenAnswer(''), tokenAnswer()],
    });
    lumoro.linkTerminal(TERMINAL);
    await lumoro.fetchEnvironmentConfig();
    expect(auth.authData?.accessToken).toBe('');
    // An empty token is stored as it came, but it must not turn into a header reading Bearer with
    // nothing after it.
    expect(terminals.requests[0]?.headers.authorization).toBeUndefined();

    // No time has passed and the first answer stated 300 s, so the second token request comes from
    // the token being empty, not from its age.
    await lumoro.fetchEnvironmentConfig();
    expect(identity.requests).toHaveLength(2);
    expect(terminals.requests[1]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(entries(log).filter((l) => l.includes('Auth: запрос нового token'))).toHaveLength(2);
  });

  it('holds nothing after a failed request, and asks again at the next call', async () => {
    const { identity, log, auth } = await road({
      identity: [[401, '{"error":"invalid_grant"}'], tokenAnswer()],
    });
    const error = await failureOf(auth.ensureAuthenticated());
    expect((error as HttpClientError).kind).toBe('badResponse');
    expect(auth.authData).toBeNull();
    await auth.ensureAuthenticated();
    expect(auth.authData?.accessToken).toBe(TOKEN);
    expect(identity.requests).toHaveLength(2);
    expect(entries(log).filter((l) => l.includes('Auth: запрос нового token'))).toHaveLength(2);
  });

  it('drops a token that the terminals service refuses, without retrying the operation', async () => {
    const { identity, terminals, log, auth, lumoro } = await road({
      identity: [tokenAnswer('old-token'), tokenAnswer('new-token')],
      creates: [[401, ''], task({ status: 1, result: {} })],
    });
    lumoro.linkTerminal(TERMINAL);
    const error = await failureOf(lumoro.fetchEnvironmentConfig());
    expect((error as HttpClientError).statusCode).toBe(401);
    // The create is not sent again: a 401 here ends the operation, and the next operation starts
    // with a fresh token. A refused read is treated differently and is repeated once.
    expect(terminals.requests).toHaveLength(1);
    expect(auth.authData).toBeNull();

    const before = log.lines.length;
    await lumoro.fetchEnvironmentConfig();
    expect(entries(log).slice(before)).toContain('[INFO] Auth: запрос нового token');
    expect(identity.requests).toHaveLength(2);
    expect(terminals.requests[1]?.headers.authorization).toBe('Bearer new-token');
  });
});

describe('ServiceAuth while a task runs', () => {
  const waiting = task({ status: 0, relative_expiration: 60 });
  const final = task({ status: 1, result: { success: true, payload: 'P', output_mode: 'kbd' } });
  // Lists the authorization headers in order of arrival. The first belongs to the create and the
  // others to the reads, so a task read 20 times gives 21 entries.
  const bearers = (terminals: { requests: readonly ReceivedRequest[] }) =>
    terminals.requests.map((r) => r.headers.authorization);

  it('renews a token that runs out between two reads before the next read', async () => {
    // A 10 s token is renewed once over 9 s old: at the 20th read, 19 pauses of 500 ms on.
    const { identity, terminals, log, lumoro } = await road({
      identity: [tokenAnswer('first', 10), tokenAnswer('second', 10)],
      creates: [waiting],
      reads: [...Array<Answer>(19).fill(waiting), final],
    });
    lumoro.linkTerminal(TERMINAL);
    expect((await lumoro.executeScan('P', '')).success).toBe(true);
    expect(identity.requests).toHaveLength(2);
    // The first read follows the create without a pause, so the 19th read comes after 18 pauses,
    // at 9.0 s. Exactly the 1 s margin is left then and the token is kept. The 20th comes at 9.5 s
    // and renews. The create and 19 reads make up the 20 entries with the first token.
    expect(bearers(terminals)).toEqual([
      ...Array<string>(20).fill('Bearer first'),
      'Bearer second',
    ]);
    // The renewal writes the token request's own lines between two reads; nothing else.
    const renewal = entries(log).lastIndexOf('[INFO] Auth: запрос нового token');
    // The last match is needed because the token request before the task wrote the same line.
    // Starting one entry earlier shows that the renewal follows directly on a poll.
    expect(entries(log).slice(renewal - 1, renewal + 2)).toEqual([
      `[DEBUG] Task poll id=k1 status=0`,
      '[INFO] Auth: запрос нового token',
      '[INFO] Auth token request realm=master user=lumoro-mobile-app',
    ]);
    // Reads that keep the held token add no line of their own.
    expect(entries(log).filter((l) => l.includes('Auth: используем'))).toEqual([]);
  });

  it('reads a task once more with a new token after a 401, and never a third time', async () => {
    const once = await road({
      identity: [tokenAnswer('first'), tokenAnswer('second')],
      creates: [waiting],
      reads: [[401, ''], final],
    });
    once.lumoro.linkTerminal(TERMINAL);
    expect((await once.lumoro.executeScan('P', '')).success).toBe(true);
    expect(bearers(once.terminals)).toEqual(['Bearer first', 'Bearer first', 'Bearer second']);
    expect(once.identity.requests).toHaveLength(2);

    // The single 401 repeats for each read, and a third token is scripted although it must not be
    // asked for: two identity requests and three terminals requests show that the retry stops
    // after one.
    const twice = await road({
      identity: [tokenAnswer('first'), tokenAnswer('second'), tokenAnswer('third')],
      creates: [waiting],
      reads: [[401, '']],
    });
    twice.lumoro.linkTerminal(TERMINAL);
    const error = await failureOf(twice.lumoro.executeScan('P', ''));
    expect((error as HttpClientError).statusCode).toBe(401);
    expect(bearers(twice.terminals)).toEqual(['Bearer first', 'Bearer first', 'Bearer second']);
    expect(twice.identity.requests).toHaveLength(2);
    // The second token was refused as well, so it is dropped too and the next operation has to ask
    // for a new one.
    expect(twice.auth.authData).toBeNull();
  });

  it('reads on with the held token when its renewal fails, and says so', async () => {
    const { identity, terminals, log, lumoro } = await road({
      identity: [tokenAnswer('first', 10), [503, '']],
      creates: [waiting],
      reads: [...Array<Answer>(19).fill(waiting), final],
    });
    lumoro.linkTerminal(TERMINAL);
    expect((await lumoro.executeScan('P', '')).success).toBe(true);
    // A set is enough here: whatever the number of reads, each request must have carried the first
    // token.
    expect(new Set(bearers(terminals))).toEqual(new Set(['Bearer first']));
    // The renewal falls due at the 20th read, which is also the final one, so there is one failed
    // attempt and one warning.
    expect(identity.requests).toHaveLength(2);
    expect(entries(log).filter((l) => l.startsWith('[WARN]'))).toEqual([
      expect.stringMatching(
        /^\[WARN\] Auth token renewal failed, the held token is used \| HttpClientError \(bad response\): The service answered with status 503\./,
      ),
    ]);
  });
});

/**
 * The services on the development identity and terminals services with one simulated terminal,
 * on one virtual clock (`clock.ms`): the services' token checks, both of the app's clocks and the
 * task deadlines. Each pause between two reads moves it 500 ms; the terminal takes its real time.
 */
async function onDevstack(
  tokenLifetimeSeconds: number,
  delayMs: number,
  run: (road: {
    stack: Devstack;
    log: ServiceAppLog;
    auth: ServiceAuth;
    lumoro: ServiceLumoro;
    clock: { ms: number };
  }) => Promise<void>,
): Promise<void> {
  // An object and not a plain number, so that the callback given to run can move the time and the
  // closures below see the change.
  const clock = { ms: 0 };
  const startMs = Date.now();
  const password = randomBytes(12).toString('base64url');
  const [seed] = BUILTIN_TERMINALS;
  const stack = await startDevstack({
    password,
    tokenLifetimeSeconds,
    terminals: [{ profile: seed!.profile, behaviour: { delayMs } }],
    // The identity and terminals services tell time from the same clock as the app. Were they on
    // real time, moving clock.ms would age a token for the app but not for the service that judges
    // it.
    now: () => startMs + clock.ms,
  });
  try {
    const config = new TestConfig(stack.authBaseUrl, stack.terminalsBaseUrl, password);
    const log = testLog();
    const http = { transport: new NodeHttpTransport() };
    const auth = new ServiceAuth(new AuthApi(config, log, http), log, {
      now: () => clock.ms,
      wallNow: () => startMs + clock.ms,
    });
    const terminalsApi = new TerminalsApi(config, log, () => auth.authData?.accessToken, {
      http,
      onTokenRefused: () => auth.discardToken(),
      renewToken: () => auth.renewIfRunningOut(),
      now: () => clock.ms,
      pause: async (ms) => {
        clock.ms += ms;
        // The simulated terminal works in real time, which the virtual clock cannot hurry, so each
        // pause gives it 5 ms. A terminal delay of 60 ms thus takes about 12 pauses at most, or 6
        // s on the virtual clock.
        await new Promise((resolve) => setTimeout(resolve, 5));
      },
    });
    const lumoro = new ServiceLumoro(terminalsApi, auth, log);
    lumoro.linkTerminal(seed!.profile.terminalId);
    await run({ stack, log, auth, lumoro, clock });
  } finally {
    // Runs when the callback fails as well, so that a failed expectation does not leave the
    // servers running.
    await stack.close();
  }
}

const tokenRequests = (log: ServiceAppLog) =>
  entries(log).filter((l) => l.endsWith('Auth: запрос нового token')).length;
/**
 * The spaces around the number match the status in a line such as HTTP 401 followed by an address,
 * and not the same digits inside a port or an id.
 */
const refusals = (log: ServiceAppLog) => entries(log).filter((l) => / 401 /.test(l));

describe('ServiceAuth against the development identity and terminals services', () => {
  it('renews a short-lived token before the operation, so no operation meets a 401', () =>
    onDevstack(5, 0, async ({ stack, log, auth, lumoro, clock }) => {
      await lumoro.fetchEnvironmentConfig();
      const first = auth.authData!.accessToken;
      // The margin of a 5 s token is 0.5 s, so it is reused until 4.5 s old. Stopping at 4 s
      // leaves room for one polling pause of 500 ms.
      clock.ms += 4_000;
      await lumoro.executeScan('4006381333931', 'ean_13');
      expect(auth.authData!.accessToken).toBe(first);

      clock.ms += 2_000;
      // Asks the service directly with the old token to prove that it has really lapsed; otherwise
      // the missing 401 in the app's log would prove nothing. The request bypasses the app's
      // transport and leaves no line there.
      const refused = await fetch(`${stack.terminalsBaseUrl}/api/v1/tasks/any`, {
        headers: { Authorization: `Bearer ${first}` },
      });
      expect(refused.status).toBe(401);

      const result = await lumoro.executeScan('4006381333931', 'ean_13');
      expect(result.success).toBe(true);
      expect(auth.authData!.accessToken).not.toBe(first);
      expect(tokenRequests(log)).toBe(2);
      expect(refusals(log)).toEqual([]);
    }));

  it('renews a 10 s token as tasks run, so no scan over 4 minutes meets a 401', () =>
    onDevstack(10, 60, async ({ log, lumoro, clock }) => {
      const failures: unknown[] = [];
      let scans = 0;
      // Uneven gaps, so that scans start at every point of a token's life.
      for (; clock.ms < 240_000 && scans < 100; scans++) {
        try {
          await lumoro.executeScan(`SCAN-${scans}`, 'code128');
        } catch (e) {
          // Failures are collected so that the loop covers the full four minutes and the assertion
          // shows them together.
          failures.push(e);
        }
        // The gaps run 1.0, 4.7, 8.4, 3.1, 6.8 s and so on, between 1 s and 10 s. The limit of 100
        // scans ends the loop should the clock advance too slowly.
        clock.ms += 1_000 + ((scans * 3_700) % 9_000);
      }
      expect(failures).toEqual([]);
      expect(scans).toBeGreaterThan(15);
      expect(refusals(log)).toEqual([]);
      // The token lapsed again and again meanwhile.
      expect(tokenRequests(log)).toBeGreaterThan(5);
    }));
});

describe('ServiceLumoro links a terminal', () => {
  it('stores the id without surrounding blanks and logs it', async () => {
    const { log, lumoro } = await road();
    expect([lumoro.isLinked, lumoro.terminalId]).toEqual([false, null]);
    lumoro.linkTerminal(`  ${TERMINAL}\n`);
    expect([lumoro.isLinked, lumoro.terminalId]).toEqual([true, TERMINAL]);
    expect(entries(log)).toEqual([`[INFO] Terminal linked: ${TERMINAL}`]);
  });

  it('refuses a blank id and keeps the earlier link; a new link replaces it', async () => {
    const { log, lumoro } = await road();
    lumoro.linkTerminal('first');
    expect(() => lumoro.linkTerminal(' \t\n')).toThrow(new ArgumentError('terminal_id is empty'));
    expect([lumoro.isLinked, lumoro.terminalId]).toEqual([true, 'first']);
    lumoro.linkTerminal('second');
    expect(lumoro.terminalId).toBe('second');
    // Two lines for three calls: a refused id is not logged.
    expect(log.lines).toHaveLength(2);
  });

  it.each<[string, (s: ServiceLumoro) => Promise<unknown>]>([
    ['fetchEnvironmentConfig', (s) => s.fetchEnvironmentConfig()],
    ['executeScan', (s) => s.executeScan('123', 'qr_code')],
  ])('fails %s with the not-linked error before any line or request', async (_, operation) => {
    const { identity, terminals, log, lumoro } = await road();
    const error = await failureOf(operation(lumoro));
    expect(error).toEqual(new StateError(NOT_LINKED));
    expect(String(error)).toBe(`Bad state: ${NOT_LINKED}`);
    // The link is checked before anything else, so an unlinked terminal costs neither a log line
    // nor a token request.
    expect(log.lines).toHaveLength(0);
    expect(identity.requests.length + terminals.requests.length).toBe(0);
  });
});

describe('ServiceLumoro executes a scan', () => {
  it('walks the whole road for a task final at creation', async () => {
    const { identity, terminals, log, lumoro } = await road({
      creates: [task({ status: 1, result: { success: true, payload: 'P-1', output_mode: 'kbd' } })],
    });
    lumoro.linkTerminal(TERMINAL);
    const result = await lumoro.executeScan('4006381333931', 'ean_13');

    expect(result).toEqual(new ExecuteScanResult(true, 'P-1', 'kbd', null));
    const tokenAddress = `${identity.baseUrl}/identity/realms/master/protocol/openid-connect/token`;
    const createAddress = `${terminals.baseUrl}/api/v1/terminals/${TERMINAL}/components/lumoro-app/tasks`;
    // The whole log is compared, so a line added, removed or moved anywhere on the road has to be
    // changed here too. The payload appears in it without quotes, unlike the JSON that is sent.
    expect(entries(log)).toEqual([
      `[INFO] Terminal linked: ${TERMINAL}`,
      '[INFO] Execute scan value=4006381333931 format=ean_13 mode=null',
      '[INFO] Auth: запрос нового token',
      '[INFO] Auth token request realm=master user=lumoro-mobile-app',
      `[INFO] HTTP POST ${tokenAddress}`,
      `[INFO] HTTP 200 ${tokenAddress}`,
      '[INFO] Auth token received expiresIn=300s',
      `[INFO] Task create lumoro_execute_scan → terminal=${TERMINAL} payload={value: 4006381333931, format: ean_13}`,
      `[INFO] HTTP POST ${createAddress}`,
      `[INFO] HTTP 200 ${createAddress}`,
      '[INFO] Task create lumoro_execute_scan id=k1 status=1',
      '[INFO] Scan OK mode=kbd payload=P-1',
    ]);
    expect(terminals.requests[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    ['a format', '123', 'qr_code', '{"value":"123","format":"qr_code"}'],
    ['no format', '123', '', '{"value":"123"}'],
    ['a blank format', '123', ' ', '{"value":"123","format":" "}'],
    ['an empty value', '', '', '{"value":""}'],
  ])('sends a payload for %s', async (_, value, format, payload) => {
    const { terminals, lumoro } = await road({
      creates: [task({ status: 1, result: { success: true } })],
    });
    lumoro.linkTerminal(TERMINAL);
    await lumoro.executeScan(value, format);
    // Compared as text, which fixes the order of the keys as well. Only an empty format is left
    // out; a single blank is sent as it is, and so is an empty value.
    expect(terminals.requests[0]?.body).toBe(
      `{"method":"lumoro_execute_scan","relative_expiration":60,"payload":${payload}}`,
    );
  });

  it.each([
    [{ success: false, error: 'no paper' }, 'Scan failed: no paper'],
    [{ success: false }, 'Scan failed: null'],
  ])('gives back a scan the terminal reports as failed: %j', async (result, line) => {
    const { log, lumoro } = await road({ creates: [task({ status: 1, result })] });
    lumoro.linkTerminal(TERMINAL);
    // The task itself finished with status 1, so a scan that failed on the terminal is returned as
    // a record and does not reject. A missing error text shows as null in the line.
    const record = await lumoro.executeScan('1', '');
    expect(record.success).toBe(false);
    expect(entries(log).at(-1)).toBe(`[INFO] ${line}`);
  });

  it('executes on a terminal given by id with the same lines, the link left as it is', async () => {
    const other = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
    const { log, lumoro, terminals } = await road({
      creates: [task({ status: 1, result: { success: true, payload: 'P-2', output_mode: 'kbd' } })],
    });
    lumoro.linkTerminal(TERMINAL);
    const result = await lumoro.executeScanOn(other, '42', 'qr');
    expect(result.payload).toBe('P-2');
    // The id given applies to that one call; later scans without an id still go to the linked
    // terminal.
    expect(lumoro.terminalId).toBe(TERMINAL);
    expect(terminals.requests[0]?.url).toBe(
      `/api/v1/terminals/${other}/components/lumoro-app/tasks`,
    );
    expect(entries(log)[1]).toBe('[INFO] Execute scan value=42 format=qr mode=null');
    expect(entries(log).at(-1)).toBe('[INFO] Scan OK mode=kbd payload=P-2');
    expect(entries(log).filter((l) => l.startsWith('[INFO] Terminal linked'))).toHaveLength(1);
    const blank = await failureOf(lumoro.executeScanOn(' ', '42', 'qr'));
    expect(blank).toEqual(new ArgumentError('terminal_id is empty'));
  });

  it('reuses the token for the second operation', async () => {
    const { identity, log, lumoro } = await road();
    lumoro.linkTerminal(TERMINAL);
    await lumoro.executeScan('1', '');
    await lumoro.executeScan('2', '');
    expect(identity.requests).toHaveLength(1);
    expect(entries(log)).toContain('[DEBUG] Auth: используем сохранённый token');
  });
});

describe('ServiceLumoro fetches the environment', () => {
  it('polls the task to success and logs the machine and whether it is online', async () => {
    const environment = {
      machine_name: 'POS-7',
      terminal_service_connected: true,
      available_com_ports: ['COM1', 3, null],
    };
    const { terminals, log, lumoro } = await road({
      creates: [task({ status: 0, relative_expiration: 5 })],
      reads: [task({ status: 0 }), task({ status: 1, result: environment })],
    });
    lumoro.linkTerminal(TERMINAL);
    const config = await lumoro.fetchEnvironmentConfig();

    // Port names that are not texts are converted rather than refused or skipped: the number 3
    // becomes '3' and null becomes 'null'.
    expect(config).toEqual(new EnvironmentConfig('POS-7', true, ['COM1', '3', 'null']));
    expect(terminals.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    expect(entries(log)[1]).toBe(`[INFO] Fetch environment config for ${TERMINAL}`);
    expect(entries(log).at(-1)).toBe('[INFO] Environment: machine=POS-7 online=true');
  });

  it('ends in the timeout error when the task never turns final', async () => {
    const { log, lumoro } = await road({
      creates: [task({ status: 0 })],
      reads: [task({ status: 0 })],
    });
    lumoro.linkTerminal(TERMINAL);
    // The create answer states no expiration, so the deadline is 60 s, the same figure that the
    // create request sends. At 500 ms a pause that takes about 120 pauses, all on the virtual
    // clock.
    const error = await failureOf(lumoro.fetchEnvironmentConfig());
    expect(error).toEqual(new StateError('Task k1 timed out after 60s'));
    expect(entries(log).filter((l) => l.startsWith('[ERROR]'))).toEqual([]);
  });
});

describe('ServiceLumoro judges the finished task', () => {
  type Operation = 'environment' | 'scan';
  const run = (lumoro: ServiceLumoro, operation: Operation) =>
    operation === 'scan' ? lumoro.executeScan('1', '') : lumoro.fetchEnvironmentConfig();

  // The columns are the case, the operation, the create answer, the error message and the [ERROR]
  // line, null where none is written. A task that ended with status 2 is logged as an error, and
  // an empty create answer counts as one. A task that succeeded with a result of the wrong shape
  // raises the error without such a line.
  it.each<[string, Operation, Answer, string, string | null]>([
    [
      'status 2 with a result',
      'scan',
      task({ status: 2, result: 'device busy' }),
      'device busy',
      'Task failed status=2 | device busy',
    ],
    [
      'status 2 with an object result',
      'environment',
      task({ status: 2, result: { code: 5 } }),
      '{code: 5}',
      'Task failed status=2 | {code: 5}',
    ],
    [
      'status 2 without result',
      'environment',
      task({ status: 2 }),
      'Task failed',
      'Task failed status=2 | Task failed',
    ],
    [
      'an empty create answer',
      'scan',
      [200, ''],
      'Task failed',
      'Task failed status=2 | Task failed',
    ],
    [
      'success without result',
      'scan',
      task({ status: 1 }),
      'Unexpected execute scan result: null',
      null,
    ],
    [
      'success with a list',
      'scan',
      task({ status: 1, result: [1, 'a'] }),
      'Unexpected execute scan result: [1, a]',
      null,
    ],
    [
      'success without result',
      'environment',
      task({ status: 1, result: null }),
      'Unexpected environment config result: null',
      null,
    ],
    [
      'success with a text',
      'environment',
      task({ status: 1, result: 'ok' }),
      'Unexpected environment config result: ok',
      null,
    ],
  ])('%s (%s) fails with a state error', async (_, operation, created, message, errorLine) => {
    const { log, lumoro } = await road({ creates: [created] });
    lumoro.linkTerminal(TERMINAL);
    const error = await failureOf(run(lumoro, operation));
    expect(error).toEqual(new StateError(message));
    const errorLines = entries(log).filter((l) => l.startsWith('[ERROR]'));
    expect(errorLines).toEqual(errorLine ? [`[ERROR] ${errorLine}`] : []);
  });

  it.each<[Operation, object, string]>([
    ['scan', { success: 'true' }, '"success" must be a boolean or null, found text'],
    [
      'environment',
      { terminal_service_connected: 1 },
      '"terminal_service_connected" must be a boolean or null, found integer',
    ],
  ])('passes on the type error of a mistyped key (%s)', async (operation, result, message) => {
    const { log, lumoro } = await road({ creates: [task({ status: 1, result })] });
    lumoro.linkTerminal(TERMINAL);
    // Transport and token lines are filtered out, so the last line left shows how far the
    // operation got: the task was created, and no line about its result followed.
    const lines = () => entries(log).filter((l) => !l.includes('HTTP') && !l.includes('Auth'));
    const error = await failureOf(run(lumoro, operation));
    expect(error).toEqual(new TypeError(message));
    expect(lines().at(-1)).toMatch(/^\[INFO\] Task create \S+ id=k1 status=1$/);
  });
});

describe('secrets stay out of the log and of errors', () => {
  // Answers that carry the secrets back, as a careless service might echo what it received.
  const echoed = `password=${PASSWORD}&token=${TOKEN}`;
  it.each<[string, RoadScript]>([
    [
      'the identity service refuses the credentials',
      { identity: [[401, `{"error":"${echoed}"}`]] },
    ],
    [
      'the identity service answers an HTML page',
      { identity: [[200, `<p>${echoed}</p>`, 'text/html']] },
    ],
    ['the identity service answers a list', { identity: [[200, `["${TOKEN}", "${PASSWORD}"]`]] }],
    [
      'the identity service answers broken JSON',
      { identity: [[200, `{"access_token":"${TOKEN}"`]] },
    ],
    [
      'the token object is mistyped',
      { identity: [[200, `{"access_token":"${TOKEN}","expires_in":"300"}`]] },
    ],
    ['the terminals service refuses the token', { creates: [[401, `{"error":"${echoed}"}`]] }],
    ['the terminals service fails', { creates: [[500, `<p>${echoed}</p>`, 'text/html']] }],
  ])('when %s', async (_, script) => {
    const { lumoro, log } = await road(script);
    lumoro.linkTerminal(TERMINAL);
    const error = await failureOf(lumoro.executeScan('1', ''));
    // The error is searched both as its short text and as inspect prints it, down to nested
    // objects, because a response body attached to a field or a cause would not show in the
    // message.
    const texts = [String(error), inspect(error, { depth: 8 }), ...log.lines];
    // Compares the offending texts with an empty list instead of counting them, so a failure shows
    // which text carried the value.
    expect(texts.filter((t) => t.includes(PASSWORD) || t.includes(TOKEN))).toEqual([]);
  });
});
