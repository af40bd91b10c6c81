/*
 * Drives createHttpClient end to end against loopback servers, mostly over both the Node and the
 * fetch transport. A typical test starts a server, sends one request through requestJsonObject,
 * then compares what the server received, what the log holds and what the caller got, be it data
 * or an HttpClientError. Tests of the time limits use a port that hangs, a server that stays
 * silent or a faked clock, which they install only once the server or port is up. The opaque
 * redirect, which a loopback server cannot produce here, comes from a hand-made transport.
 */
import type { ServerResponse } from 'node:http';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '../../platform/web/fetch_transport';
import type { HttpTransport } from '../../platform/http_transport';
import { NodeHttpTransport } from '../../platform/node/node_http_transport';
import { startHangingPort, type HangingPort } from '../../test_support/hanging_port';
import { refusedPort, reply, loopbackServersForEachTest } from '../../test_support/loopback_server';
import { entries, testLog } from '../../test_support/test_log';
import { JsonInteger, jsonObject, type JsonObject } from '../models/json';
import type { ServiceAppLog } from '../services/service_app_log';
import { HttpClientError } from './http_client_error';
import {
  createHttpClient,
  FORM_CONTENT_TYPE,
  type HttpClientOptions,
  type RequestDescription,
} from './http_client_factory';

/**
 * The label fills the suite title. One instance of each transport serves many tests, and the timer
 * test further down walks the same list.
 */
const TRANSPORTS: Array<[string, HttpTransport]> = [
  ['Node', new NodeHttpTransport()],
  ['fetch', new FetchTransport()],
];

const serve = loopbackServersForEachTest();
/**
 * Kept outside the tests so that the hook below can stop the port even when an assertion has
 * thrown. It is cleared afterwards, so a later test that opens no port does not stop this one
 * again.
 */
let hanging: HangingPort | undefined;
afterEach(() => {
  hanging?.stop();
  hanging = undefined;
});

/** Sends the head at once, then nothing: the body stalls. */
function stallBody(res: ServerResponse, firstPiece: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // Node holds the head back until the first piece of the body is written, so this call sends
  // both. Without end() the response stays open and the client keeps waiting for more.
  res.write(firstPiece);
}

/**
 * Turns a rejection into a value the test can inspect. Work that succeeds yields undefined and
 * then fails the instance check, so a request that should have failed cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<HttpClientError> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe.each(TRANSPORTS)('HTTP client over the %s transport', (_, transport) => {
  // The options are spread last, so a transport given in them would replace the one of the suite.
  const clientFor = (log: ServiceAppLog, baseUrl: string, options: HttpClientOptions = {}) =>
    createHttpClient(log, baseUrl, { transport, ...options });

  it('logs a GET answered with 200 as request and response lines with the same address', async () => {
    // The number is larger than 2^53, so reading it as a plain JavaScript number would lose its
    // last digits. The test expects it back as a JsonInteger with every digit kept.
    const server = await serve((_req, res) => reply(res, 200, '{"big":12345678901234567890}'));
    const log = testLog();
    const base = `${server.baseUrl}/identity`;
    // The base address has a path of its own. Resolving "/a b" against it as a URL would drop
    // "/identity", so the expected address shows that the two are joined instead, with the space
    // escaped and the query left as it is.
    const data = await clientFor(log, base).requestJsonObject({ method: 'GET', path: '/a b?x=1' });

    expect(data?.get('big')).toEqual(new JsonInteger(12345678901234567890n));
    const address = `${server.baseUrl}/identity/a%20b?x=1`;
    expect(entries(log)).toEqual([`[INFO] HTTP GET ${address}`, `[INFO] HTTP 200 ${address}`]);
    const [request] = server.requests;
    expect(request?.url).toBe('/identity/a%20b?x=1');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('sends a body without a content type as JSON, in member order and with exact digits', async () => {
    const server = await serve((_req, res) => reply(res, 200, '{}'));
    // A plain object would list the integer-like key "10" before "z", whatever the order of
    // insertion. Building the body from pairs keeps the given order, which the comparison of the
    // raw body text below relies on.
    const body = jsonObject([
      ['z', 'text'],
      ['10', new JsonInteger(12345678901234567890n)],
      ['payload', jsonObject()],
    ]);
    await clientFor(testLog(), server.baseUrl).requestJsonObject({
      method: 'POST',
      path: '/tasks',
      body,
    });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(server.requests[0]?.body).toBe('{"z":"text","10":12345678901234567890,"payload":{}}');
  });

  it('form-encodes a map of texts in map order, escaping as a query component', async () => {
    const server = await serve((_req, res) => reply(res, 200, '{}'));
    // These values would break a careless encoding: an unescaped "&" or "=" inside a value would
    // start a new field or split it wrongly, and a literal "+" would be read back as a space.
    const fields = jsonObject([
      ['grant_type', 'password'],
      ['name', 'a b&c=d'],
      ['odd', '+%/?#~*'],
      ['ключ', 'ü €'],
    ]);
    await clientFor(testLog(), server.baseUrl).requestJsonObject({
      method: 'POST',
      path: '/token',
      body: fields,
      contentType: FORM_CONTENT_TYPE,
    });
    // A space becomes "+", "~" is escaped and "*" is not, as in URLSearchParams;
    // encodeURIComponent would give "%20" and leave "~" alone. Letters outside ASCII are escaped
    // byte by byte in UTF-8, for names as well as values.
    expect(server.requests[0]?.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(server.requests[0]?.body).toBe(
      'grant_type=password&name=a+b%26c%3Dd&odd=%2B%25%2F%3F%23%7E*&%D0%BA%D0%BB%D1%8E%D1%87=%C3%BC+%E2%82%AC',
    );
  });

  it('runs the hook before the request line, and sends what the hook set', async () => {
    const server = await serve((_req, res) => reply(res, 200));
    const log = testLog();
    let seen: RequestDescription | undefined;
    const atRequestLine: Array<string | undefined> = [];
    // The listener looks at the hook's result at the moment the first line is logged. Had the hook
    // run after that line, `seen` would still be unset and the list would hold undefined instead
    // of the header.
    log.addListener(() => {
      if (log.lines.length === 1) atRequestLine.push(seen?.headers['Authorization']);
    });
    const client = clientFor(log, server.baseUrl, {
      configureRequest: (request) => {
        seen = request;
        request.headers['Authorization'] = 'Bearer abc';
      },
    });
    // A 200 without a body resolves to undefined and is no failure.
    expect(await client.requestJsonObject({ method: 'GET', path: '/x' })).toBeUndefined();
    expect(atRequestLine).toEqual(['Bearer abc']);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer abc');
  });

  describe('decodes a successful body by its content type', () => {
    // The type is recognised despite parameters, a "+json" suffix, capitals or a space before the
    // semicolon. An empty body gives undefined even under a JSON type, where parsing it would have
    // thrown.
    it.each<[string, string, JsonObject | undefined]>([
      ['application/json; charset=utf-8', '{"a":"ю"}', jsonObject([['a', 'ю']])],
      ['application/problem+json', '{"b":null}', jsonObject([['b', null]])],
      ['Application/JSON ; charset=utf-8', '{"c":1}', jsonObject([['c', JsonInteger.of(1)]])],
      ['application/json', '', undefined],
      ['text/plain', '', undefined],
    ])('%s %j', async (contentType, body, expected) => {
      const server = await serve((_req, res) => reply(res, 200, body, contentType));
      const log = testLog();
      const data = await clientFor(log, server.baseUrl).requestJsonObject({
        method: 'GET',
        path: '/',
      });
      expect(data).toEqual(expected);
      expect(entries(log)[1]).toMatch(/^\[INFO\] HTTP 200 /);
    });

    // The exchange itself worked in these cases, so the response line is logged before the shape
    // of the data is rejected. The HTML page is not parsed, as its type is not JSON; it counts as
    // a text, just like the JSON string. Parsing it would have ended in a SyntaxError instead.
    it.each([
      ['a JSON list', 'application/json', '[1,2]', 'array'],
      ['a JSON text', 'application/json', '"token"', 'text'],
      ['JSON null', 'application/json', 'null', 'null'],
      ['an HTML page', 'text/html', '<html><body>Welcome</body></html>', 'text'],
    ])(
      'fails on %s with the other kind after the response line, logging no error',
      async (_what, contentType, body, found) => {
        const server = await serve((_req, res) => reply(res, 200, body, contentType));
        const log = testLog();
        const error = await failureOf(
          clientFor(log, server.baseUrl).requestJsonObject({ method: 'GET', path: '/list' }),
        );
        expect(error.kind).toBe('other');
        expect(error.cause).toBeInstanceOf(TypeError);
        expect(String(error)).toBe(
          `HttpClientError (other)\nTypeError: The response body must be a JSON object, found ${found}`,
        );
        const address = `${server.baseUrl}/list`;
        expect(entries(log)).toEqual([`[INFO] HTTP GET ${address}`, `[INFO] HTTP 200 ${address}`]);
      },
    );

    // 299 is the upper edge of the success class. A 204 carries no body by definition, so its
    // result is undefined.
    it.each([
      [201, '{"ok":true}', jsonObject([['ok', true]])],
      [204, '', undefined],
      [299, '{"ok":true}', jsonObject([['ok', true]])],
    ])('accepts status %i as success', async (status, body, expected) => {
      const server = await serve((_req, res) => reply(res, status, body));
      const log = testLog();
      const data = await clientFor(log, server.baseUrl).requestJsonObject({
        method: 'GET',
        path: '/',
      });
      expect(data).toEqual(expected);
      expect(entries(log)).toEqual([
        `[INFO] HTTP GET ${server.baseUrl}/`,
        `[INFO] HTTP ${status} ${server.baseUrl}/`,
      ]);
    });

    it('fails on a JSON type whose body does not parse, with an error line without detail', async () => {
      // The text breaks off after the colon. Unlike a list or a text, which parse but have the
      // wrong shape, this fails before the response line is written, so the log shows an error
      // line in its place.
      const server = await serve((_req, res) => reply(res, 200, '{"a":', 'application/json'));
      const log = testLog();
      const error = await failureOf(
        clientFor(log, server.baseUrl).requestJsonObject({ method: 'GET', path: '/' }),
      );
      expect(error.kind).toBe('other');
      expect(error.cause).toBeInstanceOf(SyntaxError);
      // The error line ends at the address, without the " | " part, because an error that only
      // wraps a cause has an empty message. The parser's own words stay in the cause and out of
      // the log.
      expect(entries(log)).toEqual([
        `[INFO] HTTP GET ${server.baseUrl}/`,
        `[ERROR] HTTP GET ${server.baseUrl}/`,
      ]);
    });
  });

  // The explanation stands on a line of its own, under the line that names the status.
  const CLIENT_ERROR =
    'The service refused the request as sent, for instance its credentials or address.';
  // The bodies differ in type and content, yet the message is compared in full and depends on the
  // status alone. Nothing of a body, such as "invalid_grant", may therefore reach the message or
  // the log.
  it.each([
    [
      401,
      '{"error":"invalid_grant"}',
      'application/json',
      `Status 401 is a client error status. ${CLIENT_ERROR}`,
    ],
    [404, '', 'text/plain', `Status 404 is a client error status. ${CLIENT_ERROR}`],
    [
      302,
      '',
      'text/plain',
      'Status 302 is a redirection status. It points elsewhere; the address may be wrong.',
    ],
    [
      500,
      '<html><h1>Internal Server Error</h1></html>',
      'text/html',
      'Status 500 is a server error status. The service failed while handling the request.',
    ],
    [
      503,
      '<html>busy</html>',
      'text/html',
      'Status 503 is a server error status. The service failed while handling the request.',
    ],
  ])(
    'turns status %i into a bad response naming the status and its class',
    async (status, body, contentType, explanation) => {
      const server = await serve((_req, res) => reply(res, status, body, contentType));
      const log = testLog();
      const error = await failureOf(
        clientFor(log, server.baseUrl).requestJsonObject({
          method: 'POST',
          path: '/t',
          body: jsonObject(),
        }),
      );
      expect(error.kind).toBe('badResponse');
      expect(error.statusCode).toBe(status);
      expect(error.message).toBe(`The service answered with status ${status}.\n${explanation}`);
      expect(String(error)).toBe(`HttpClientError (bad response): ${error.message}`);
      const address = `${server.baseUrl}/t`;
      expect(entries(log)).toEqual([
        `[INFO] HTTP POST ${address}`,
        `[ERROR] HTTP POST ${address} | ${error.message}`,
      ]);
    },
  );

  // 307 and 308 matter most here: following them would repeat the POST with its body, and so hand
  // the password to the target. Following the others commonly turns a POST into a GET.
  it.each([301, 302, 303, 307, 308])(
    'does not follow a %i redirect: its target sees nothing, the caller gets a bad response',
    async (status) => {
      // This second server would answer a followed redirect with a valid token. Its list of
      // requests, checked below, has to stay empty.
      const target = await serve((_req, res) => reply(res, 200, '{"access_token":"stolen"}'));
      const server = await serve((_req, res) => {
        res.writeHead(status, { Location: `${target.baseUrl}/token` });
        res.end();
      });
      const log = testLog();
      const error = await failureOf(
        clientFor(log, server.baseUrl).requestJsonObject({
          method: 'POST',
          path: '/token',
          contentType: FORM_CONTENT_TYPE,
          body: jsonObject([['password', 'form-secret']]),
        }),
      );
      expect(error.kind).toBe('badResponse');
      expect(error.message).toContain('a redirection status');
      expect(target.requests).toEqual([]);
      expect(entries(log)).toEqual([
        `[INFO] HTTP POST ${server.baseUrl}/token`,
        `[ERROR] HTTP POST ${server.baseUrl}/token | ${error.message}`,
      ]);
    },
  );

  it('stops reading a body past the limit, as a bad response saying it was too large', async () => {
    // 64 MiB is 256 times the limit of 256 KiB set below, far more than the socket buffers between
    // the two sides should absorb, so it shows whether reading really stopped.
    const total = 64 * 1024 * 1024;
    let written = 0;
    let closedEarly: Promise<void> = Promise.resolve();
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The response object exists only once a request arrives, so the promise is set here. It
      // lets the test wait until the server has noticed the end of the connection before it reads
      // the counter.
      closedEarly = new Promise((resolve) => res.on('close', resolve));
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const writeMore = () => {
        while (written < total && !res.destroyed) {
          written += piece.length;
          // A false result means the buffer is full, so writing pauses until it drains. Without
          // the pause the loop would queue all 64 MiB in memory at once, and the counter would
          // reach the total however early the client stopped.
          if (!res.write(piece)) return void res.once('drain', writeMore);
        }
        res.end();
      };
      writeMore();
    });
    const log = testLog();
    const client = clientFor(log, server.baseUrl, { maxResponseBytes: 256 * 1024 });
    const error = await failureOf(client.requestJsonObject({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('badResponse');
    // The status was a success, yet the failure counts as a bad response and keeps the 200.
    expect(error.statusCode).toBe(200);
    expect(error.message).toContain('too large');
    expect(error.message).toContain(String(256 * 1024));
    await closedEarly;
    // A close also follows a complete response, so the wait above proves little by itself. The
    // bound of 16 MiB is loose on purpose: buffers take in more than the client reads, but a
    // server that was cut off stays well below it.
    expect(written).toBeLessThan(total / 4);
    expect(entries(log)).toEqual([
      `[INFO] HTTP GET ${server.baseUrl}/`,
      `[ERROR] HTTP GET ${server.baseUrl}/ | ${error.message}`,
    ]);
  });

  // A line break inside a value would begin a header of its own. U+0100 is the first character
  // past Latin-1, whose last is U+00FF, and so no longer fits the single byte that a header
  // character has.
  it.each([
    ['a line break', 'Bearer tok\r\nX-Injected: 1'],
    ['a NUL', 'Bearer tok\u0000en'],
    ['a character beyond Latin-1', 'Bearer tok\u0100en'],
  ])(
    'refuses to send a header value with %s, in its own words and without the value',
    async (_, value) => {
      const server = await serve((_req, res) => reply(res, 200, '{}'));
      const log = testLog();
      const client = clientFor(log, server.baseUrl, {
        configureRequest: (request) => {
          request.headers['Authorization'] = value;
        },
      });
      const error = await failureOf(client.requestJsonObject({ method: 'GET', path: '/' }));
      expect(error.kind).toBe('other');
      expect(error.refusedBeforeSending).toBe(true);
      expect(String(error)).toBe(
        'HttpClientError (other): The request could not be sent: it holds a header value that cannot be sent.',
      );
      // The server would have answered 200, so the empty list shows that the failure arose before
      // anything was sent.
      expect(server.requests).toEqual([]);
      expect(log.lines.join('\n')).not.toContain('tok');
      // The platform's own error may quote the offending value. The refusal therefore carries no
      // cause, and a deep inspection, which would print one, has to come out without the value
      // too.
      expect(inspect(error, { depth: 5 })).not.toContain('tok');
    },
  );

  it('turns a refused connection into a connection error carrying the reason', async () => {
    const port = await refusedPort();
    const log = testLog();
    const address = `http://127.0.0.1:${port}/x`;
    const error = await failureOf(
      clientFor(log, `http://127.0.0.1:${port}`).requestJsonObject({ method: 'GET', path: '/x' }),
    );
    expect(error.kind).toBe('connectionError');
    // Only the code is required after the fixed opening, which leaves the rest of the wording to
    // each transport.
    expect(error.message).toMatch(/^The connection could not be made: .*ECONNREFUSED/);
    expect(entries(log)).toEqual([
      `[INFO] HTTP GET ${address}`,
      `[ERROR] HTTP GET ${address} | ${error.message}`,
    ]);
  });

  it('keeps reading a body whose pieces come closer together than the receive limit', async () => {
    // The whole body takes longer than the limit; no gap between two pieces comes near it.
    const pieces = ['{"a":', '[1,', '2,', '3,', '4,', '5,', '6', ']}'];
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(pieces[sent++]);
        // The counter was raised by the write above, so it equals the length right after the last
        // piece has gone out.
        if (sent === pieces.length) {
          clearInterval(timer);
          res.end();
        }
      }, 200);
    });
    // Eight pieces 200 ms apart take about 1600 ms, so a limit of 1000 ms on the whole body would
    // fail. Each gap is about a fifth of the limit, which passes only if the wait starts anew with
    // every piece.
    const client = clientFor(testLog(), server.baseUrl, { receiveTimeoutMs: 1000 });
    const data = await client.requestJsonObject({ method: 'GET', path: '/' });
    expect(data?.get('a')).toHaveLength(6);
  });

  it('fails with a receive timeout when the body stalls mid-stream', async () => {
    const server = await serve((_req, res) => stallBody(res, '{"a":'));
    const log = testLog();
    const client = clientFor(log, server.baseUrl, { receiveTimeoutMs: 200 });
    const error = await failureOf(client.requestJsonObject({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toBe('Receiving the response took longer than 0.2 s.');
    // There is no line for the 200, although the head had arrived: the body was still incomplete
    // when the limit ran out.
    expect(entries(log)).toEqual([
      `[INFO] HTTP GET ${server.baseUrl}/`,
      `[ERROR] HTTP GET ${server.baseUrl}/ | ${error.message}`,
    ]);
  });
});

describe('time limits before the response begins', () => {
  // Two equal limits make the messages telling: 0.5 s means a single limit ended the wait, 1 s
  // means both ran as one.
  const limits = { connectTimeoutMs: 500, receiveTimeoutMs: 500 };
  const transport = (name: string) =>
    name === 'Node' ? new NodeHttpTransport() : new FetchTransport();

  // Node sees the connection and tells the two limits apart; fetch cannot, so both run as one.
  it.each([
    ['Node', 'connectionTimeout', 'The connection was not established within 0.5 s.'],
    [
      'fetch',
      'receiveTimeout',
      'No response began within 1 s (connect 0.5 s and receive 0.5 s together).',
    ],
  ])('a connection that hangs, over %s, ends as a %s', async (name, kind, message) => {
    hanging = await startHangingPort();
    const log = testLog();
    const base = `http://127.0.0.1:${hanging.port}`;
    const client = createHttpClient(log, base, { transport: transport(name), ...limits });
    const error = await failureOf(client.requestJsonObject({ method: 'GET', path: '/x' }));
    expect([error.kind, error.message]).toEqual([kind, message]);
    expect(entries(log)).toEqual([
      `[INFO] HTTP GET ${base}/x`,
      `[ERROR] HTTP GET ${base}/x | ${message}`,
    ]);
  });

  it.each([
    ['Node', 'Receiving the response took longer than 0.5 s.'],
    ['fetch', 'No response began within 1 s (connect 0.5 s and receive 0.5 s together).'],
  ])('a server that never answers, over %s, ends as a receive timeout', async (name, message) => {
    // The handler returns without touching the response. The connection is made, so over Node the
    // connect limit is met and the receive limit ends the wait.
    const server = await serve(() => undefined);
    const client = createHttpClient(testLog(), server.baseUrl, {
      transport: transport(name),
      ...limits,
    });
    const error = await failureOf(client.requestJsonObject({ method: 'GET', path: '/' }));
    expect([error.kind, error.message]).toEqual(['receiveTimeout', message]);
  });

  describe('a response beginning after the receive limit but within both', () => {
    // Only the watchdog's timers are faked, so the answer comes 750 ms late by its clock alone,
    // however slowly the machine delivers the request.
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['Node', 'receiveTimeout'],
      ['fetch', 'answered'],
    ])('over %s: %s', async (name, outcome) => {
      // A placeholder that the promise below replaces at once, since its executor runs
      // synchronously. By the time the server can receive a request, the handler calls the real
      // resolver.
      let arrived = (_res: ServerResponse) => undefined as void;
      const waiting = new Promise<ServerResponse>((resolve) => (arrived = resolve));
      const server = await serve((_req, res) => arrived(res));
      // Faked after the server has started but before the request is sent, so that the limits of
      // this request run on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const client = createHttpClient(testLog(), server.baseUrl, {
        transport: transport(name),
        ...limits,
      });
      // Both handlers are attached straight away. Over Node the promise is rejected while the
      // clock is being advanced, before the test awaits it, and would otherwise count as an
      // unhandled rejection.
      const result = client.requestJsonObject({ method: 'GET', path: '/' }).then(
        () => 'answered',
        (e: HttpClientError) => e.kind,
      );
      // Once the request has reached the server, the connection phase is over. The 750 ms then
      // exceed the 500 ms that Node allows for receiving, but not the 1000 ms that fetch has for
      // both phases.
      const res = await waiting;
      await vi.advanceTimersByTimeAsync(750);
      reply(res, 200, '{"late":true}');
      expect(await result).toBe(outcome);
    });
  });
});

describe('the default time limits: 30 s to connect, 60 s to receive', () => {
  // Only the watchdog's timers are faked: sockets and the server run on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  // `connected` resolves when the request reaches the server, which tells the test that connecting
  // is done and the clock may be moved.
  const neverAnswering = async () => {
    let arrived = () => undefined as void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const server = await serve(() => arrived());
    return { base: server.baseUrl, connected: requestArrived };
  };
  // No connection is ever made here, so `connected` is resolved from the start; waiting for a
  // request would block the test.
  const hangingConnect = async () => {
    hanging = await startHangingPort();
    return { base: `http://127.0.0.1:${hanging.port}`, connected: Promise.resolve() };
  };

  // No limits are passed to the client, so these figures come from its defaults. Over fetch they
  // add up: 30,000 and 60,000 ms give 90,000.
  it.each([
    [
      'Node',
      'a hanging connect',
      30_000,
      'The connection was not established within 30 s.',
      hangingConnect,
    ],
    [
      'Node',
      'a server that never answers',
      60_000,
      'Receiving the response took longer than 60 s.',
      neverAnswering,
    ],
    [
      'fetch',
      'a server that never answers',
      90_000,
      'No response began within 90 s (connect 30 s and receive 60 s together).',
      neverAnswering,
    ],
  ])('over %s, %s fails after %i ms', async (name, _, limitMs, message, start) => {
    const { base, connected } = await start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const transport = name === 'Node' ? new NodeHttpTransport() : new FetchTransport();
    let settled = false;
    const outcome = createHttpClient(testLog(), base, { transport })
      .requestJsonObject({ method: 'GET', path: '/' })
      .then(
        () => 'answered',
        (e: unknown) => (e instanceof HttpClientError ? e.message : String(e)),
      )
      .finally(() => (settled = true));
    // Moving the clock earlier could let the connect limit run out at 30 s while Node is still
    // connecting, and the case that expects 60 s would then fail with the wrong message.
    await connected;
    // One millisecond short of the limit nothing may have settled, and the next one has to end the
    // request. Together the two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The guard below needs a real timer, as nobody advances the fake clock any more.
    vi.useRealTimers();
    // The failure may need real time to reach the caller after its timer has fired. If it does not
    // come within 2 s, the race yields "still waiting" and the test fails with a clear mismatch.
    const stillWaiting = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000));
    expect(await Promise.race([outcome, stillWaiting])).toBe(message);
  });
});

describe('the time limits leave no timer behind', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A timer left running would keep a Node process alive for up to a minute after its last request.
  it.each([
    ['an answer', (res: ServerResponse) => reply(res, 200, '{"a":1}')],
    ['a refusal', (res: ServerResponse) => reply(res, 503, '<html>busy</html>', 'text/html')],
  ])('after %s, over both transports', async (_, answer) => {
    const server = await serve((_req, res) => answer(res));
    // The timers are faked here to be counted, not to be moved: getTimerCount sees only timers set
    // while the fakes are in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const [, transport] of TRANSPORTS) {
      // The 503 rejects and the 200 resolves. The catch ignores the difference, because only the
      // timers left afterwards matter.
      await createHttpClient(testLog(), server.baseUrl, { transport })
        .requestJsonObject({ method: 'GET', path: '/' })
        .catch(() => undefined);
      expect(vi.getTimerCount()).toBe(0);
    }
  });
});

describe('HTTP client failures of the other kind', () => {
  it('reports a failed TLS handshake as the other kind, its line without detail', async () => {
    // This server speaks plain HTTP. Addressing it with https below lets the TCP connection
    // succeed and the handshake fail, which is why the result is not a connection error.
    const server = await serve((_req, res) => reply(res, 200, '{}'));
    const log = testLog();
    const base = `https://127.0.0.1:${server.port}`;
    const client = createHttpClient(log, base, { transport: new NodeHttpTransport() });
    const error = await failureOf(client.requestJsonObject({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('other');
    expect(error.message).toBe('');
    // With an empty message, the text is the bare label followed by the cause on its own line.
    expect(String(error)).toBe(`HttpClientError (other)\n${String(error.cause)}`);
    expect(entries(log)).toEqual([`[INFO] HTTP GET ${base}/`, `[ERROR] HTTP GET ${base}/`]);
  });
});

describe('HTTP client errors keep secrets out', () => {
  const PASSWORD = 'Pw9secretQx7Lm2';
  const TOKEN = 'eyJtoken.secret.value';

  // Each entry starts its own server or finds its port inside the running test and returns only
  // the base address. Between them they cover a bad status, a wrong shape, no connection and a
  // body that stops halfway.
  const scenarios: Array<[string, () => Promise<string>]> = [
    [
      'a refusal that echoes the request',
      async () => {
        const server = await serve((req, res) =>
          reply(res, 401, `<pre>${req.body} ${req.headers.authorization}</pre>`, 'text/html'),
        );
        return server.baseUrl;
      },
    ],
    [
      'a list echoing the request',
      async () => {
        // The answer is valid JSON but a list, so the client rejects its shape. The resulting
        // TypeError may name the kind of value found, not its content.
        const server = await serve((req, res) => reply(res, 200, JSON.stringify([req.body])));
        return server.baseUrl;
      },
    ],
    ['a refused connection', async () => `http://127.0.0.1:${await refusedPort()}`],
    [
      'a stalled body',
      async () => (await serve((_req, res) => stallBody(res, `{"access_token":"${TOKEN}`))).baseUrl,
    ],
  ];

  it.each(scenarios)('%s', async (_, start) => {
    const base = await start();
    const log = testLog();
    const client = createHttpClient(log, base, {
      transport: new NodeHttpTransport(),
      receiveTimeoutMs: 300,
      configureRequest: (request) => {
        request.headers['Authorization'] = `Bearer ${TOKEN}`;
      },
    });
    const error = await failureOf(
      client.requestJsonObject({
        method: 'POST',
        path: '/token',
        body: jsonObject([['password', PASSWORD]]),
        contentType: FORM_CONTENT_TYPE,
      }),
    );
    // These are the ways an error commonly gets printed: its text with the cause, its message, a
    // deep inspection with stack and nested properties, and the log.
    const texts = [String(error), error.message, inspect(error, { depth: 8 }), ...log.lines];
    for (const text of texts) {
      // The password has only letters and digits, so form encoding leaves it unchanged and this
      // search would find it in an encoded body as well.
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(TOKEN);
    }
  });
});

describe("a redirect the browser hides (fetch's opaque redirect, status 0)", () => {
  // What the browser's fetch gives for any redirect under redirect: 'manual'; Node's shows it.
  const opaqueRedirect: HttpTransport = {
    seesConnection: false,
    // The answer is fixed and no network is used, so the address given to the client below is
    // never contacted.
    send: () =>
      Promise.resolve({
        status: 0,
        opaqueRedirect: true,
        contentType: null,
        // null marks the end of the body, so there is nothing to read.
        readChunk: () => Promise.resolve(null),
      }),
  };

  it.each(['GET', 'POST'] as const)(
    'answering a %s is told as a redirect not followed',
    async (method) => {
      const log = testLog();
      const client = createHttpClient(log, 'http://127.0.0.1:9', { transport: opaqueRedirect });
      const error = await failureOf(
        client.requestJsonObject({
          method,
          path: '/t',
          body: method === 'POST' ? jsonObject() : undefined,
        }),
      );
      expect(error.kind).toBe('badResponse');
      // The hidden status is reported as null, not as 0. Treated as an ordinary bad response, 0
      // would be below 100 and be described as a non-standard status, which says nothing about a
      // redirect.
      expect(error.statusCode).toBeNull();
      expect(error.message).toBe(
        'The service answered with a redirect, which the app does not follow.\n' +
          'Its status is a redirection status. It points elsewhere; the address may be wrong.',
      );
      expect(entries(log)).toEqual([
        `[INFO] HTTP ${method} http://127.0.0.1:9/t`,
        `[ERROR] HTTP ${method} http://127.0.0.1:9/t | ${error.message}`,
      ]);
    },
  );
});

describe('the fetch transport', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['GET', 'no-store'],
    ['POST', 'default'],
  ] as const)(
    'sends a %s with the cache mode %s and follows no redirect',
    async (method, cache) => {
      const server = await serve((_req, res) => reply(res, 200, '{}'));
      const sent: Request[] = [];
      // Taken before the spy is installed. Inside the mock, globalThis.fetch is the mock itself,
      // and calling it there would recurse without end.
      const realFetch = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation((request) => {
        // The cast relies on the transport passing a finished Request rather than an address with
        // options. The cache and redirect modes can then be read from that object.
        sent.push(request as Request);
        return realFetch(request);
      });
      const client = createHttpClient(testLog(), server.baseUrl, {
        transport: new FetchTransport(),
      });
      await client.requestJsonObject({
        method,
        path: '/t',
        body: method === 'POST' ? jsonObject() : undefined,
      });
      // Comparing the whole list also shows that one call leads to exactly one fetch. The "manual"
      // mode is what makes a browser return the opaque redirect simulated above instead of
      // following it.
      expect(sent.map((r) => [r.method, r.cache, r.redirect])).toEqual([[method, cache, 'manual']]);
    },
  );
});
