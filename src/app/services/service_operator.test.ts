/*
 * Runs the operator sign-in end to end: a real ServiceOperator and OperatorAuthApi work against a
 * development identity service started once for the suite, with a scripted browser in place of the
 * operator's. signIn opens an address, the browser records where it is sent back to, and the test
 * passes that address to completeSignIn, changed or not. The ports given to startApp decide what
 * outlives an earlier start: a shared session store acts as a reload, a shared hint and login
 * browser as a new tab. The stack is common to the tests, so its faults are cleared before each
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginBrowser, startTestStack, type TestStack } from '../../../devstack/test_support';
import { MemoryCredentialStore } from '../../platform/credential_store';
import { NodeHttpTransport } from '../../platform/node/node_http_transport';
import type { OperatorSignInPorts, SignInBrowser } from '../../platform/operator_sign_in';
import { DISCOVERY_REFUSALS, ID_TOKEN_REFUSALS } from '../../test_support/sign_in_refusals';
import { TestConfig } from '../../test_support/test_config';
import { testLog } from '../../test_support/test_log';
import { OperatorAuthApi } from '../api/operator_auth_api';
import { OperatorNotSignedInError } from '../errors';
import type { ServiceAppLog } from './service_app_log';
import type { OperatorEvent } from './operator_sign_in';
import { ServiceOperator } from './service_operator';

const APP = 'http://127.0.0.1:5998';
const REDIRECT = `${APP}/`;

/**
 * The client id is repeated literally in the logout address and in the authorization check below,
 * so the three have to change together.
 */
class OperatorConfig extends TestConfig {
  override readonly authMode = 'operator';
  override readonly authClientId = 'lumoro-mobile';
}

/**
 * The operator's browser: fills the login page with the operator's password when it comes, and
 * keeps the address the identity service sends it back to, for the test to hand on.
 */
class TestSignInBrowser implements SignInBrowser {
  readonly redirectUri = REDIRECT;
  readonly opened: string[] = [];
  /**
   * One entry per open that ended in a redirect, in order, so at(-1) is the latest answer. An open
   * without a location header adds nothing and leaves an older address last.
   */
  readonly returned: string[] = [];
  /**
   * Counts the opens answered with a page instead of a redirect. Zero after a sign-in means the
   * identity session alone was enough.
   */
  loginPages = 0;

  constructor(
    readonly login: LoginBrowser,
    private readonly operator: { username: string; password: string },
  ) {}

  /**
   * A 200 means the service wants credentials, so they are submitted and that response is read
   * instead. With a live session, or with prompt=none, the first response already carries the
   * redirect, which has to arrive here unfollowed for its location to be read.
   */
  async open(url: string): Promise<void> {
    this.opened.push(url);
    let res = await this.login.get(url);
    if (res.status === 200) {
      this.loginPages++;
      res = await this.login.authorize(url, this.operator);
    }
    const location = res.headers.get('location');
    if (location) this.returned.push(location);
  }

  /**
   * Never calls the listener that start() registers. The answer waits in returned until the test
   * hands it over, which leaves room to tamper with it first.
   */
  onReturn(): () => void {
    return () => undefined;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** One start of the app: its own discovery, the tab's stores as given. */
interface AppStart {
  service: ServiceOperator;
  browser: TestSignInBrowser;
  ports: OperatorSignInPorts;
  log: ServiceAppLog;
  events: OperatorEvent[];
  forgotten: number;
}

describe('ServiceOperator against the development identity service', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack({ allowedOrigins: [APP] });
  });
  afterAll(() => stack.close());
  beforeEach(() => Object.assign(stack.settings, { idTokenFault: null, discoveryFault: null }));

  // Ports left out get empty stores, and the given ones win because they are spread last. A new
  // LoginBrowser has no identity session, so a test that needs one passes the earlier start's
  // browser.
  function startApp(
    ports: Partial<OperatorSignInPorts> = {},
    login = new LoginBrowser(stack.authBaseUrl),
  ): AppStart {
    const config = new OperatorConfig(stack.authBaseUrl);
    const log = testLog();
    const browser = new TestSignInBrowser(login, stack.operators[0]!);
    const all: OperatorSignInPorts = {
      browser,
      session: new MemoryCredentialStore(),
      pending: new MemoryCredentialStore(),
      signedInBefore: new MemoryCredentialStore(),
      ...ports,
    };
    const api = new OperatorAuthApi(config, log, { transport: new NodeHttpTransport() });
    // The service is filled in on the next statement because its callback counts on this same
    // object. The constructor does not call the callback, so the null is not met.
    const start: AppStart = { service: null!, browser, ports: all, log, events: [], forgotten: 0 };
    start.service = new ServiceOperator(config, api, log, () => all, {
      onTokensForgotten: () => start.forgotten++,
    });
    start.service.onEvent((event) => start.events.push(event));
    return start;
  }

  // Also takes an app whose earlier sign-in failed, but its events must be emptied first, as the
  // check below expects none.
  async function signedIn(app = startApp()): Promise<AppStart> {
    await app.service.signIn();
    await app.service.completeSignIn(app.browser.returned.at(-1)!);
    expect(app.events).toEqual([]);
    expect(app.service.operator).toBe('operator1');
    return app;
  }

  const kept = async (app: AppStart) => ({
    session: await app.ports.session.read(),
    pending: await app.ports.pending.read(),
    signedInBefore: await app.ports.signedInBefore?.read(),
  });
  const NOTHING_KEPT = { session: null, pending: null, signedInBefore: null };
  // Puts failures and expiries in one list in order of arrival: a failed sign-in as its error
  // text, anything else as its kind, such as 'sessionExpired'.
  const failures = (app: AppStart) =>
    app.events.map((event) => (event.kind === 'signInFailed' ? String(event.error) : event.kind));

  it('signs in through the login page with PKCE, and its token works at the terminals service', async () => {
    const app = await signedIn();
    const authorization = new URL(app.browser.opened[0]!);
    expect(Object.fromEntries(authorization.searchParams)).toMatchObject({
      client_id: 'lumoro-mobile',
      redirect_uri: REDIRECT,
      scope: 'openid profile offline_access',
      code_challenge_method: 'S256',
    });
    expect(app.browser.loginPages).toBe(1);
    // This is the sign-in's own token, handed out without a refresh, so the session read further
    // down still holds the refresh token of the sign-in.
    const { accessToken } = await app.service.getToken();
    const res = await stack.terminals(`/api/v1/tasks/${crypto.randomUUID()}`, {
      token: accessToken,
    });
    // The task id is random, so 404 is the answer of a service that accepted the token and then
    // found no such task.
    expect(res.status).toBe(404);

    const session = JSON.parse((await app.ports.session.read())!) as Record<string, string>;
    expect(session.operator).toBe('operator1');
    expect(await kept(app)).toMatchObject({ pending: null, signedInBefore: '1' });
    const lines = app.log.lines.join('\n');
    expect(lines).toContain('[INFO] Auth: вход оператора');
    expect(lines).toContain('[INFO] Auth: оператор operator1');
    // No secret of the sign-in in the log.
    const returned = new URL(app.browser.returned[0]!).searchParams;
    const secrets = [
      returned.get('code'),
      returned.get('state'),
      authorization.searchParams.get('nonce'),
      authorization.searchParams.get('code_challenge'),
      session.refreshToken,
      accessToken,
    ];
    for (const secret of secrets) expect(lines).not.toContain(secret);
  });

  it('comes back from the kept session without a round trip, and rotates the refresh token', async () => {
    const first = await signedIn();
    const session = first.ports.session;
    const before = JSON.parse((await session.read())!) as { refreshToken: string };
    // Only the session store is passed on. The pending store and the hint are empty, so the
    // operator's name can come from nowhere else.
    const again = startApp({ session });
    await again.service.start();
    expect(again.service.operator).toBe('operator1');
    expect(again.browser.opened).toEqual([]);
    expect(again.log.lines.join('\n')).not.toContain('HTTP');

    // A restored start holds no access token, so this call has to refresh. The rotated refresh
    // token is written to the store before the call resolves, which is why it can be read right
    // after.
    const { accessToken } = await again.service.getToken();
    expect(accessToken).not.toBe('');
    const after = JSON.parse((await session.read())!) as { refreshToken: string };
    expect(after.refreshToken).not.toBe(before.refreshToken);
  });

  it('signs out, with the session expired, when the refresh is refused', async () => {
    const first = await signedIn();
    // Another start of the app, after the identity service's session ended elsewhere.
    const again = startApp({ session: first.ports.session });
    await again.service.start();
    // The first start's browser holds the identity session, so the logout goes through it. Nothing
    // in the second start hears of it until its refresh is refused.
    await first.browser.open(
      `${stack.authBaseUrl}/realms/master/protocol/openid-connect/logout?client_id=lumoro-mobile`,
    );
    await expect(again.service.getToken()).rejects.toBeInstanceOf(OperatorNotSignedInError);
    expect(again.service.operator).toBeNull();
    expect(failures(again)).toEqual(['sessionExpired']);
    expect(await kept(again)).toEqual(NOTHING_KEPT);
    expect(again.forgotten).toBe(1);
    // The refresh token is gone by now, so this call fails before any request.
    await expect(again.service.getToken()).rejects.toBeInstanceOf(OperatorNotSignedInError);
  });

  it('signs a new tab in silently while the identity session lasts, and not after', async () => {
    const first = await signedIn();
    // The tab shares the hint and the identity session but has its own empty session store. That
    // sends start() past the restore and into the silent sign-in.
    const tab = startApp({ signedInBefore: first.ports.signedInBefore }, first.browser.login);
    await tab.service.start();
    expect(tab.browser.opened[0]).toContain('prompt=none');
    await tab.service.completeSignIn(tab.browser.returned.at(-1)!);
    expect(tab.browser.loginPages).toBe(0);
    expect(tab.service.operator).toBe('operator1');

    await tab.service.signOut();
    expect(tab.service.operator).toBeNull();
    expect(await kept(tab)).toEqual(NOTHING_KEPT);
    const end = new URL(tab.browser.opened.at(-1)!);
    expect(end.pathname).toBe('/realms/master/protocol/openid-connect/logout');
    expect(end.searchParams.get('post_logout_redirect_uri')).toBe(REDIRECT);

    // The identity session is over: a silent try of a new tab finds no session, quietly.
    const hint = new MemoryCredentialStore();
    // restore() compares the hint with exactly '1'; any other value would skip the silent try and
    // leave nothing in returned.
    await hint.write('1');
    const late = startApp({ signedInBefore: hint }, first.browser.login);
    await late.service.start();
    // The answer carries an error that a silent sign-in expects, so completeSignIn drops the hint
    // and returns without an event. With the hint gone, the next start does not try again.
    await late.service.completeSignIn(late.browser.returned.at(-1)!);
    expect(late.service.operator).toBeNull();
    expect(late.events).toEqual([]);
    expect(await kept(late)).toEqual(NOTHING_KEPT);
  });

  const withParam = (url: string, name: string, value: string | null) => {
    const changed = new URL(url);
    if (value === null) changed.searchParams.delete(name);
    else changed.searchParams.set(name, value);
    return changed.href;
  };

  // Each row gives a title, a step that spoils the sign-in and the reason expected. The step
  // returns the address to complete with, and may instead change the stack or the pending store
  // and return the address as it came.
  it.each<[string, (app: AppStart, back: string) => Promise<string> | string, RegExp]>([
    ['a wrong state', (_, back) => withParam(back, 'state', 'forged'), /state ответа не совпадает/],
    ['no state', (_, back) => withParam(back, 'state', null), /в ответе нет state/],
    [
      'an answer naming another issuer',
      (_, back) => withParam(back, 'iss', 'http://127.0.0.1:1/realms/master'),
      /ответ выдан другим сервисом входа$/,
    ],
    [
      'an error answer',
      (_, back) => withParam(withParam(back, 'code', null), 'error', 'access_denied'),
      /сервис входа ответил access_denied$/,
    ],
    [
      'a lapsed code',
      (_, back) => {
        // Moves only the stack's clock, so the code is too old when it is exchanged while the
        // address itself is untouched.
        stack.advanceClock(61);
        return back;
      },
      /обмен кода: статус 400$/,
    ],
    [
      'a wrong verifier',
      async (app, back) => {
        const pending = JSON.parse((await app.ports.pending.read())!) as Record<string, string>;
        // The state stays as it was, so the answer passes the state check and fails only at the
        // exchange. 43 characters is the shortest verifier PKCE allows, so this one is well formed
        // and merely does not match the challenge.
        await app.ports.pending.write(JSON.stringify({ ...pending, verifier: 'x'.repeat(43) }));
        return back;
      },
      /обмен кода: статус 400$/,
    ],
  ])('refuses %s and keeps nothing', async (_, tamper, reason) => {
    const app = startApp();
    await app.service.signIn();
    await app.service.completeSignIn(await tamper(app, app.browser.returned.at(-1)!));
    expect(failures(app)).toEqual([expect.stringMatching(/^Вход не выполнен: /)]);
    expect(failures(app)[0]).toMatch(reason);
    expect(app.service.operator).toBeNull();
    // In the two state rows the failure comes before forget() would be called. The pending store
    // is empty all the same, because completeSignIn removes the entry before it compares the
    // state.
    expect(await kept(app)).toEqual(NOTHING_KEPT);
    await expect(app.service.getToken()).rejects.toBeInstanceOf(OperatorNotSignedInError);
  });

  it('refuses a code that comes a second time', async () => {
    const app = await signedIn();
    const used = new URL(app.browser.returned[0]!).searchParams.get('code')!;
    // signIn returns at once while an operator is signed in, so the second sign-in needs this
    // sign-out first.
    await app.service.signOut();
    await app.service.signIn();
    const back = app.browser.returned.at(-1)!;
    // Only the code is replaced. The state belongs to the new sign-in, so the refusal comes from
    // the exchange and not from the state check.
    await app.service.completeSignIn(withParam(back, 'code', used));
    expect(failures(app)).toEqual(['Вход не выполнен: обмен кода: статус 400']);
    expect(await kept(app)).toEqual(NOTHING_KEPT);
  });

  it.each(ID_TOKEN_REFUSALS)('refuses an ID token with a bad %s', async (fault, reason) => {
    stack.settings.idTokenFault = fault;
    const app = startApp();
    await app.service.signIn();
    await app.service.completeSignIn(app.browser.returned.at(-1)!);
    expect(failures(app)).toEqual([`Вход не выполнен: ${reason}`]);
    expect(app.service.operator).toBeNull();
    // The tokens had already arrived, but the ID token is checked before the session or the hint
    // is written.
    expect(await kept(app)).toEqual(NOTHING_KEPT);
  });

  it.each(DISCOVERY_REFUSALS)('refuses a discovery document: %s', async (fault, reason) => {
    stack.settings.discoveryFault = fault;
    const app = startApp();
    await app.service.signIn();
    // Discovery is read before the pending entry is written and the browser opened, so a refused
    // document stops the sign-in with no trace.
    expect(app.browser.opened).toEqual([]);
    expect(failures(app)).toEqual([`Вход не выполнен: ${reason}`]);
    expect(await kept(app)).toEqual(NOTHING_KEPT);
    // Read again at the next try, once the document is whole.
    stack.settings.discoveryFault = null;
    app.events.length = 0;
    // The same app is used again on purpose: a new one would not show that the refused document
    // was not held on to.
    await signedIn(app);
  });
});
