/*
 * Runs the token client and the terminals client against loopback HTTP servers and checks both
 * what goes over the wire and what they give back, throw and log. A test usually starts a server
 * with a scripted handler, builds a client on its base URL, makes one call, then looks at the
 * requests the server recorded and at the log lines. Most of the polling tests go through a helper
 * whose clock moves only when the client pauses, so a wait of 60 seconds ends without real
 * waiting. The tests of the default pause and of aborted waits use real timers instead, because
 * there the timing itself is under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { NodeHttpTransport } from '../../platform/node/node_http_transport';
import {
  reply,
  loopbackServersForEachTest,
  type LoopbackHandler,
  type LoopbackServer,
} from '../../test_support/loopback_server';
import { TestConfig } from '../../test_support/test_config';
import { entries, testLog } from '../../test_support/test_log';
import { ArgumentError, StateError, WaitAbortedError } from '../errors';
import { jsonObject, parseJson, type JsonObject } from '../models/json';
import type { ServiceAppLog } from '../services/service_app_log';
import { AuthApi, AuthData, TerminalsApi, type TokenGetter } from './api';
import { HttpClientError } from './http_client_error';

/**
 * The Node transport really sends, so headers, escaping and body are compared as a server receives
 * them. Both clients take it through their HTTP settings.
 */
const http = { transport: new NodeHttpTransport() };

/** With the characters a form must escape. */
const PASSWORD = 'p@ss w&rd+=/ü';

const serve = loopbackServersForEachTest();

/**
 * The cast is unchecked: the text must hold a JSON object, or fromJson would fail on the missing
 * get method and not on the member under test.
 */
const objectOf = (text: string) => parseJson(text) as JsonObject;

// The record keeps two of the three members it checks. A missing member and an explicit null count
// the same: the token becomes an empty text and the lifetime 0. Members it does not know, such as
// token_type, may have any type.
describe('AuthData.fromJson', () => {
  it.each([
    ['{"access_token":"tok","expires_in":300,"refresh_token":"r"}', 'tok', 300],
    ['{}', '', 0],
    ['{"access_token":null,"expires_in":null,"refresh_token":null}', '', 0],
    ['{"access_token":"","token_type":5,"scope":[]}', '', 0],
  ])('%s', (text, accessToken, expiresIn) => {
    expect(AuthData.fromJson(objectOf(text))).toEqual(new AuthData(accessToken, expiresIn));
  });

  // The JSON parser keeps integers and reals apart, so 300.0 is refused where 300 passes.
  // JSON.parse would give the same number for both, and this distinction would be lost.
  it.each([
    ['{"expires_in":300.0}', '"expires_in" must be an integer or null, found real number'],
    ['{"expires_in":"300"}', '"expires_in" must be an integer or null, found text'],
    ['{"refresh_token":5}', '"refresh_token" must be a text or null, found integer'],
    ['{"access_token":true}', '"access_token" must be a text or null, found boolean'],
    // The first wrongly typed member of the three, in reading order, is the one reported.
    [
      '{"expires_in":"x","refresh_token":1,"access_token":{}}',
      '"access_token" must be a text or null, found object',
    ],
  ])('refuses %s', (text, message) => {
    expect(() => AuthData.fromJson(objectOf(text))).toThrow(new TypeError(message));
  });

  // The doubled backslashes leave JSON escapes in the text, so the parser, not this source, makes
  // the characters. U+0100 is the first one past Latin-1, just over the upper end of the range a
  // header can carry.
  it.each([
    ['a line break', 'se\\r\\ncret'],
    ['a NUL', 'se\\u0000cret'],
    ['a character beyond Latin-1', 'se\\u0100cret'],
    ['a lone surrogate', 'se\\ud800cret'],
  ])('refuses a token with %s, naming the member but not the token', (_, token) => {
    // Catches the error as a value so that its whole message can be compared, which shows that no
    // part of the token is in it. If nothing is thrown, the result is undefined and the comparison
    // fails.
    const error = (() => {
      try {
        AuthData.fromJson(objectOf(`{"access_token":"${token}","expires_in":300}`));
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error).toEqual(
      new TypeError('"access_token" holds characters that cannot be sent in a header'),
    );
  });

  // String() goes through toString, so a record put into a message or a log template shows its
  // lifetime alone.
  it('keeps the token out of its text form', () => {
    expect(String(new AuthData('secret-token', 300))).toBe('AuthData(expiresIn=300)');
  });
});

describe('AuthApi.getToken', () => {
  it('posts the password grant form in field order, without a bearer header', async () => {
    const server = await serve((_req, res) =>
      reply(res, 200, '{"access_token":"tok","expires_in":300,"refresh_token":"r"}'),
    );
    const log = testLog();
    // The base URL has a path of its own, which shows that the token path is appended to it and
    // does not replace it.
    const base = `${server.baseUrl}/identity`;
    const token = await new AuthApi(new TestConfig(base, '', PASSWORD), log, http).getToken();

    expect(token).toEqual(new AuthData('tok', 300));
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/identity/realms/master/protocol/openid-connect/token');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers.authorization).toBeUndefined();
    // Form escaping, not path escaping: the space becomes "+", so a real "+" has to become %2B,
    // and "ü" becomes its two UTF-8 bytes, %C3%BC. The fields keep the order in which the client
    // lists them.
    expect(request?.body).toBe(
      'grant_type=password&client_id=services-cli&username=lumoro-mobile-app' +
        '&password=p%40ss+w%26rd%2B%3D%2F%C3%BC',
    );
    const address = `${base}/realms/master/protocol/openid-connect/token`;
    // The complete log of a successful request. Comparing every line also shows that neither the
    // password nor the received token is written to it.
    expect(entries(log)).toEqual([
      '[INFO] Auth token request realm=master user=lumoro-mobile-app',
      `[INFO] HTTP POST ${address}`,
      `[INFO] HTTP 200 ${address}`,
      '[INFO] Auth token received expiresIn=300s',
    ]);
  });

  // A 200 without a body is no error: the client puts an empty object in place of the missing one,
  // and fromJson turns that into its defaults.
  it('reads an empty body as an empty token with no lifetime', async () => {
    const server = await serve((_req, res) => reply(res, 200));
    const log = testLog();
    const token = await new AuthApi(
      new TestConfig(server.baseUrl, '', PASSWORD),
      log,
      http,
    ).getToken();
    expect(token).toEqual(new AuthData('', 0));
    expect(entries(log).at(-1)).toBe('[INFO] Auth token received expiresIn=0s');
  });

  // The two rows fail at different stages: the 401 while the HTTP client handles the answer, the
  // mistyped lifetime only after a successful exchange, when the record is made. The "received"
  // line comes after both stages, so neither may leave it in the log.
  it.each<[string, number, string, (e: unknown) => void]>([
    [
      'refused credentials',
      401,
      '{"error":"invalid_grant"}',
      (e) => expect((e as HttpClientError).kind).toBe('badResponse'),
    ],
    [
      'a mistyped lifetime',
      200,
      '{"expires_in":300.0}',
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
  ])('fails on %s without the received line', async (_, status, body, check) => {
    const server = await serve((_req, res) => reply(res, status, body));
    const log = testLog();
    // The rejection becomes an ordinary value. Should the call succeed by mistake, the row's check
    // gets an AuthData and fails on it.
    const error = await new AuthApi(new TestConfig(server.baseUrl, '', PASSWORD), log, http)
      .getToken()
      .catch((e: unknown) => e);
    check(error);
    expect(entries(log).some((line) => line.includes('Auth token received'))).toBe(false);
  });
});

/** Plays the terminals service: the create answer, then the read answers in turn (the last repeats). */
function tasksService(created: string, reads: string[] = []): LoopbackHandler {
  let read = 0;
  return (req, res) => {
    if (req.method === 'POST') return reply(res, 200, created);
    // The index stops at the last answer: two answers are served as 0, 1, 1 and so on. With no
    // answers the index is -1, which finds nothing, so a read gets an empty body.
    const body = reads[Math.min(read++, reads.length - 1)] ?? '';
    reply(res, 200, body);
  };
}

/**
 * Without tokens the client sends "tok"; without onTokenRefused it tells nobody of a refusal.
 */
interface TerminalsSetup {
  tokens?: TokenGetter;
  onTokenRefused?: () => void;
}

/** A client on a virtual clock that only the pauses move. */
function terminalsClient(server: LoopbackServer, log: ServiceAppLog, setup: TerminalsSetup = {}) {
  // The start value is arbitrary, since the client only compares the clock with a deadline counted
  // from it. requestsBefore includes the create request, so a pause after the first read records
  // 2.
  const clock = { now: 1_000_000, pauses: [] as Array<{ ms: number; requestsBefore: number }> };
  const api = new TerminalsApi(
    new TestConfig('', server.baseUrl),
    log,
    setup.tokens ?? (() => 'tok'),
    {
      http,
      onTokenRefused: setup.onTokenRefused,
      now: () => clock.now,
      pause: (ms) => {
        clock.pauses.push({ ms, requestsBefore: server.requests.length });
        // Moving the clock by the length of the pause is what brings the deadline nearer. Without
        // it a task that stays pending would be read forever.
        clock.now += ms;
        return Promise.resolve();
      },
    },
  );
  return { api, clock };
}

const CREATE_PATH = '/api/v1/terminals/t-1/components/lumoro-app/tasks';

describe('TerminalsApi', () => {
  // The create is answered with status 1, which is final, so this one request is the whole
  // exchange and the log has no polling lines.
  it('creates a task with the method, an expiration of 60 and the payload, as JSON', async () => {
    const server = await serve(tasksService('{"id":"k1","status":1,"result":{"success":true}}'));
    const log = testLog();
    const { api } = terminalsClient(server, log);
    const payload = jsonObject([
      ['value', '4006381333931'],
      ['format', 'ean_13'],
    ]);
    const task = await api.executeScan('t-1', payload);

    expect([task.id, task.status]).toEqual(['k1', 1]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request?.method, request?.url]).toEqual(['POST', CREATE_PATH]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe(
      '{"method":"lumoro_execute_scan","relative_expiration":60,' +
        '"payload":{"value":"4006381333931","format":"ean_13"}}',
    );
    const address = `${server.baseUrl}${CREATE_PATH}`;
    // The log shows the payload in a plain map form without quotes, while the request body carries
    // it as JSON.
    expect(entries(log)).toEqual([
      '[INFO] Task create lumoro_execute_scan → terminal=t-1 payload={value: 4006381333931, format: ean_13}',
      `[INFO] HTTP POST ${address}`,
      `[INFO] HTTP 200 ${address}`,
      '[INFO] Task create lumoro_execute_scan id=k1 status=1',
    ]);
  });

  it('asks for the environment with an empty payload', async () => {
    const server = await serve(tasksService('{"id":"k1","status":1}'));
    const log = testLog();
    await terminalsClient(server, log).api.getEnvironmentConfig('t-1');
    expect(server.requests[0]?.body).toBe(
      '{"method":"lumoro_get_environment_config","relative_expiration":60,"payload":{}}',
    );
    expect(entries(log)[0]).toBe(
      '[INFO] Task create lumoro_get_environment_config → terminal=t-1 payload={}',
    );
  });

  // An answer without a body is read as an empty object, which gives status 2. That status is
  // final, so the client does not go on to poll a task whose id it never got.
  it.each([
    ['status 1', '{"id":"k1","status":1}', 1],
    ['status 2', '{"id":"k1","status":2}', 2],
    ['an empty answer', '', 2],
  ])('gives a task created final (%s) back at once, reading nothing', async (_, body, status) => {
    const server = await serve(tasksService(body));
    const task = await terminalsClient(server, testLog()).api.getEnvironmentConfig('t-1');
    expect(task.status).toBe(status);
    expect(server.requests).toHaveLength(1);
  });

  // Statuses 0 and 3 both keep the wait going; 1 ends it. The create's expiration of 5 gives the
  // wait its length, and the later answers do not change it.
  it('reads at once, pauses 500 ms between reads, and logs the polling', async () => {
    const server = await serve(
      tasksService('{"id":"k1","status":0,"relative_expiration":5}', [
        '{"id":"k1","status":0}',
        '{"id":"k1","status":3}',
        '{"id":"k1","status":1}',
      ]),
    );
    const log = testLog();
    const { api, clock } = terminalsClient(server, log);
    const task = await api.getEnvironmentConfig('t-1');

    expect(task.status).toBe(1);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${CREATE_PATH}`,
      'GET /api/v1/tasks/k1',
      'GET /api/v1/tasks/k1',
      'GET /api/v1/tasks/k1',
    ]);
    // The first read follows creation without a pause; a pause comes only between two reads.
    expect(clock.pauses).toEqual([
      { ms: 500, requestsBefore: 2 },
      { ms: 500, requestsBefore: 3 },
    ]);
    // Each read inside the loop leaves one debug line, the final one included, before the closing
    // line. The HTTP client's own lines are filtered out here.
    expect(entries(log).filter((line) => !line.includes('HTTP'))).toEqual([
      '[INFO] Task create lumoro_get_environment_config → terminal=t-1 payload={}',
      '[INFO] Task create lumoro_get_environment_config id=k1 status=0',
      '[INFO] Task poll start id=k1 expiration=5s',
      '[DEBUG] Task poll id=k1 status=0',
      '[DEBUG] Task poll id=k1 status=3',
      '[DEBUG] Task poll id=k1 status=1',
      '[INFO] Task poll done id=k1 status=1',
    ]);
  });

  // Builds the client without a pause or a clock, so its own sleep and the system clock are at
  // work.
  it('by default pauses through a real timer of 500 ms, and reads again only once it has run', async () => {
    const events: string[] = [];
    const server = await serve((req, res) => {
      events.push(req.method);
      // The current request is already in events, so the count includes it: the first read answers
      // 0 and the second answers 1.
      const final = events.filter((event) => event === 'GET').length === 2;
      reply(res, 200, `{"id":"k1","status":${final ? 1 : 0}}`);
    });
    // Has to be taken before the spy is set, or the replacement would call itself without end.
    const realSetTimeout = globalThis.setTimeout;
    // Passes every timer through, noting when one of 500 ms has run.
    const timers = vi
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation((callback: () => void, ms?: number) =>
        realSetTimeout(() => {
          // Noted before the callback runs, since the callback is what lets the client send the
          // next read. Timers of other lengths, which the HTTP stack may set, are left out.
          if (ms === 500) events.push('500 ms over');
          callback();
        }, ms),
      );
    try {
      const api = new TerminalsApi(new TestConfig('', server.baseUrl), testLog(), () => 'tok', {
        http,
      });
      const task = await api.getEnvironmentConfig('t-1');
      expect(task.status).toBe(1);
    } finally {
      // Puts the real timer back even when an expectation fails, so that later tests do not run
      // through the spy.
      timers.mockRestore();
    }
    expect(events).toEqual(['POST', 'GET', '500 ms over', 'GET']);
  });

  // An expiration below 1 falls back to 60 seconds, since a wait of zero would end after two reads
  // in a row. A value of 5 is used as given.
  it.each([
    ['absent', '', 60],
    ['zero', ',"relative_expiration":0', 60],
    ['negative', ',"relativeExpiration":-5', 60],
    ['5', ',"relative_expiration":5', 5],
  ])('waits for a task whose expiration is %s', async (_, member, seconds) => {
    // The read answer has no id. The wait keeps using the id from the create answer, for its paths
    // as well as its log lines.
    const server = await serve(tasksService(`{"id":"k1","status":0${member}}`, ['{"status":1}']));
    const log = testLog();
    await terminalsClient(server, log).api.getEnvironmentConfig('t-1');
    expect(entries(log)).toContain(`[INFO] Task poll start id=k1 expiration=${seconds}s`);
  });

  it('times out after the deadline and one last read without a pause', async () => {
    const server = await serve(tasksService('{"id":"k1","status":0}', ['{"id":"k1","status":0}']));
    const log = testLog();
    const { api, clock } = terminalsClient(server, log);
    const error = await api.getEnvironmentConfig('t-1').catch((e: unknown) => e);

    expect(error).toEqual(new StateError('Task k1 timed out after 60s'));
    expect(String(error)).toBe('Bad state: Task k1 timed out after 60s');
    // Reads at 0, 0.5, ... 60 s of the wait, then the last read.
    const reads = server.requests.length - 1;
    // The loop reads 121 times, at 0, 500, ... 60000 ms. At the last of these the clock has
    // reached the deadline, so the loop ends without a pause, and the extra read makes 122.
    expect(reads).toBe(122);
    expect(clock.pauses).toHaveLength(120);
    // The last pause follows the 120th read (the create request came first); none precedes the last.
    expect(clock.pauses.at(-1)?.requestsBefore).toBe(1 + 120);
    const debugLines = entries(log).filter((line) => line.startsWith('[DEBUG]'));
    // One line for each read of the loop. The extra read after the deadline writes no debug line.
    expect(debugLines).toHaveLength(121);
    expect(entries(log).some((line) => line.includes('poll done'))).toBe(false);
  });

  // With 1 second the loop reads at 0, 500 and 1000 ms, which uses up the three pending answers.
  // The fourth answer goes to the read after the deadline, and its result is returned in place of
  // a timeout.
  it('gives back a task that turns final on the last read after the deadline', async () => {
    const reads = Array.from({ length: 3 }, () => '{"id":"k1","status":0}');
    const server = await serve(
      tasksService('{"id":"k1","status":0,"relative_expiration":1}', [...reads, '{"status":2}']),
    );
    const log = testLog();
    const task = await terminalsClient(server, log).api.getEnvironmentConfig('t-1');
    expect(task.status).toBe(2);
    expect(entries(log).filter((line) => line.startsWith('[DEBUG]'))).toHaveLength(3);
    expect(entries(log).at(-1)).toBe('[INFO] Task poll done id=k1 status=2');
  });

  // Only a 401 makes a read go out a second time. Any other failure, such as this 503, ends the
  // wait with the error of that read.
  it('ends the wait at a read that fails, without retrying', async () => {
    let reads = 0;
    const server = await serve((req, res) => {
      if (req.method === 'POST') return reply(res, 200, '{"id":"k1","status":0}');
      reads++;
      reply(res, 503, '<html>busy</html>', 'text/html');
    });
    const log = testLog();
    const error = await terminalsClient(server, log)
      .api.getEnvironmentConfig('t-1')
      .catch((e: unknown) => e);
    expect((error as HttpClientError).statusCode).toBe(503);
    expect(reads).toBe(1);
  });

  describe('a wait cut short', () => {
    /** A task that stays pending; a read is held back while `holdReads` is set. */
    function pendingTaskService(holdReads: boolean) {
      // Answers put off, in the order of their requests. Releasing them empties the list first, so
      // that each is sent once.
      const held: Array<() => void> = [];
      const handler: LoopbackHandler = (req, res) => {
        if (req.method === 'POST') {
          return reply(res, 200, '{"id":"k1","status":0,"relative_expiration":5}');
        }
        const answer = () => reply(res, 200, '{"id":"k1","status":0}');
        if (holdReads) held.push(answer);
        else answer();
      };
      return { handler, releaseReads: () => held.splice(0).forEach((answer) => answer()) };
    }

    // The last column decides when the abort comes; told says whether the server has seen a read
    // yet. In the first row the abort comes right after the call. The create still goes out,
    // because the signal is first looked at when the wait begins, and then no read is sent.
    it.each<[string, boolean, (abort: () => void, told: () => boolean) => Promise<void>]>([
      ['before the task is created', false, (abort) => Promise.resolve(abort())],
      [
        'during a pause',
        false,
        async (abort, told) => {
          // A read seen by the server means that the create is done and polling has begun. Its
          // answer is sent at once, so the client soon goes on to its pause of 500 ms.
          await vi.waitFor(() => expect(told()).toBe(true));
          abort();
        },
      ],
      [
        'during a read',
        true,
        async (abort, told) => {
          // Here the answer is held back, so the read is still open when the abort comes.
          await vi.waitFor(() => expect(told()).toBe(true));
          abort();
        },
      ],
    ])('%s: ends at once, warns with the task id, reads nothing more', async (_, hold, cut) => {
      const service = pendingTaskService(hold);
      const server = await serve(service.handler);
      const log = testLog();
      // Real pauses of 500 ms, so the wait is under way when it is cut.
      const api = new TerminalsApi(new TestConfig('', server.baseUrl), log, () => 'tok', { http });
      const control = new AbortController();
      const waits: unknown[] = [];
      const waiting = api.executeScan('t-1', jsonObject([['value', 'v']]), {
        signal: control.signal,
        onWaiting: (wait) => waits.push(wait),
      });
      // The handler is attached before the abort. Otherwise the rejection could come while cut is
      // still running and be reported as unhandled.
      const outcome = waiting.catch((e: unknown) => e);
      const readsSeen = () => server.requests.some((r) => r.method === 'GET');
      await cut(() => control.abort(), readsSeen);
      // Not the timeout 5 s later: the abort's own error.
      const error = await outcome;
      expect(error).toEqual(new WaitAbortedError('k1'));
      expect(String(error)).toBe('Ожидание прервано');
      const reads = server.requests.filter((r) => r.method === 'GET').length;
      // Sends the held answer after the wait has already ended. It must neither change the outcome
      // nor set off another read, which the count after the delay shows.
      service.releaseReads();
      // Longer than a pause: a read that was still to come would have been sent.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(reads);
      const lines = entries(log);
      expect(lines.filter((line) => line.startsWith('[WARN]'))).toEqual([
        '[WARN] Ожидание прервано: k1',
      ]);
      expect(lines).toContain('[INFO] Task poll start id=k1 expiration=5s');
      expect(lines.some((line) => line.includes('poll done'))).toBe(false);
      // The caller is told of the wait once, even when the signal was aborted before it began, so
      // it has the task id in all three cases.
      expect(waits).toEqual([{ taskId: 'k1', seconds: 5 }]);
    });

    it('leaves a task created final as it is, and a wait never aborted runs to its end', async () => {
      const server = await serve(
        tasksService('{"id":"k1","status":0}', ['{"id":"k1","status":1}']),
      );
      const log = testLog();
      const control = new AbortController();
      const task = await terminalsClient(server, log).api.getEnvironmentConfig('t-1', {
        signal: control.signal,
      });
      expect(task.status).toBe(1);
      // The first wait is over, so this abort has nothing to end. The second call then starts with
      // an aborted signal but gets a final task from the create, and returns it without entering a
      // wait. Both clients write to the same log, so the check for warnings covers both calls.
      control.abort();
      const final = await serve(tasksService('{"id":"k2","status":2}'));
      const given = await terminalsClient(final, log).api.getEnvironmentConfig('t-1', {
        signal: control.signal,
      });
      expect(given.status).toBe(2);
      expect(entries(log).some((line) => line.startsWith('[WARN]'))).toBe(false);
    });
  });

  it('sends each request with the token of its moment, and none when there is none', async () => {
    const server = await serve(
      tasksService('{"id":"k1","status":0}', ['{"status":0}', '{"status":0}', '{"status":1}']),
    );
    // One entry for each request: the create, then three reads. Undefined and the empty text both
    // mean no token, and the header is then left out, not sent with an empty value.
    const tokens = ['first', undefined, '', 'second'];
    let call = 0;
    const { api } = terminalsClient(server, testLog(), { tokens: () => tokens[call++] });
    await api.getEnvironmentConfig('t-1');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      undefined,
      undefined,
      'Bearer second',
    ]);
  });

  // The 401 comes on the create, which is never repeated, so the callback runs once. A 403 or a
  // 500 says nothing against the token and leaves it in use.
  describe('tells of a refused token', () => {
    it.each([
      [401, 1],
      [403, 0],
      [500, 0],
    ])('answered %i: told %i times, the error passed on', async (status, told) => {
      const server = await serve((_req, res) => reply(res, status));
      let refused = 0;
      const { api } = terminalsClient(server, testLog(), { onTokenRefused: () => refused++ });
      const error = await api.getEnvironmentConfig('t-1').catch((e: unknown) => e);
      expect((error as HttpClientError).statusCode).toBe(status);
      expect(refused).toBe(told);
    });

    // The line break makes the header impossible to send, so the request fails before it reaches
    // the server. This counts as a refusal too, or the same unusable token would be tried again
    // with each request.
    it('a token that cannot be sent: told once, nothing sent, the error passed on', async () => {
      const server = await serve((_req, res) => reply(res, 200, '{"id":"k1","status":1}'));
      let refused = 0;
      const { api } = terminalsClient(server, testLog(), {
        tokens: () => 'tok\nen',
        onTokenRefused: () => refused++,
      });
      const error = await api.getEnvironmentConfig('t-1').catch((e: unknown) => e);
      expect((error as HttpClientError).refusedBeforeSending).toBe(true);
      expect(refused).toBe(1);
      expect(server.requests).toEqual([]);
    });
  });

  // Slashes, question marks and hashes are escaped, so "../../admin" stays one segment and cannot
  // climb out of the path. A percent sign is escaped as well: "%2e%2e" becomes "%252e%252e", which
  // a server decodes back to the id and not to "..".
  describe('puts ids into paths as one segment each', () => {
    it.each([
      ['../../admin', '/api/v1/terminals/..%2F..%2Fadmin/components/lumoro-app/tasks'],
      ['a/b?c#d', '/api/v1/terminals/a%2Fb%3Fc%23d/components/lumoro-app/tasks'],
      ['%2e%2e', '/api/v1/terminals/%252e%252e/components/lumoro-app/tasks'],
      [
        '3f2b8c1e-9a4d-4e7b-8f6a-1c2d3e4f5a6b',
        '/api/v1/terminals/3f2b8c1e-9a4d-4e7b-8f6a-1c2d3e4f5a6b/components/lumoro-app/tasks',
      ],
    ])('terminal %s', async (terminalId, path) => {
      // The task id comes from the service's answer and gets the same escaping as the terminal id
      // given by the caller.
      const server = await serve(tasksService('{"id":"k/../1?x","status":0}', ['{"status":1}']));
      await terminalsClient(server, testLog()).api.getEnvironmentConfig(terminalId);
      expect(server.requests.map((r) => r.url)).toEqual([path, '/api/v1/tasks/k%2F..%2F1%3Fx']);
    });

    // Escaping cannot help these ids: dots pass through it unchanged, an empty id leaves no
    // segment, and encodeURIComponent throws its own URIError on a lone surrogate. The check comes
    // first and gives one kind of error for all of them.
    it.each(['.', '..', '', '\ud800', 'a\udfffb'])(
      'refuses the terminal id %j before any request',
      async (id) => {
        const server = await serve(tasksService('{"id":"k1","status":1}'));
        const log = testLog();
        const error = await terminalsClient(server, log)
          .api.getEnvironmentConfig(id)
          .catch((e: unknown) => e);
        expect(error).toEqual(
          new ArgumentError(`terminal id "${id}" cannot be used in a request path`),
        );
        expect(String(error)).toBe(
          `Invalid argument: terminal id "${id}" cannot be used in a request path`,
        );
        expect(server.requests).toHaveLength(0);
        // The id is checked before the "Task create" line is written, so a refused id leaves no
        // trace in the log.
        expect(log.lines).toHaveLength(0);
      },
    );

    it.each(['..', '.', '\ud800'])(
      'refuses a task id %j from the service before reading it',
      async (id) => {
        const server = await serve(tasksService(JSON.stringify({ id, status: 0 })));
        const error = await terminalsClient(server, testLog())
          .api.getEnvironmentConfig('t-1')
          .catch((e: unknown) => e);
        expect(String(error)).toBe(
          `Invalid argument: task id "${id}" cannot be used in a request path`,
        );
        // The create itself had a usable terminal id and went out. Only the read that needed the
        // task id is stopped.
        expect(server.requests).toHaveLength(1);
      },
    );
  });
});
