/*
 * Drives the home screen's manual scan against two loopback services, breaks one response or
 * connection, and checks what the user and the log are left with. A test links a rig, puts a fault
 * in `faults` under a stage and starts a scan; the service handlers go through `answer`, which
 * plays that fault once and then replies normally. That is why a second scan on the same rig can
 * succeed. `faults` and `rig` are shared by the tests and cleared after each one, so the cases
 * have to run one at a time.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHangingPort, type HangingPort } from '../src/test_support/hanging_port';
import { startHomeScreenRig, type HomeScreenRig } from '../src/test_support/home_screen_rig';
import {
  refusedPort,
  reply,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from '../src/test_support/loopback_server';
import { Tried } from '../src/test_support/tried';
import { HTTP_ERROR_KIND_LABELS, type HttpErrorKind } from '../src/app/api/http_client_error';

/**
 * A shortened limit, only where a case waits for it to run out: the app's own are 30 s to
 * connect and 60 s to receive. Every other request of such a case must still fit in it on a
 * busy machine, so it is not much shorter than that needs.
 */
const TRIP_MS = 1000;
type Limits = { connectTimeoutMs?: number; receiveTimeoutMs?: number };
/**
 * Random for each run, so finding it in a log line or a toast means it leaked, not that some fixed
 * text happened to match.
 */
const PASSWORD = randomBytes(12).toString('base64url');
const TOKEN = `tok.${randomBytes(24).toString('base64url')}`;
const TERMINAL = '5b0c7e2a-41f3-4d8e-9a6b-2c1d0e9f8a7b';
/**
 * 8 MiB, or 8,388,608 characters in the error page. The JSON list repeats "1," LARGE / 8 =
 * 1,048,576 times, about 2 MiB with 1,048,577 elements.
 */
const LARGE = 8 * 1024 * 1024;
const POLL = { timeout: 15_000, interval: 20 };

const tried = new Tried('network faults');
afterAll(() => tried.print());

type Stage = 'token' | 'create' | 'read';
type Play = (res: ServerResponse) => void;

/** How each fault is played, the kind it must give, and whether the client logs its request. */
const RESPONSE_FAULTS: Array<[name: string, play: Play, kind: HttpErrorKind, logged: boolean]> = [
  ['headers that never come', () => undefined, 'receiveTimeout', true],
  [
    'a body that stalls',
    (res) => {
      // The response is never ended: the headers and the first bytes arrive, so the limit runs out
      // while the body is read, not while the headers are awaited.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"id": "');
    },
    'receiveTimeout',
    true,
  ],
  [
    'a reset in the middle of the body',
    (res) => {
      // The length promises 400 bytes and far fewer are sent, so the body cannot pass for
      // complete. The reset waits for the write's callback; sooner, the headers might never leave
      // and this would be a different fault.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"id": "t1", "status": ', () => res.socket?.resetAndDestroy());
    },
    'other',
    true,
  ],
  ['401', (res) => reply(res, 401, '{"error":"invalid_client"}'), 'badResponse', true],
  ['403', (res) => reply(res, 403, '{"error":"forbidden"}'), 'badResponse', true],
  ['500', (res) => reply(res, 500, ''), 'badResponse', true],
  [
    '502 with an HTML page',
    (res) => reply(res, 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
    'badResponse',
    true,
  ],
  ['truncated JSON', (res) => reply(res, 200, '{"id": "t1", "status": 1, "res'), 'other', true],
  [
    'a JSON type with a non-JSON body',
    (res) => reply(res, 200, '<html>maintenance</html>'),
    'other',
    true,
  ],
  [
    'a very large error page',
    (res) => reply(res, 502, `<html>${'x'.repeat(LARGE)}</html>`, 'text/html'),
    'badResponse',
    true,
  ],
  [
    // Decoded, then found not to be an object: the client has logged its success already.
    'a very large JSON list',
    (res) => reply(res, 200, `[${'1,'.repeat(LARGE / 8)}1]`),
    'other',
    false,
  ],
];

/**
 * The access and refresh tokens share one value, so a single search of the log covers both.
 */
const TOKEN_BODY = JSON.stringify({ access_token: TOKEN, expires_in: 300, refresh_token: TOKEN });
const CREATED = JSON.stringify({ id: 't1', status: 0, relative_expiration: 60 });
/**
 * The first read already finds the task done. `payload` is a string that holds JSON, and its text
 * appears unchanged in the success toast.
 */
const DONE = JSON.stringify({
  id: 't1',
  status: 1,
  result: { success: true, payload: '[4006381333931]', output_mode: 'keyboard' },
});

let identity: LoopbackServer;
let terminals: LoopbackServer;
let hanging: HangingPort;
let refused: number;
/** The fault to play at each stage, once; afterwards the services answer normally. */
let faults: Partial<Record<Stage, Play>> = {};
let rig: HomeScreenRig | undefined;

function stageOf(req: ReceivedRequest): Stage {
  // Tested before the method, because a token request is a POST too and would otherwise count as
  // 'create'.
  if (req.url.includes('/token')) return 'token';
  return req.method === 'POST' ? 'create' : 'read';
}

function answer(req: ReceivedRequest, res: ServerResponse, normal: string, status = 200): void {
  const stage = stageOf(req);
  const fault = faults[stage];
  if (fault) {
    // Removed before it plays, so the next request at this stage gets the normal answer, as the
    // repeated scan and the repeated read need.
    delete faults[stage];
    fault(res);
  } else {
    reply(res, status, normal);
  }
}

beforeAll(async () => {
  identity = await startLoopbackServer((req, res) => answer(req, res, TOKEN_BODY));
  terminals = await startLoopbackServer((req, res) =>
    answer(req, res, req.method === 'POST' ? CREATED : DONE, req.method === 'POST' ? 201 : 200),
  );
  hanging = await startHangingPort();
  refused = await refusedPort();
});
afterAll(async () => {
  hanging.stop();
  await Promise.all([identity.close(), terminals.close()]);
});
afterEach(async () => {
  faults = {};
  await rig?.close();
  rig = undefined;
});

async function linkedRig(
  authBaseUrl: string,
  terminalsBaseUrl: string,
  http: Limits,
): Promise<HomeScreenRig> {
  // Kept in the shared variable before linking goes on, so `afterEach` closes the rig even if a
  // later step throws.
  rig = await startHomeScreenRig({
    authBaseUrl,
    terminalsBaseUrl,
    password: PASSWORD,
    http,
  });
  rig.qrAnswers.push(TERMINAL);
  await rig.state._scanQr();
  // Drops whatever linking showed, so the toast counts in the tests start from the scan. The array
  // is emptied in place, not replaced.
  rig.toasts.length = 0;
  return rig;
}

const errorLines = (rig: HomeScreenRig) => rig.log.lines.filter((l) => l.includes(' [ERROR] '));

/** One failed scan, then the same scan once the fault has passed. */
async function expectFaultHandled(
  rig: HomeScreenRig,
  kind: HttpErrorKind,
  failedRequest: string | null,
): Promise<void> {
  await rig.state._executeManualScan();
  tried.add('operations');
  expect(rig.state.busy).toBe(false);
  expect(rig.toasts).toHaveLength(1);
  const toast = rig.toasts[0]!;
  expect(toast.startsWith(`HttpClientError (${HTTP_ERROR_KIND_LABELS[kind]})`)).toBe(true);
  const expected = [`[ERROR] Ошибка (Выполнить скан) | ${toast}`];
  if (failedRequest) expected.unshift(`[ERROR] ${failedRequest}`);
  const lines = errorLines(rig).map((l) => l.slice(l.indexOf(' ') + 1));
  // Lines before the last are cut at ' | ', which leaves the method and address; the last is
  // compared whole, toast included. With a failed request `expected` has 2 entries, so index 0 is
  // cut and index 1 is not. Without one the bound is 0 and the single line is compared whole.
  expect(lines.map((l, i) => (i < expected.length - 1 ? l.split(' | ')[0] : l))).toEqual(expected);
  for (const text of [...rig.log.lines, ...rig.toasts, ...rig.console]) {
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(TOKEN);
    // The cap matters for the 8 MiB page: none of these texts may carry a response body of that
    // size.
    expect(text.length).toBeLessThan(2000);
  }
  expect(rig.console).toEqual([]);

  await rig.state._executeManualScan();
  tried.add('operations');
  expect(rig.toasts.at(-1)).toBe('Скан отправлен: [4006381333931]');
  expect(rig.state.busy).toBe(false);
  await expect.poll(() => rig.readLogFile(), POLL).toBe(`${rig.log.fullText}\n`);
}

// A read refused with 401 is sent once more with a new token (below), so it fails nothing.
const CASES = RESPONSE_FAULTS.flatMap(([name, play, kind, logged]) =>
  (['token', 'create', 'read'] as const).map((stage) => ({ name, stage, play, kind, logged })),
).filter(({ name, stage }) => !(name === '401' && stage === 'read'));

// Eleven faults at three stages make 33 cases, less the 401 at a read: 32.
describe('a fault in one response', () => {
  it.each(CASES)(
    '$name at the $stage request gives $kind, its lines and a usable screen',
    async ({ stage, play, kind, logged }) => {
      tried.add('faults');
      const http = kind === 'receiveTimeout' ? { receiveTimeoutMs: TRIP_MS } : {};
      const r = await linkedRig(identity.baseUrl, terminals.baseUrl, http);
      // Set after linking, so no request made while linking can use it up.
      faults[stage] = play;
      const request = {
        token: `HTTP POST ${identity.baseUrl}/realms/master/protocol/openid-connect/token`,
        create: `HTTP POST ${terminals.baseUrl}/api/v1/terminals/${TERMINAL}/components/lumoro-app/tasks`,
        read: `HTTP GET ${terminals.baseUrl}/api/v1/tasks/t1`,
      }[stage];
      await expectFaultHandled(r, kind, logged ? request : null);
    },
  );
});

describe('a 401 at a read', () => {
  it('renews the token, reads the task again and sends the scan', async () => {
    tried.add('faults');
    const r = await linkedRig(identity.baseUrl, terminals.baseUrl, {});
    faults.read = (res) => reply(res, 401, '{"error":"invalid_token"}');
    const tokenRequests = identity.requests.length;
    await r.state._executeManualScan();
    tried.add('operations');
    expect(r.toasts).toEqual(['Скан отправлен: [4006381333931]']);
    // The run's first token, then the one after the refusal.
    expect(identity.requests.length - tokenRequests).toBe(2);
    const read = `HTTP GET ${terminals.baseUrl}/api/v1/tasks/t1`;
    expect(errorLines(r).map((l) => l.slice(l.indexOf(' ') + 1).split(' | ')[0])).toEqual([
      `[ERROR] ${read}`,
    ]);
    // Both reads are logged as sent, the refused one and its repeat, though just one error line
    // remains.
    expect(r.log.lines.filter((l) => l.endsWith(`[INFO] ${read}`))).toHaveLength(2);
  });
});

describe('a connection that cannot be made', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `refused` and `hanging`.
  it.each([
    ['refused', 'connectionError', () => `http://127.0.0.1:${refused}`],
    ['never established', 'connectionTimeout', () => `http://127.0.0.1:${hanging.port}`],
  ] as const)('%s, at the identity and then at the terminals service', async (_, kind, url) => {
    tried.add('faults', 2);
    const http = kind === 'connectionTimeout' ? { connectTimeoutMs: TRIP_MS } : {};
    const atIdentity = await linkedRig(url(), terminals.baseUrl, http);
    await atIdentity.state._executeManualScan();
    tried.add('operations');
    expect(atIdentity.state.busy).toBe(false);
    expect(
      atIdentity.toasts[0]!.startsWith(`HttpClientError (${HTTP_ERROR_KIND_LABELS[kind]})`),
    ).toBe(true);
    expect(errorLines(atIdentity)).toHaveLength(2);
    // Closed here because the next `linkedRig` overwrites `rig`, and `afterEach` would then close
    // just the second one.
    await atIdentity.close();

    const atTerminals = await linkedRig(identity.baseUrl, url(), http);
    await atTerminals.state._executeManualScan();
    tried.add('operations');
    expect(atTerminals.state.busy).toBe(false);
    expect(
      atTerminals.toasts[0]!.startsWith(`HttpClientError (${HTTP_ERROR_KIND_LABELS[kind]})`),
    ).toBe(true);
    expect(
      errorLines(atTerminals).map((l) => l.split(' | ')[0]!.slice(l.indexOf(' ') + 1)),
    ).toEqual([
      `[ERROR] HTTP POST ${url()}/api/v1/terminals/${TERMINAL}/components/lumoro-app/tasks`,
      '[ERROR] Ошибка (Выполнить скан)',
    ]);
    for (const text of [...atTerminals.log.lines, ...atTerminals.toasts]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(TOKEN);
    }
  });
});
