/*
 * Checks the token endpoint over HTTP against one running test stack, and the password generator
 * on its own. The stack starts once before the first identity test and closes after the last, so
 * its settings are shared state that a test must restore after changing. The cases cover a
 * successful grant, the lifetime setting, the refusals in the token form, and wrong methods or
 * paths.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePassword } from './password.ts';
import { jsonOf, startTestStack, type TestStack, type TokenJson } from './test_support.ts';

describe('identity service', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack.close());

  it('grants a signed access token for the service account', async () => {
    const res = await stack.requestToken();
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = await jsonOf<TokenJson>(res);
    expect(body).toMatchObject({ expires_in: 300, token_type: 'Bearer' });
    expect(body.refresh_token).toEqual(expect.any(String));
    // decodeJwt only parses the claims; the signature is not verified at this point.
    const claims = decodeJwt(body.access_token);
    expect(claims).toMatchObject({
      iss: `${stack.authBaseUrl}/realms/master`,
      azp: 'services-cli',
      preferred_username: 'lumoro-mobile-app',
    });
    // The lifetime inside the token has to agree with the expires_in announced beside it, here 300
    // seconds for both.
    expect(claims.exp! - claims.iat!).toBe(300);
  });

  it('states the lifetime it was configured with', async () => {
    stack.settings.tokenLifetimeSeconds = 5;
    try {
      expect((await jsonOf<TokenJson>(stack.requestToken())).expires_in).toBe(5);
    } finally {
      // Runs even when the expectation fails, because later tests use the same stack and would
      // otherwise see 5-second tokens.
      stack.settings.tokenLifetimeSeconds = 300;
    }
  });

  // The expected codes depend on the order of the handler's checks: client first, then grant type,
  // then credentials. An empty grant_type counts as missing, hence invalid_request instead of
  // unsupported_grant_type.
  it.each([
    ['a wrong password', { password: 'wrong' }, 400, 'invalid_grant'],
    ['the password of another run', { password: generatePassword() }, 400, 'invalid_grant'],
    ['an empty password', { password: '' }, 400, 'invalid_grant'],
    ['another user', { username: 'admin' }, 400, 'invalid_grant'],
    ['another client', { client_id: 'admin-cli' }, 401, 'invalid_client'],
    [
      'the client credentials grant',
      { grant_type: 'client_credentials' },
      400,
      'unsupported_grant_type',
    ],
    ['the refresh grant', { grant_type: 'refresh_token' }, 400, 'unsupported_grant_type'],
    ['no grant type', { grant_type: '' }, 400, 'invalid_request'],
  ])('refuses %s with an RFC 6749 error', async (_, fields, status, error) => {
    const res = await stack.requestToken(fields);
    expect(res.status).toBe(status);
    const body = await jsonOf(res);
    // toEqual allows no further keys, so an extra field in the error body fails the test.
    expect(body).toEqual({ error, error_description: expect.any(String) });
    expect(JSON.stringify(body)).not.toContain(stack.password);
  });

  it('refuses a body that is not form-encoded', async () => {
    const res = await stack.requestToken({}, { 'Content-Type': 'application/json' });
    expect(res.status).toBe(400);
    expect((await jsonOf<{ error: string }>(res)).error).toBe('invalid_request');
  });

  it.each([
    ['GET', '/realms/master/protocol/openid-connect/token', 405],
    ['POST', '/realms/other/protocol/openid-connect/token', 404],
    ['POST', '/token', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    // The handler compares the path before the method: GET on the right path gives 405, while POST
    // on another realm gives 404.
    const res = await fetch(stack.authBaseUrl + path, { method });
    expect(res.status).toBe(status);
  });
});

describe('service account password', () => {
  it('is 15 letters and digits, new every time', () => {
    const passwords = Array.from({ length: 20 }, () => generatePassword());
    for (const password of passwords) expect(password).toMatch(/^[A-Za-z0-9]{15}$/);
    // A set drops duplicates, so its size stays 20 only if no two passwords are equal.
    expect(new Set(passwords).size).toBe(passwords.length);
  });
});
