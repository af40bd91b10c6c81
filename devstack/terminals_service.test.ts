/*
 * Exercises the terminals service over HTTP against one running stack, from the bearer check
 * through a task's life to broken answers, refusals and CORS. The stack and a valid token are
 * shared by all tests, while tests that need a particular behaviour add a terminal of their own
 * and use its id. Tasks are created through the API and then polled until their status leaves 0;
 * where a request must be refused, the fleet is often asked directly whether a task was recorded
 * all the same.
 */
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TerminalBehaviour } from './terminal_agent.ts';
import {
  createTaskPath,
  jsonOf,
  startTestStack,
  taskBody,
  type TaskJson,
  type TestStack,
  type TokenJson,
} from './test_support.ts';

/**
 * Written out rather than imported from the agent, so renaming a method there makes these tests
 * fail.
 */
const ENVIRONMENT = 'lumoro_get_environment_config';
const SCAN = 'lumoro_execute_scan';
/**
 * The one origin allowed at start. The same port under the name localhost is a different origin
 * and is not on the list.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';

describe('terminals service', () => {
  let stack: TestStack;
  // Not constant: the token lifetime test moves the clock past this token's expiry and puts a new
  // one here.
  let token: string;
  beforeAll(async () => {
    stack = await startTestStack({ allowedOrigins: [APP_ORIGIN] });
    token = await stack.token();
  });
  afterAll(() => stack.close());

  /** A terminal of the test's own, so that behaviours never leak between tests. */
  function terminalWith(behaviour: Partial<TerminalBehaviour>) {
    // The prefix and suffix show up in scan payloads: a value "X1" is handed over as "<X1>".
    return stack.fleet.add({
      machineName: 'POS-T',
      availableComPorts: ['COM7', 'COM8'],
      localSettings: { output_mode: 'serial', prefix: '<', suffix: '>' },
      behaviour,
    }).profile.terminalId;
  }

  // Throws on any answer but 201, so a failed setup is named here and not by a later expectation.
  // Tests that expect a refusal or a broken create answer call `stack.terminals` themselves.
  async function create(terminalId: string, method: string, payload = {}) {
    const res = await stack.terminals(createTaskPath(terminalId), {
      method: 'POST',
      token,
      body: taskBody(method, payload),
    });
    if (res.status !== 201) throw new Error(`create answered ${res.status}`);
    return jsonOf<TaskJson>(res);
  }

  // Gives the response unparsed, so a caller can look at the status and headers or pass it to
  // `jsonOf`.
  const read = (taskId: string) => stack.terminals(`/api/v1/tasks/${taskId}`, { token });

  // Polls up to 200 times with 10 ms between reads, so it waits at least two seconds before giving
  // up; the delays used with it are 20 and 30 ms. An offline terminal's task would always run into
  // the throw.
  async function untilFinished(taskId: string) {
    for (let attempt = 0; attempt < 200; attempt++) {
      const task = await jsonOf<TaskJson>(read(taskId));
      if (task.status !== 0) return task;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`task ${taskId} did not finish`);
  }

  describe('bearer check', () => {
    // Names this stack's issuer and a five-minute lifetime, but signs with a key pair made on the
    // spot, which the service has no way to know.
    async function forged(claims: Record<string, unknown> = {}) {
      const { privateKey } = await generateKeyPair('ES256');
      return new SignJWT({ typ: 'Bearer', ...claims })
        .setProtectedHeader({ alg: 'ES256' })
        .setIssuer(`${stack.authBaseUrl}/realms/master`)
        .setAudience('terminals')
        .setSubject('someone')
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(privateKey);
    }
    // Moves the expiry one hour later and keeps the old header and signature. The token still
    // parses, but the signature no longer covers its claims.
    function tampered(jwt: string) {
      const [header, payload, signature] = jwt.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as { exp: number };
      claims.exp += 3600;
      return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join(
        '.',
      );
    }

    // The rows hold functions because the table is built while tests are being collected, before
    // beforeAll has started the stack; tokens can be fetched only once the test runs. Undefined
    // stands for sending no header at all.
    it.each([
      ['no Authorization header', () => Promise.resolve(undefined)],
      ['another scheme', () => Promise.resolve('Basic bHVtb3JvOnB3')],
      ['a token signed by another key', async () => `Bearer ${await forged()}`],
      ['a token whose claims were changed', async () => `Bearer ${tampered(await stack.token())}`],
      [
        'a refresh token',
        async () => `Bearer ${(await jsonOf<TokenJson>(stack.requestToken())).refresh_token}`,
      ],
    ])('refuses %s with 401', async (_, authorization) => {
      const header = await authorization();
      const headers: Record<string, string> = header === undefined ? {} : { Authorization: header };
      const terminalId = terminalWith({ delayMs: 0 });
      const res = await stack.terminals(createTaskPath(terminalId), {
        method: 'POST',
        headers,
        body: taskBody(ENVIRONMENT),
      });
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toMatch(/^Bearer /);
      // The status alone would not show that the refusal came before the task was made, so the
      // fleet is checked too.
      expect(stack.fleet.tasksOf(terminalId)).toEqual([]);
    });

    it('accepts a token for its stated lifetime and refuses it after', async () => {
      // Tokens count whole seconds: a running clock could cross one between issue and check.
      const release = stack.holdClock();
      try {
        // Issued while the clock is held, so the seconds counted below start exactly at its issue.
        const shortLived = await stack.token();
        const task = await create(terminalWith({ delayMs: 0 }), ENVIRONMENT);
        // After 299 seconds the token must still pass; the 2 seconds added next make 301, when it
        // must be refused.
        stack.advanceClock(299);
        expect(
          (await stack.terminals(`/api/v1/tasks/${task.id}`, { token: shortLived })).status,
        ).toBe(200);
        stack.advanceClock(2);
        const res = await stack.terminals(`/api/v1/tasks/${task.id}`, { token: shortLived });
        expect(res.status).toBe(401);
        expect((await jsonOf<{ message: string }>(res)).message).toBe('Token expired');
      } finally {
        // In `finally`, so that a failed expectation does not leave the clock held for the tests
        // that follow.
        release();
        // The shared token has expired with the clock's advance; later tests need a fresh one.
        token = await stack.token();
      }
    });
  });

  describe('a task’s life', () => {
    it('runs an environment task: status 0 on creation, 1 with the environment later', async () => {
      // The delay leaves time for the create request to be answered first; with 0 the task would
      // already be finished in that answer.
      const terminalId = terminalWith({ delayMs: 30 });
      const task = await create(terminalId, ENVIRONMENT);
      expect(task).toMatchObject({
        id: expect.any(String),
        terminal_id: terminalId,
        component_key: 'lumoro-app',
        method: ENVIRONMENT,
        status: 0,
        relative_expiration: 60,
        result: null,
      });
      expect(await untilFinished(task.id)).toMatchObject({
        id: task.id,
        status: 1,
        result: {
          machine_name: 'POS-T',
          terminal_service_connected: true,
          available_com_ports: ['COM7', 'COM8'],
          local_settings: { output_mode: 'serial', prefix: '<', suffix: '>' },
          terminal_id: terminalId,
        },
      });
    });

    // Each row gives a name, the behaviour, the method, the payload and the expected end. Expected
    // results are matched as subsets, so a key left out, such as `output_mode` in the failed
    // scans, is not checked. In the padding row "Ж" takes two bytes in UTF-8, so "<Ж1>" is 5 bytes
    // long and 15 times "x" brings it to 20; counting characters would give 16.
    it.each<[string, Partial<TerminalBehaviour>, string, Record<string, unknown>, unknown]>([
      [
        'executes a scan',
        {},
        SCAN,
        { value: '4006381333931', format: 'EAN_13' },
        {
          status: 1,
          result: {
            success: true,
            raw_value: '4006381333931',
            payload: '<4006381333931>',
            output_mode: 'serial',
            error: null,
          },
        },
      ],
      [
        'pads a taken scan to a payload of the size asked for',
        { payloadBytes: 20 },
        SCAN,
        { value: 'Ж1' },
        {
          status: 1,
          result: expect.objectContaining({ success: true, payload: `<Ж1>${'x'.repeat(15)}` }),
        },
      ],
      [
        'reports a failed scan as a result',
        { scanError: 'Scanner port busy' },
        SCAN,
        { value: 'X1' },
        {
          status: 1,
          result: { success: false, raw_value: 'X1', payload: null, error: 'Scanner port busy' },
        },
      ],
      [
        'refuses a scan of a disabled format and takes the others',
        { refusedFormats: ['EAN_13'] },
        SCAN,
        { value: 'X1', format: 'EAN_13' },
        {
          status: 1,
          result: {
            success: false,
            raw_value: 'X1',
            payload: null,
            error: 'Format EAN_13 is disabled',
          },
        },
      ],
      [
        'takes a format not disabled',
        { refusedFormats: ['EAN_13'] },
        SCAN,
        { value: 'X1', format: 'EAN_8' },
        { status: 1, result: expect.objectContaining({ success: true, error: null }) },
      ],
      [
        'fails with the configured text',
        { failWith: 'device busy' },
        ENVIRONMENT,
        {},
        { status: 2, result: 'device busy' },
      ],
      [
        'fails an unknown method',
        {},
        'lumoro_reboot',
        {},
        { status: 2, result: 'Unknown method lumoro_reboot' },
      ],
      [
        'fails a scan without a value',
        {},
        SCAN,
        { format: 'EAN_13' },
        { status: 2, result: expect.stringContaining('"value"') },
      ],
      [
        'gives a text result',
        { malformedResult: 'text' },
        ENVIRONMENT,
        {},
        { status: 1, result: 'OK' },
      ],
      [
        'gives a list result',
        { malformedResult: 'list' },
        SCAN,
        { value: 'A' },
        { status: 1, result: ['A'] },
      ],
      [
        'mistypes environment keys',
        { malformedResult: 'mistyped' },
        ENVIRONMENT,
        {},
        {
          status: 1,
          result: expect.objectContaining({ terminal_service_connected: 1, local_settings: [] }),
        },
      ],
      [
        'mistypes the scan success',
        { malformedResult: 'mistyped' },
        SCAN,
        { value: 'A' },
        { status: 1, result: expect.objectContaining({ success: 'true' }) },
      ],
    ])('%s', async (_, behaviour, method, payload, expected) => {
      // `delayMs` comes after the spread so that it wins over the row. The 20 ms keep the task at
      // status 0 in the create answer, also in rows whose task is going to fail.
      const task = await create(terminalWith({ ...behaviour, delayMs: 20 }), method, payload);
      expect(task.status).toBe(0);
      expect(await untilFinished(task.id)).toMatchObject(expected as object);
    });

    it('ends a task before answering the create request when the delay is 0', async () => {
      // No polling here: the result must already be in the create answer itself.
      const task = await create(terminalWith({ delayMs: 0 }), SCAN, { value: 'A' });
      expect(task).toMatchObject({ status: 1, result: { success: true } });
    });

    it('leaves an offline terminal’s task at status 0, also past its finishing time', async () => {
      const task = await create(terminalWith({ delayMs: 10, offline: true }), ENVIRONMENT);
      // Waits ten times the task's delay, so a task that was going to finish would have done so.
      // `untilFinished` is no use here, since it throws for a task that stays at 0.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await jsonOf(read(task.id))).toMatchObject({ status: 0, result: null });
    });
  });

  describe('broken answers', () => {
    // `as const` keeps the first column as literal types, which `brokenCreate` requires; plain
    // strings would not compile.
    it.each([
      ['empty', 200, ''],
      ['non_json', 200, '{"id": "'],
      ['html_error', 502, '<!DOCTYPE html>'],
    ] as const)('answers a create request %s when asked to', async (broken, status, start) => {
      const terminalId = terminalWith({ brokenCreate: broken });
      const res = await stack.terminals(createTaskPath(terminalId), {
        method: 'POST',
        token,
        body: taskBody(ENVIRONMENT),
      });
      expect(res.status).toBe(status);
      expect((await res.text()).startsWith(start)).toBe(true);
    });

    it('answers reads with an HTML error page after a good create when asked to', async () => {
      // Only reads are broken for this terminal. The create must still answer 201 with valid JSON,
      // or the helper would throw before the read is tried.
      const task = await create(terminalWith({ brokenRead: 'html_error' }), ENVIRONMENT);
      expect(task.status).toBe(0);
      const res = await read(task.id);
      expect(res.status).toBe(502);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    });
  });

  describe('refusals', () => {
    // In the last row the id "x" belongs to no task, yet the answer must be 405 and not 404: the
    // method is judged before the task is looked up.
    it.each([
      ['an unknown terminal', 'POST', createTaskPath('00000000-0000-4000-8000-000000000000'), 404],
      [
        'an unknown component',
        'POST',
        createTaskPath('3f1c2a9e-8b47-4d2e-9a61-5c0e7b3d4f18', 'other'),
        404,
      ],
      ['an unknown task', 'GET', '/api/v1/tasks/00000000-0000-4000-8000-000000000000', 404],
      ['an unknown path', 'GET', '/api/v2/tasks', 404],
      ['a read by POST', 'POST', '/api/v1/tasks/x', 405],
    ])('answers %s with %i', async (_, method, path, status) => {
      // Only a POST gets a body, as fetch does not accept one on a GET. Spreading undefined adds
      // nothing, so the key is then absent.
      const body = method === 'POST' ? taskBody(ENVIRONMENT) : undefined;
      const res = await stack.terminals(path, { method, token, ...(body && { body }) });
      expect(res.status).toBe(status);
    });

    // Most rows spoil one part of a body that is otherwise well formed, so each check is met on
    // its own. The deeply nested row is valid JSON with matching brackets; it must get the
    // ordinary 400 and not bring down the request with a stack overflow.
    it.each([
      ['not JSON', '{method'],
      ['a list', '[]'],
      ['without a method', JSON.stringify({ relative_expiration: 60, payload: {} })],
      [
        'with the expiration as text',
        JSON.stringify({ method: SCAN, relative_expiration: '60', payload: {} }),
      ],
      [
        'with a list as payload',
        JSON.stringify({ method: SCAN, relative_expiration: 60, payload: [] }),
      ],
      ['without a payload', JSON.stringify({ method: SCAN, relative_expiration: 60 })],
      [
        'nested 30,000 levels deep',
        `{"method": "${SCAN}", "relative_expiration": 60, "payload": {"value": "A", "x": ${'['.repeat(30_000)}${']'.repeat(30_000)}}}`,
      ],
    ])('answers a body %s with 400', async (_, body) => {
      const terminalId = terminalWith({});
      const res = await stack.terminals(createTaskPath(terminalId), {
        method: 'POST',
        token,
        body,
      });
      expect(res.status).toBe(400);
      expect((await jsonOf<{ error: string }>(res)).error).toBe('invalid_body');
      // A refused body must leave no task behind on the terminal.
      expect(stack.fleet.tasksOf(terminalId)).toEqual([]);
    });
  });

  describe('CORS', () => {
    // Builds by hand the OPTIONS request a browser sends before a cross-origin POST with these
    // headers. It carries no token, as a browser's preflight would not either.
    const preflight = (base: string, path: string, origin: string) =>
      fetch(base + path, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });

    it('answers preflights of the app’s origin for both services', async () => {
      // The identity service is sent a path in the terminals service's form as well and must still
      // answer the preflight with 204.
      for (const base of [stack.terminalsBaseUrl, stack.authBaseUrl]) {
        const res = await preflight(base, '/api/v1/tasks/x', APP_ORIGIN);
        expect(res.status).toBe(204);
        expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
        expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
        expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      }
    });

    it('echoes the allowed origin on a request, also one allowed after start', async () => {
      // Allowed while the services are running, so they must consult the list on each request and
      // not a copy taken at start. The stack is shared, so this origin stays allowed for the tests
      // after it.
      stack.origins.allow('http://127.0.0.1:4321');
      for (const origin of [APP_ORIGIN, 'http://127.0.0.1:4321']) {
        const res = await stack.requestToken({}, { Origin: origin });
        expect(res.status).toBe(200);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      }
    });

    it('refuses other origins, preflight or not, before anything happens', async () => {
      const evil = 'http://evil.example';
      // With a delay of 0 an accepted task would even finish at once; the empty task list below
      // shows that none was made.
      const terminalId = terminalWith({ delayMs: 0 });
      const pre = await preflight(stack.terminalsBaseUrl, createTaskPath(terminalId), evil);
      expect(pre.status).toBe(403);
      // Without this header a browser keeps the answer from the calling page.
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      // The token and the body are valid, so the foreign origin is the only thing left to refuse.
      const res = await stack.terminals(createTaskPath(terminalId), {
        method: 'POST',
        token,
        headers: { Origin: evil },
        body: taskBody(ENVIRONMENT),
      });
      expect(res.status).toBe(403);
      expect(stack.fleet.tasksOf(terminalId)).toEqual([]);
      expect((await stack.requestToken({}, { Origin: 'http://localhost:5173' })).status).toBe(403);
    });
  });
});
