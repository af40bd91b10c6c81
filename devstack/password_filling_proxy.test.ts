/*
 * Checks that the proxy puts the real password into token requests for its own service and sends
 * nothing to any other address. One proxy stands before a real test stack, with a catcher server
 * recording whatever goes astray; the last case builds a second proxy before a recording server to
 * see exactly what is forwarded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startLoopbackServer,
  reply,
  type LoopbackServer,
} from '../src/test_support/loopback_server.ts';
import { CLIENT_ID, TOKEN_PATH, USERNAME } from './identity_service.ts';
import {
  PASSWORD_PLACEHOLDER,
  startPasswordFillingProxy,
  type PasswordFillingProxy,
} from './password_filling_proxy.ts';
import {
  HOSTILE_TOKEN_TARGETS,
  sendRawTarget,
  startTestStack,
  type TestStack,
} from './test_support.ts';

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Carries the placeholder, so a token can be obtained only if the proxy swaps in the real
 * password.
 */
const tokenForm = new URLSearchParams({
  grant_type: 'password',
  client_id: CLIENT_ID,
  username: USERNAME,
  password: PASSWORD_PLACEHOLDER,
}).toString();

describe('the password-filling proxy', () => {
  let stack: TestStack;
  let catcher: LoopbackServer;
  let proxy: PasswordFillingProxy;
  beforeAll(async () => {
    stack = await startTestStack();
    catcher = await startLoopbackServer((_, res) => reply(res, 200, '{}'));
    proxy = await startPasswordFillingProxy(stack.authBaseUrl, stack.password);
  });
  afterAll(async () => {
    // Optional calls, because a failure part of the way through `beforeAll` leaves the later
    // variables unset.
    await proxy?.close();
    await catcher?.close();
    await stack?.close();
  });

  it.each(HOSTILE_TOKEN_TARGETS)(
    'refuses %s with 400 and sends nothing elsewhere',
    async (_, targetTo) => {
      // Each hostile target is built around the catcher's address, so a request that followed it
      // would be recorded there.
      const target = targetTo(`127.0.0.1:${catcher.port}`);
      for (const method of ['POST', 'GET', 'OPTIONS']) {
        const answer = await sendRawTarget(proxy.url, target, {
          method,
          headers: FORM_HEADERS,
          body: method === 'POST' ? tokenForm : undefined,
        });
        expect(answer.status, `${method} ${target}`).toBe(400);
        // The refusal must not reveal the password that the proxy holds.
        expect(answer.body).not.toContain(stack.password);
      }
      expect(catcher.requests).toEqual([]);
    },
  );

  it('fills the password into a token POST and gets a token', async () => {
    const answer = await sendRawTarget(proxy.url, TOKEN_PATH, {
      method: 'POST',
      headers: FORM_HEADERS,
      body: tokenForm,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveProperty('access_token');
  });

  it('forwards to its own service only, by the token path alone, the password only in a POST', async () => {
    const upstream = await startLoopbackServer((_, res) => reply(res, 200, '{}'));
    // The base address has a path on purpose: the expected URLs below show that only its host and
    // port are used.
    const toUpstream = await startPasswordFillingProxy(
      `${upstream.baseUrl}/ignored/base`,
      'S3cret',
    );
    try {
      for (const [method, target] of [
        ['POST', `${TOKEN_PATH}?client=app`],
        ['GET', TOKEN_PATH],
        ['OPTIONS', '/realms/master/protocol/./openid-connect/token'],
      ] as const) {
        const answer = await sendRawTarget(toUpstream.url, target, {
          method,
          headers: FORM_HEADERS,
          body: method === 'OPTIONS' ? undefined : tokenForm,
        });
        expect(answer.status, `${method} ${target}`).toBe(200);
      }
      // The query is dropped, the `/./` is resolved and Host names the upstream. Only the POST
      // carries `S3cret`; the GET keeps the placeholder, and OPTIONS had no body, hence null.
      expect(
        upstream.requests.map((r) => [
          r.method,
          r.url,
          r.headers.host,
          new URLSearchParams(r.body).get('password'),
        ]),
      ).toEqual([
        ['POST', TOKEN_PATH, `127.0.0.1:${upstream.port}`, 'S3cret'],
        ['GET', TOKEN_PATH, `127.0.0.1:${upstream.port}`, PASSWORD_PLACEHOLDER],
        ['OPTIONS', TOKEN_PATH, `127.0.0.1:${upstream.port}`, null],
      ]);
      expect(catcher.requests).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the two extra servers running.
      await toUpstream.close();
      await upstream.close();
    }
  });
});
