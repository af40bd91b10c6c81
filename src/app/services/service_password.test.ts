/*
 * Follows the service password from its source to the wire: AuthApi sends real token requests to a
 * loopback server, and the tests compare the passwords that arrive with the prompts shown and the
 * value left in the store. setup joins the server, store, scripted prompt and api. In these tests
 * a getToken call that has a password makes its own request, so two calls leave two entries in the
 * list of sent passwords. The cases run from a built-in password, through refusals and other
 * failures, to a store that will not write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../../platform/credential_store';
import { NodeHttpTransport } from '../../platform/node/node_http_transport';
import { startHangingPort, type HangingPort } from '../../test_support/hanging_port';
import { loopbackServersForEachTest, refusedPort, reply } from '../../test_support/loopback_server';
import { TestConfig } from '../../test_support/test_config';
import { entries, testLog } from '../../test_support/test_log';
import { AuthApi } from '../api/api';
import { HttpClientError } from '../api/http_client_error';
import { PasswordNotEnteredError } from '../errors';
import { ServicePassword } from './service_password';

/**
 * The space, &, = and ö all need form encoding. An unescaped & would end the value early, and the
 * server would then refuse the password.
 */
const RIGHT = 'Kq7 p&ss=wörd';
const serve = loopbackServersForEachTest();

/** An identity service that knows one password: 200 with a token, else the given refusal. */
async function identityService(refusal = 401) {
  return serve((req, res) => {
    const ok = new URLSearchParams(req.body).get('password') === RIGHT;
    if (ok) reply(res, 200, '{"access_token":"tok","expires_in":300}');
    else reply(res, refusal, '{"error":"invalid_grant"}');
  });
}

/** The device's store as one window sees it, where another window of the app can remove it. */
class SharedCredentialStore extends MemoryCredentialStore {
  private readonly listeners = new Set<() => void>();

  override onRemovedElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The store is emptied before the listeners run, so one that reads it again finds nothing. The
   * plain remove() does not call them, just as a window's own removal is not one made elsewhere.
   */
  async removeInAnotherWindow(): Promise<void> {
    await this.remove();
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * The answers are used up from the front, one per prompt, and a refusal left out becomes 401.
 */
async function setup(builtIn: string, answers: Array<string | null>, refusal?: number) {
  const server = await identityService(refusal);
  const config = new TestConfig(server.baseUrl, '', builtIn);
  const store = new SharedCredentialStore();
  let tokensDropped = 0;
  const passwords = new ServicePassword(
    config,
    () => store,
    () => tokensDropped++,
  );
  let asked = 0;
  passwords.attachPrompt(() => {
    asked++;
    // Once the answers run out the prompt acts as cancelled. An empty string is passed on as it
    // is, since ?? replaces only null and undefined.
    return Promise.resolve(answers.shift() ?? null);
  });
  const log = testLog();
  const api = new AuthApi(config, log, { transport: new NodeHttpTransport() }, passwords);
  const sentPasswords = () =>
    server.requests.map((r) => new URLSearchParams(r.body).get('password'));
  return {
    api,
    store,
    passwords,
    log,
    // Handed out as functions because the tests destructure the result: a plain number would stay
    // at its value from setup.
    asked: () => asked,
    sentPasswords,
    tokensDropped: () => tokensDropped,
  };
}

describe('the service password', () => {
  it('of a build that carries one is sent as it is, never asked, kept or forgotten', async () => {
    const { api, store, passwords, asked, sentPasswords } = await setup(RIGHT, []);
    await api.getToken();
    // Has no effect on a built-in password, as the second request below still sends it with no
    // prompt.
    await passwords.forget();
    await api.getToken();
    expect(asked()).toBe(0);
    expect(sentPasswords()).toEqual([RIGHT, RIGHT]);
    expect(await store.read()).toBeNull();
  });

  it('of a build without one is asked once, kept on the device and sent as a built-in one', async () => {
    const { api, store, log, asked, sentPasswords } = await setup('', [RIGHT]);
    await api.getToken();
    await api.getToken();
    expect(asked()).toBe(1);
    expect(sentPasswords()).toEqual([RIGHT, RIGHT]);
    expect(await store.read()).toBe(RIGHT);
    expect(log.lines.join('\n')).not.toContain(RIGHT);
    // Only the first three entries are compared, since the second request adds its own lines after
    // them.
    expect(entries(log).slice(0, 3)).toEqual([
      '[INFO] Auth token request realm=master user=lumoro-mobile-app',
      expect.stringMatching(/^\[INFO\] HTTP POST .*\/openid-connect\/token$/),
      expect.stringMatching(/^\[INFO\] HTTP 200 .*\/openid-connect\/token$/),
    ]);
  });

  it('kept from an earlier start is used without asking', async () => {
    const { api, store, asked, sentPasswords } = await setup('', []);
    // Written after the ServicePassword was built, so the store has to be read when a password is
    // needed and not at construction.
    await store.write(RIGHT);
    await api.getToken();
    expect(asked()).toBe(0);
    expect(sentPasswords()).toEqual([RIGHT]);
  });

  it.each([401, 400])(
    'refused with %i is forgotten, and the next token request asks again',
    async (status) => {
      const { api, store, asked, sentPasswords } = await setup('', ['wrong', RIGHT], status);
      // The rejection is turned into a value. Had the call succeeded, the token data would have no
      // such status code and the next check would fail.
      const error = await api.getToken().catch((e: unknown) => e);
      expect((error as HttpClientError).statusCode).toBe(status);
      expect(await store.read()).toBeNull();
      await api.getToken();
      expect(asked()).toBe(2);
      // The wrong password appears once: it was forgotten on refusal, so the second request
      // carries the new answer and not the old one.
      expect(sentPasswords()).toEqual(['wrong', RIGHT]);
      expect(await store.read()).toBe(RIGHT);
    },
  );

  describe('kept through a token request that fails for another reason', () => {
    let hanging: HangingPort | undefined;
    afterEach(() => hanging?.stop());

    // The addresses are functions because the table is built while tests are collected. The
    // servers and ports then start inside the test that uses them.
    it.each<[string, () => Promise<string>]>([
      ['answered 403', async () => (await serve((_r, res) => reply(res, 403))).baseUrl],
      ['answered 500', async () => (await serve((_r, res) => reply(res, 500))).baseUrl],
      ['answered 503', async () => (await serve((_r, res) => reply(res, 503))).baseUrl],
      ['with nothing listening', async () => `http://127.0.0.1:${await refusedPort()}`],
      [
        'whose connection never opens',
        async () => {
          hanging = await startHangingPort();
          return `http://127.0.0.1:${hanging.port}`;
        },
      ],
    ])('%s: it stays kept for the next request, and nobody is asked', async (_, identityUrl) => {
      // Built by hand because setup would start a server that knows the password, while these rows
      // need an address that fails.
      const config = new TestConfig(await identityUrl(), '', '');
      const store = new MemoryCredentialStore();
      await store.write(RIGHT);
      const passwords = new ServicePassword(
        config,
        () => store,
        () => undefined,
      );
      let asked = 0;
      passwords.attachPrompt(() => Promise.resolve(`asked ${++asked}`));
      const transport = new NodeHttpTransport();
      // The short connect timeout keeps the row whose connection never opens from holding up the
      // run.
      const api = new AuthApi(config, testLog(), { transport, connectTimeoutMs: 200 }, passwords);

      // The second round shows that the failure left the password usable. Had it been dropped, the
      // prompt would have been counted and the store would no longer hold the right one.
      for (let attempt = 0; attempt < 2; attempt++) {
        expect(await api.getToken().catch((e: unknown) => e)).toBeInstanceOf(HttpClientError);
        expect(await store.read()).toBe(RIGHT);
      }
      expect(asked).toBe(0);
    });
  });

  it.each([
    ['cancelled', null],
    ['left empty', ''],
  ])('%s fails with "Пароль не введён" before any request or line', async (_, answer) => {
    const { api, store, log, sentPasswords } = await setup('', [answer]);
    const error = await api.getToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PasswordNotEnteredError);
    expect(String(error)).toBe('Пароль не введён');
    expect(sentPasswords()).toEqual([]);
    // The password is obtained before the token request is logged, so giving up at the prompt
    // leaves not even the first line.
    expect(log.lines).toEqual([]);
    expect(await store.read()).toBeNull();
  });

  it('forgotten by the operator is asked for again', async () => {
    // Two answers, one for each prompt expected: with a single one the second request would fail
    // as cancelled.
    const { api, store, passwords, asked } = await setup('', [RIGHT, RIGHT]);
    await api.getToken();
    await passwords.forget();
    expect(await store.read()).toBeNull();
    await api.getToken();
    expect(asked()).toBe(2);
  });

  it('forgotten in another window is forgotten here too, and the token it gave is dropped', async () => {
    const { api, store, asked, tokensDropped } = await setup('', [RIGHT, RIGHT]);
    await api.getToken();
    expect(asked()).toBe(1);
    await store.removeInAnotherWindow();
    // The count is exactly one. The callback is how the holder of an access token learns that the
    // password behind it is gone.
    expect(tokensDropped()).toBe(1);
    await api.getToken();
    expect(asked()).toBe(2);
  });

  it('stays for the run when the device will not keep it', async () => {
    const { api, asked, sentPasswords, store } = await setup('', [RIGHT]);
    // Replaces the method on the very object that the ServicePassword gets from its getter, so the
    // write fails after the prompt was answered.
    store.write = () => Promise.reject(new Error('QuotaExceededError'));
    await api.getToken();
    // No answers are left and the store is empty, so this call can succeed only with the password
    // held in memory. The failed write must not fail the first call either.
    await api.getToken();
    expect(asked()).toBe(1);
    expect(sentPasswords()).toEqual([RIGHT, RIGHT]);
  });
});
