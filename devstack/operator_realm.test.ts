/*
 * Runs the operators' sign-in over HTTP against one test stack that every case shares:
 * authorization request, login form, code, token exchange, refresh, logout and revocation. Most
 * cases call `signIn` for a fresh code and PKCE pair, then `exchange` to trade that code for
 * tokens, so no case depends on another's code or session. The stack's clock is shared too: the
 * lapse case moves it forward and nothing moves it back, so a case must obtain its code and use it
 * after any such jump, not keep one from earlier.
 */
import { createLocalJWKSet, decodeJwt, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_CALLBACK_URI,
  CODE_LIFETIME_MS,
  DISCOVERY_PATH,
  OPERATOR_CLIENT_ID,
} from './operator_realm.ts';
import {
  authorizationUrl,
  jsonOf,
  LoginBrowser,
  operatorTokenRequest,
  pkcePair,
  startTestStack,
  type OperatorTokens,
  type TestStack,
} from './test_support.ts';

const APP = 'http://127.0.0.1:5999';
/**
 * The trailing slash counts, because the realm compares redirect addresses as exact strings.
 */
const REDIRECT = `${APP}/`;

describe('operator sign-in of the identity service', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack({ allowedOrigins: [APP] });
  });
  afterAll(() => stack.close());

  // A function and not a constant: `stack` is assigned in `beforeAll`, which runs after this
  // describe body has been evaluated.
  const operator = () => stack.operators[0]!;

  /** A sign-in up to the code: the login page filled, the code from the redirect. */
  async function signIn(browser = new LoginBrowser(stack.authBaseUrl), redirectUri = REDIRECT) {
    // Each sign-in gets its own pair. The challenge goes out with the authorization request, and
    // the verifier is returned so that the caller can prove itself at the exchange.
    const pkce = pkcePair();
    const res = await browser.authorize(
      authorizationUrl(stack.authBaseUrl, {
        redirect_uri: redirectUri,
        state: 'state-1',
        nonce: 'nonce-1',
        code_challenge: pkce.challenge,
      }),
      operator(),
    );
    // A refused login answers 401 with a page and no Location, so this check fails clearly before
    // the next line would parse a null address.
    expect(res.status).toBe(302);
    const back = new URL(res.headers.get('location')!);
    expect(back.searchParams.get('state')).toBe('state-1');
    return { browser, pkce, code: back.searchParams.get('code')!, location: back };
  }

  // The redirect address is sent again because the realm compares it with the one the code was
  // issued for.
  const exchange = (code: string, verifier: string, redirectUri = REDIRECT) =>
    operatorTokenRequest(stack.authBaseUrl, {
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: redirectUri,
    });

  it('describes the realm, and signs its ID tokens with the key it publishes', async () => {
    const discovery = await jsonOf<Record<string, string>>(
      fetch(stack.authBaseUrl + DISCOVERY_PATH),
    );
    expect(discovery).toMatchObject({
      issuer: `${stack.authBaseUrl}/realms/master`,
      token_endpoint: `${stack.authBaseUrl}/realms/master/protocol/openid-connect/token`,
      code_challenge_methods_supported: ['S256'],
    });
    const { code, pkce, location } = await signIn();
    // Origin plus path leaves out the query, which holds the code and state, so the rest must
    // equal the registered address.
    expect(location.origin + location.pathname).toBe(REDIRECT);
    const res = await exchange(code, pkce.verifier);
    expect(res.status).toBe(200);
    const tokens = await jsonOf<OperatorTokens>(res);
    // The key set comes from the address the discovery document names, so the signature check
    // below also proves that this address is right.
    const keys = createLocalJWKSet(await jsonOf(fetch(discovery.jwks_uri!)));
    // `jwtVerify` throws on a bad signature, a foreign issuer or audience, or an expired token, so
    // reaching the next line is itself a check.
    const { payload } = await jwtVerify(tokens.id_token, keys, {
      issuer: discovery.issuer,
      audience: OPERATOR_CLIENT_ID,
    });
    expect(payload).toMatchObject({ nonce: 'nonce-1', preferred_username: 'operator1' });
    // The access token is one the terminals service takes, naming the operator.
    expect(decodeJwt(tokens.access_token)).toMatchObject({ preferred_username: 'operator1' });
    const task = await stack.terminals(`/api/v1/tasks/${crypto.randomUUID()}`, {
      token: tokens.access_token,
    });
    // A random id names no task, so 404 shows that the request got past the token check to the
    // lookup.
    expect(task.status).toBe(404);
  });

  it('redirects to the Android app’s own address', async () => {
    const { location } = await signIn(undefined, APP_CALLBACK_URI);
    // The address has a custom scheme and no host, so its `origin` would be the string "null".
    // Scheme and path are joined instead: `app.lumoro.mobile:` and `/auth/callback`.
    expect(location.protocol + location.pathname).toBe(APP_CALLBACK_URI);
  });

  it.each([
    ['a code used once already', 'reuse'],
    ['a code older than its lifetime', 'lapse'],
    ['a wrong verifier', 'verifier'],
    ['another redirect address', 'redirect'],
  ])('refuses %s', async (_, fault) => {
    const { code, pkce } = await signIn();
    // The first exchange has to succeed, or the refusal of the second would say nothing about
    // reuse.
    if (fault === 'reuse') expect((await exchange(code, pkce.verifier)).status).toBe(200);
    // 60,000 ms / 1000 + 1 is 61 seconds, one past the lifetime. At exactly 60 seconds the code
    // would still be accepted.
    if (fault === 'lapse') stack.advanceClock(CODE_LIFETIME_MS / 1000 + 1);
    // Each case spoils one value and leaves the others right, so the refusal can be traced to that
    // fault.
    const res = await exchange(
      code,
      fault === 'verifier' ? pkcePair().verifier : pkce.verifier,
      fault === 'redirect' ? `${APP}/other/` : REDIRECT,
    );
    expect(res.status).toBe(400);
    expect(await jsonOf(res)).toMatchObject({ error: 'invalid_grant' });
  });

  it('withdraws the tokens of a code that comes a second time', async () => {
    const { code, pkce } = await signIn();
    const tokens = await jsonOf<OperatorTokens>(exchange(code, pkce.verifier));
    // The answer is ignored here; what matters is its side effect of revoking the family the first
    // exchange created.
    await exchange(code, pkce.verifier);
    const refresh = await operatorTokenRequest(stack.authBaseUrl, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    // This refresh token was not used before, so its refusal comes from the withdrawal and not
    // from rotation.
    expect(refresh.status).toBe(400);
  });

  it.each([
    ['an unknown redirect address', { redirect_uri: `${APP}/elsewhere` }, 'page'],
    ['an unregistered client', { client_id: 'someone' }, 'page'],
    ['no code challenge', { code_challenge: '' }, 'invalid_request'],
    ['the plain challenge method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no openid scope', { scope: 'profile' }, 'invalid_scope'],
    ['a silent sign-in without a session', { prompt: 'none' }, 'login_required'],
  ])('answers %s without a code', async (_, params, error) => {
    // A new browser carries no session cookie, which is what turns `prompt=none` into
    // `login_required`. The case's parameters are spread last, so they replace the valid defaults.
    const res = await new LoginBrowser(stack.authBaseUrl).get(
      authorizationUrl(stack.authBaseUrl, {
        redirect_uri: REDIRECT,
        state: 's',
        code_challenge: pkcePair().challenge,
        ...params,
      }),
    );
    if (error === 'page') {
      // Nothing goes to an address the client has not registered.
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
    } else {
      expect(res.status).toBe(302);
      const back = new URL(res.headers.get('location')!);
      // `error` is the expected code from the table, and the state must come back beside it so the
      // client can match the answer to its request.
      expect(Object.fromEntries(back.searchParams)).toMatchObject({ error, state: 's' });
      expect(back.searchParams.has('code')).toBe(false);
    }
  });

  it('shows the login page again for a wrong password', async () => {
    const res = await new LoginBrowser(stack.authBaseUrl).authorize(
      authorizationUrl(stack.authBaseUrl, {
        redirect_uri: REDIRECT,
        state: 's',
        code_challenge: pkcePair().challenge,
      }),
      { username: 'operator1', password: 'wrong' },
    );
    expect(res.status).toBe(401);
    expect(await res.text()).toContain('Неверное имя пользователя или пароль.');
  });

  it('rotates refresh tokens, signs in silently while the session lasts, and ends it', async () => {
    const { browser, code, pkce } = await signIn();
    const first = await jsonOf<OperatorTokens>(exchange(code, pkce.verifier));
    const refresh = (token: string) =>
      operatorTokenRequest(stack.authBaseUrl, {
        grant_type: 'refresh_token',
        refresh_token: token,
      });
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    const rotated = await jsonOf<OperatorTokens>(second);
    expect(rotated.refresh_token).not.toBe(first.refresh_token);
    // Presenting the rotated-out token is refused but leaves its successor alive, which the logout
    // check further down relies on.
    expect((await refresh(first.refresh_token)).status).toBe(400);

    // Uses the browser that signed in, so its session cookie goes along. The verifier is dropped
    // because these codes are not exchanged.
    const silent = () =>
      browser.get(
        authorizationUrl(stack.authBaseUrl, {
          redirect_uri: REDIRECT,
          state: 's',
          prompt: 'none',
          code_challenge: pkcePair().challenge,
        }),
      );
    const again = await silent();
    expect(new URL(again.headers.get('location')!).searchParams.has('code')).toBe(true);

    const end = new URL(`${stack.authBaseUrl}/realms/master/protocol/openid-connect/logout`);
    end.searchParams.set('client_id', OPERATOR_CLIENT_ID);
    end.searchParams.set('post_logout_redirect_uri', REDIRECT);
    const out = await browser.get(end.href);
    expect(out.status).toBe(302);
    // No state was sent, so the address comes back without a query.
    expect(out.headers.get('location')).toBe(REDIRECT);
    // The rotated token was still unused, so only the logout can have ended it.
    expect((await refresh(rotated.refresh_token)).status).toBe(400);
    const after = new URL((await silent()).headers.get('location')!);
    expect(after.searchParams.get('error')).toBe('login_required');
  });

  it('revokes a refresh token', async () => {
    const { code, pkce } = await signIn();
    const tokens = await jsonOf<OperatorTokens>(exchange(code, pkce.verifier));
    const revoked = await fetch(
      `${stack.authBaseUrl}/realms/master/protocol/openid-connect/revoke`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ client_id: OPERATOR_CLIENT_ID, token: tokens.refresh_token }),
      },
    );
    expect(revoked.status).toBe(200);
    const refresh = await operatorTokenRequest(stack.authBaseUrl, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    expect(refresh.status).toBe(400);
  });

  it('keeps the service account’s password grant beside it', async () => {
    const token = await stack.token();
    const res = await stack.terminals(`/api/v1/tasks/${crypto.randomUUID()}`, { token });
    expect(res.status).toBe(404);
  });
});
