// The realm's sign-in for operators: discovery, key set, the authorization endpoint with a plain
// login page, the code grant (PKCE S256 only) and rotating refresh tokens, end session, revocation.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson, sendText } from './http.ts';
import type { Clock, IdTokenFault, TokenIssuer } from './tokens.ts';

/**
 * Prefix of the endpoint paths and also the session cookie's Path, so the browser sends that
 * cookie to these endpoints only.
 */
const REALM = '/realms/master';
export const DISCOVERY_PATH = `${REALM}/.well-known/openid-configuration`;
export const AUTHORIZATION_PATH = `${REALM}/protocol/openid-connect/auth`;
export const KEYS_PATH = `${REALM}/protocol/openid-connect/certs`;
export const END_SESSION_PATH = `${REALM}/protocol/openid-connect/logout`;
export const REVOCATION_PATH = `${REALM}/protocol/openid-connect/revoke`;
/** The app's public client: no secret, PKCE required. */
export const OPERATOR_CLIENT_ID = 'lumoro-mobile';
/** The Android app's own redirect address. */
export const APP_CALLBACK_URI = 'app.lumoro.mobile:/auth/callback';
/**
 * Compared with a strict "greater than": a code exactly 60,000 ms old still works, one of 60,001
 * ms does not.
 */
export const CODE_LIFETIME_MS = 60_000;
/**
 * Counted from each token's own issue, so every rotation starts a new 30 minutes.
 */
const REFRESH_LIFETIME_SECONDS = 1800;
const SESSION_COOKIE = 'LUMORO_IDENTITY_SESSION';
/** RFC 7636: 43 to 128 unreserved characters. */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

export interface Operator {
  username: string;
  /** The full name an ID token gives. */
  name: string;
  password: string;
}

/** What a discovery document served on cue lacks: the whole document, or one member. */
export const DISCOVERY_FAULTS = [
  'missing',
  'authorization_endpoint',
  'token_endpoint',
  'jwks_uri',
  'issuer',
] as const;
/**
 * Derived from the array, so a fault added there joins the type as well.
 */
export type DiscoveryFault = (typeof DISCOVERY_FAULTS)[number];

/**
 * Read from the options at each answer, so changing a member of this object during the run takes
 * effect with the next request.
 */
export interface OperatorRealmSettings {
  tokenLifetimeSeconds: number;
  idTokenFault: IdTokenFault | null;
  discoveryFault: DiscoveryFault | null;
}

export interface OperatorRealmOptions {
  /** The identity service's own address, e.g. http://127.0.0.1:8180 */
  baseUrl: string;
  /**
   * Signs the access and ID tokens and supplies both the key set and the issuer address, so what
   * discovery publishes matches what the tokens carry.
   */
  issuer: TokenIssuer;
  operators: readonly Operator[];
  /** Exact redirect addresses the client may use, asked at each request. */
  redirectUris: () => readonly string[];
  settings: OperatorRealmSettings;
  /**
   * Milliseconds. Code age and refresh expiry are both measured with this clock, so moving it ages
   * them together.
   */
  now: Clock;
}

/**
 * What the client asked for, with an absent parameter held as an empty string. It is kept with the
 * code, because the token request must later match its redirect address and challenge, and the ID
 * token repeats its nonce.
 */
interface AuthorizationRequest {
  redirectUri: string;
  state: string;
  nonce: string;
  codeChallenge: string;
  prompt: string;
  scope: string;
}

/**
 * A spent code stays in the map marked `used` and is not deleted; otherwise a second use would
 * look like an unknown code and its tokens could not be withdrawn.
 */
interface IssuedCode {
  request: AuthorizationRequest;
  operator: Operator;
  sessionId: string;
  issuedAtMs: number;
  used: boolean;
  /** The refresh token family it gave, revoked when the code comes again. */
  family: string | null;
}

/**
 * The family starts at the code exchange and passes unchanged from token to token through each
 * rotation, so whichever token is current can be found and revoked by it.
 */
interface RefreshGrant {
  operator: Operator;
  sessionId: string;
  family: string;
  expiresAtMs: number;
}

type Form = URLSearchParams;

/**
 * Hashing first gives both sides 32 bytes. `timingSafeEqual` throws on unequal lengths, so
 * comparing a 5-character guess with a longer password directly would fail with an exception.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const sameSecret = (given: string, expected: string) =>
  timingSafeEqual(digest(given), digest(expected));
/**
 * 32 random bytes become 43 base64url characters, which need no escaping in a query string.
 */
const opaque = () => randomBytes(32).toString('base64url');

/**
 * Replaces each character with its numeric reference, so a double quote becomes `&#34;`. Both
 * kinds of quote are covered, because the result is also put inside attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The first cookie of that name wins. Splitting on "=" also cuts the value, so the pieces are
 * joined again: `a=b=c` gives the name `a` and the value `b=c`. An absent cookie gives undefined,
 * an empty one an empty string.
 */
function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * Location and Cache-Control come after the spread, so extra headers cannot replace them. The
 * address may carry a code, hence `no-store`.
 */
function redirect(res: ServerResponse, location: string, headers: Record<string, string> = {}) {
  res.writeHead(302, { ...headers, Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

function withParams(uri: string, params: Record<string, string>): string {
  const url = new URL(uri);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.href;
}

/** RFC 6749 section 5.2 error answer; token answers must never be cached. */
function refuse(res: ServerResponse, status: 400 | 401, error: string, description: string) {
  sendJson(res, status, { error, error_description: description }, { Pragma: 'no-cache' });
}

// No form-action: Chromium holds the login form's redirect back to the app to it too.
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

function errorPage(res: ServerResponse, status: number, message: string): void {
  sendText(
    res,
    status,
    'text/html; charset=utf-8',
    `<!doctype html><html lang="ru"><meta charset="utf-8"><title>Ошибка входа</title><h1>Ошибка входа</h1><p>${escapeHtml(message)}</p></html>`,
    PAGE_HEADERS,
  );
}

function loginPage(res: ServerResponse, params: Form, failed: boolean): void {
  // The server keeps nothing between showing the page and receiving the form, so the request's
  // parameters travel through it as hidden fields. Name and password are left out: after a failed
  // attempt they would come before the visible inputs, and `get` returns the first value, so the
  // old entry would win over the new one.
  const hidden = [...params]
    .filter(([name]) => name !== 'username' && name !== 'password')
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('');
  const failure = failed ? '<p role="alert">Неверное имя пользователя или пароль.</p>' : '';
  sendText(
    res,
    failed ? 401 : 200,
    'text/html; charset=utf-8',
    `<!doctype html><html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Вход в Lumoro</title>
<style>body{font:16px sans-serif;max-width:22rem;margin:2rem auto;padding:0 1rem}label,input,button{display:block;width:100%;margin:.5rem 0}</style>
<h1>Вход в Lumoro</h1>${failure}
<form method="post" action="${AUTHORIZATION_PATH}">${hidden}
<label>Имя пользователя<input name="username" autocomplete="username" required autofocus></label>
<label>Пароль<input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Войти</button></form></html>`,
    PAGE_HEADERS,
  );
}

/** One realm's operator sign-in; its state lives for the run. */
export class OperatorRealm {
  private readonly issuerUrl: string;
  /**
   * Session id to operator. An entry lasts until `endSession` removes it; there is no expiry by
   * time.
   */
  private readonly sessions = new Map<string, Operator>();
  private readonly codes = new Map<string, IssuedCode>();
  private readonly refreshTokens = new Map<string, RefreshGrant>();

  constructor(private readonly options: OperatorRealmOptions) {
    this.issuerUrl = options.issuer.issuer;
  }

  /** The paths this realm answers, apart from the token endpoint. */
  handles(path: string): boolean {
    // Paths are compared whole and without a query, so the caller has to strip the query first.
    return [DISCOVERY_PATH, AUTHORIZATION_PATH, KEYS_PATH, END_SESSION_PATH].includes(path);
  }

  discovery(res: ServerResponse): void {
    const fault = this.options.settings.discoveryFault;
    if (fault === 'missing') {
      errorPage(res, 404, 'Realm not found');
      return;
    }
    // Endpoint addresses are built from the service's base address, while `issuer` comes from the
    // token issuer, since clients compare it with the `iss` claim.
    const base = this.options.baseUrl;
    const document: Record<string, unknown> = {
      issuer: this.issuerUrl,
      authorization_endpoint: base + AUTHORIZATION_PATH,
      token_endpoint: `${base}${REALM}/protocol/openid-connect/token`,
      jwks_uri: base + KEYS_PATH,
      end_session_endpoint: base + END_SESSION_PATH,
      revocation_endpoint: base + REVOCATION_PATH,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token', 'password'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['ES256'],
      code_challenge_methods_supported: ['S256'],
      token_endpoint_auth_methods_supported: ['none'],
      scopes_supported: ['openid', 'profile', 'offline_access'],
    };
    // Apart from 'missing', handled above, each fault is spelled like the member it removes.
    if (fault) delete document[fault];
    sendJson(res, 200, document);
  }

  async keys(res: ServerResponse): Promise<void> {
    sendJson(res, 200, await this.options.issuer.keySet());
  }

  /** The authorization endpoint: GET asks, POST is the login page's form. */
  async authorize(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const posted = req.method === 'POST';
    if (!posted && req.method !== 'GET') {
      errorPage(res, 405, 'Use GET or POST');
      return;
    }
    // Only the login page itself posts here.
    if (posted && req.headers.origin !== undefined && req.headers.origin !== this.ownOrigin()) {
      // A POST without an Origin header gets past this check, while an Origin of `null` ends up
      // here, as it differs from the service's own.
      errorPage(res, 403, 'Foreign form');
      return;
    }
    // A POST is read from its body alone, where the hidden fields repeat the original request. For
    // a GET the localhost base only lets `URL` parse a bare path and does not affect the
    // parameters.
    const params = posted
      ? new URLSearchParams(await readBody(req))
      : new URL(req.url ?? '/', 'http://localhost').searchParams;
    // Until the client and its redirect address are known good, nothing is sent anywhere.
    if (params.get('client_id') !== OPERATOR_CLIENT_ID) {
      errorPage(res, 400, 'Unknown client');
      return;
    }
    const redirectUri = params.get('redirect_uri') ?? '';
    // The whole string must match, so a different path, an extra query or a missing trailing slash
    // is refused. An absent address is looked up as an empty string.
    if (!this.options.redirectUris().includes(redirectUri)) {
      errorPage(res, 400, 'Invalid redirect_uri');
      return;
    }
    const state = params.get('state') ?? '';
    // Sends errors to the client's address, so it may be called only after the two checks above.
    // State is added only when the client gave one.
    const fail = (error: string, description: string) =>
      redirect(
        res,
        withParams(redirectUri, {
          error,
          error_description: description,
          ...(state ? { state } : {}),
        }),
      );
    const request: AuthorizationRequest = {
      redirectUri,
      state,
      nonce: params.get('nonce') ?? '',
      codeChallenge: params.get('code_challenge') ?? '',
      prompt: params.get('prompt') ?? '',
      scope: params.get('scope') ?? '',
    };
    // This check and the next two run for the posted form as well, because its hidden fields come
    // back from the browser and could have been changed.
    if (params.get('response_type') !== 'code') {
      fail('unsupported_response_type', 'Only the code flow is offered');
      return;
    }
    // Compares whole words: `openid profile` passes, `openidx` does not.
    if (!request.scope.split(' ').includes('openid')) {
      fail('invalid_scope', 'The openid scope is required');
      return;
    }
    // A missing method is refused too, rather than read as `plain`.
    if (params.get('code_challenge_method') !== 'S256' || !request.codeChallenge) {
      fail('invalid_request', 'PKCE with S256 is required');
      return;
    }
    const sessionId = cookieOf(req, SESSION_COOKIE);
    // A cookie whose session has ended, or that comes from an earlier run, finds nothing here and
    // is treated like no cookie.
    const signedIn = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    // The form is handled before any existing session, so a POST must give a correct password even
    // when the browser is already signed in.
    if (posted) {
      const operator = this.options.operators.find((o) => o.username === params.get('username'));
      // An unknown name and a wrong password lead to the same page, so the answer does not tell
      // which of them was wrong.
      if (!operator || !sameSecret(params.get('password') ?? '', operator.password)) {
        loginPage(res, params, true);
        return;
      }
      // Each login gets a new id instead of taking over the one in the cookie, so an id known
      // before the login gains nothing from it.
      const session = randomUUID();
      this.sessions.set(session, operator);
      // The cookie has no Max-Age and so ends with the browser session. `SameSite=Lax` still sends
      // it when the app navigates the browser here by GET, which silent sign-in needs.
      this.issueCode(res, request, operator, session, {
        'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=${REALM}; HttpOnly; SameSite=Lax`,
      });
    } else if (signedIn && sessionId !== undefined && request.prompt !== 'login') {
      // The browser already holds the cookie, so none is set. `prompt=login` skips this branch and
      // asks for the password despite the session.
      this.issueCode(res, request, signedIn, sessionId);
    } else if (request.prompt === 'none') {
      fail('login_required', 'No session');
    } else {
      loginPage(res, params, false);
    }
  }

  /** The token endpoint's grants for the operators' client; false for any other request. */
  async grant(form: Form, res: ServerResponse): Promise<boolean> {
    const type = form.get('grant_type');
    // Returns before anything is written, so the caller can still answer the request with another
    // grant.
    if (form.get('client_id') !== OPERATOR_CLIENT_ID) return false;
    if (type !== 'authorization_code' && type !== 'refresh_token') {
      refuse(res, 400, 'unauthorized_client', 'The client offers the code grant only');
      return true;
    }
    if (type === 'authorization_code') await this.codeGrant(form, res);
    else await this.refreshGrant(form, res);
    // True means that the response has been written, whether with tokens or a refusal, so the
    // caller must not answer again.
    return true;
  }

  /** RFC 7009: the token is gone; an unknown one is no error. */
  revoke(form: Form, res: ServerResponse): void {
    if (form.get('client_id') !== OPERATOR_CLIENT_ID) {
      refuse(res, 401, 'invalid_client', 'Invalid client or Invalid client credentials');
      return;
    }
    const grant = this.refreshTokens.get(form.get('token') ?? '');
    // Removes what the token could be exchanged for. Access tokens already issued are not recorded
    // in this class, so revocation does not reach them here.
    if (grant) this.revokeFamily(grant.family);
    res.writeHead(200, { 'Cache-Control': 'no-store' }).end();
  }

  /** RP-initiated logout: the session and its refresh tokens end, then back to the client. */
  endSession(req: IncomingMessage, res: ServerResponse): void {
    const params = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const sessionId = cookieOf(req, SESSION_COOKIE);
    if (sessionId !== undefined) {
      // Codes issued in this session but not yet exchanged die with it, because `codeGrant` looks
      // the session up again.
      this.sessions.delete(sessionId);
      for (const [token, grant] of this.refreshTokens) {
        // A Map may lose entries while it is being iterated, so no copy is needed.
        if (grant.sessionId === sessionId) this.refreshTokens.delete(token);
      }
    }
    // The Path must equal the one the cookie was set with, or the browser would keep the original.
    const clearCookie = { 'Set-Cookie': `${SESSION_COOKIE}=; Path=${REALM}; Max-Age=0` };
    const back = params.get('post_logout_redirect_uri');
    if (
      back &&
      params.get('client_id') === OPERATOR_CLIENT_ID &&
      this.options.redirectUris().includes(back)
    ) {
      const state = params.get('state');
      redirect(res, state ? withParams(back, { state }) : back, clearCookie);
      return;
    }
    // `errorPage` takes no extra headers, so the cookie is put on the response before the page is
    // sent.
    res.setHeader('Set-Cookie', clearCookie['Set-Cookie']);
    errorPage(res, 200, 'Вы вышли.');
  }

  private ownOrigin(): string {
    // Reduces the base address to scheme, host and port, the form a browser's Origin header has,
    // so a path or trailing slash in it does not matter.
    return new URL(this.options.baseUrl).origin;
  }

  private issueCode(
    res: ServerResponse,
    request: AuthorizationRequest,
    operator: Operator,
    sessionId: string,
    headers: Record<string, string> = {},
  ): void {
    // The code is only a random key; everything it stands for stays in the map on this side.
    const code = opaque();
    this.codes.set(code, {
      request,
      operator,
      sessionId,
      issuedAtMs: this.options.now(),
      used: false,
      family: null,
    });
    const params: Record<string, string> = { code };
    if (request.state) params.state = request.state;
    redirect(res, withParams(request.redirectUri, params), headers);
  }

  private async codeGrant(form: Form, res: ServerResponse): Promise<void> {
    const issued = this.codes.get(form.get('code') ?? '');
    if (!issued) {
      refuse(res, 400, 'invalid_grant', 'Code not valid');
      return;
    }
    // Tested before age and the other checks, so a replay withdraws the tokens even after the
    // code's lifetime has passed.
    if (issued.used) {
      // A code that comes twice was stolen once: what it gave is withdrawn (RFC 6749 4.1.2).
      if (issued.family) this.revokeFamily(issued.family);
      refuse(res, 400, 'invalid_grant', 'Code already used');
      return;
    }
    // Marked before the checks below and before any await. Two requests arriving together
    // therefore cannot both pass, and an exchange that fails, say with a wrong verifier, spends
    // the code.
    issued.used = true;
    if (this.options.now() - issued.issuedAtMs > CODE_LIFETIME_MS) {
      refuse(res, 400, 'invalid_grant', 'Code expired');
      return;
    }
    if (form.get('redirect_uri') !== issued.request.redirectUri) {
      refuse(res, 400, 'invalid_grant', 'Incorrect redirect_uri');
      return;
    }
    const verifier = form.get('code_verifier') ?? '';
    // The challenge must equal the unpadded base64url SHA-256 of the verifier. The pattern test
    // below limits the verifier to ASCII, so the `ascii` encoding loses nothing in an accepted
    // one.
    const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
    if (!VERIFIER.test(verifier) || challenge !== issued.request.codeChallenge) {
      refuse(res, 400, 'invalid_grant', 'PKCE verification failed');
      return;
    }
    // Covers a logout between the redirect with the code and this exchange.
    if (!this.sessions.has(issued.sessionId)) {
      refuse(res, 400, 'invalid_grant', 'Session not active');
      return;
    }
    const family = randomUUID();
    // Recorded before the tokens are awaited, so a replay that arrives during signing already
    // finds the family to revoke.
    issued.family = family;
    await this.answerTokens(res, issued.operator, issued.sessionId, family, issued.request);
  }

  private async refreshGrant(form: Form, res: ServerResponse): Promise<void> {
    const token = form.get('refresh_token') ?? '';
    const grant = this.refreshTokens.get(token);
    // A token is still good at the exact millisecond of its expiry. An expired one is refused but
    // stays in the map.
    if (!grant || grant.expiresAtMs < this.options.now()) {
      refuse(res, 400, 'invalid_grant', 'Token is not active');
      return;
    }
    // Rotated: each refresh token serves once.
    this.refreshTokens.delete(token);
    // The successor keeps the session and family, so logout and revocation still reach it. The
    // null request means that no ID token is made.
    await this.answerTokens(res, grant.operator, grant.sessionId, grant.family, null);
  }

  private revokeFamily(family: string): void {
    for (const [token, grant] of this.refreshTokens) {
      if (grant.family === family) this.refreshTokens.delete(token);
    }
  }

  private async answerTokens(
    res: ServerResponse,
    operator: Operator,
    sessionId: string,
    family: string,
    request: AuthorizationRequest | null,
  ): Promise<void> {
    const { issuer, settings, now } = this.options;
    const lifetime = settings.tokenLifetimeSeconds;
    const subject = operatorSubject(operator);
    const refreshToken = opaque();
    // Stored before the first await, together with the family noted in `codeGrant`, so a replay or
    // logout during signing can already remove it.
    this.refreshTokens.set(refreshToken, {
      operator,
      sessionId,
      family,
      expiresAtMs: now() + REFRESH_LIFETIME_SECONDS * 1000,
    });
    const body: Record<string, unknown> = {
      access_token: await issuer.issue(
        { subject, clientId: OPERATOR_CLIENT_ID, username: operator.username },
        lifetime,
      ),
      expires_in: lifetime,
      refresh_expires_in: REFRESH_LIFETIME_SECONDS,
      refresh_token: refreshToken,
      token_type: 'Bearer',
      scope: 'openid profile offline_access',
    };
    // An ID token answers a sign-in; a refresh gives none.
    if (request) {
      // The nonce is the one from the authorization request, which lets the client tie the token
      // to its own sign-in. Without one it is passed on as an empty string.
      body.id_token = await issuer.issueIdToken(
        {
          subject,
          audience: OPERATOR_CLIENT_ID,
          username: operator.username,
          name: operator.name,
          nonce: request.nonce,
        },
        lifetime,
        settings.idTokenFault,
      );
    }
    sendJson(res, 200, body, { Pragma: 'no-cache' });
  }
}

/** A stable subject per operator name. */
function operatorSubject(operator: Operator): string {
  // Depends on the username alone, so it stays the same across runs and changes if the operator is
  // renamed. The first 32 hex digits keep 128 bits of the hash.
  return createHash('sha256').update(operator.username).digest('hex').slice(0, 32);
}
