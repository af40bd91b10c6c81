/*
 * Serves one realm's identity endpoints: it issues access tokens to the service account and passes
 * the operators' requests to OperatorRealm. The handler works as a series of gates in a fixed
 * order: browser pages first, then the origin policy, the GET documents, the path, the method and
 * the body's type. A form that gets through goes to revocation or to the operators' grant, and
 * only what the operators don't take is checked as a password grant. Each gate that refuses sends
 * its answer and returns, so a request is answered once.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { OriginPolicy } from './cors.ts';
import { pathOf, readBody, sendJson, type Handler } from './http.ts';
import {
  AUTHORIZATION_PATH,
  DISCOVERY_PATH,
  END_SESSION_PATH,
  KEYS_PATH,
  REVOCATION_PATH,
  type OperatorRealm,
} from './operator_realm.ts';
import type { TokenIssuer } from './tokens.ts';

export const TOKEN_PATH = '/realms/master/protocol/openid-connect/token';
export const CLIENT_ID = 'services-cli';
export const USERNAME = 'lumoro-mobile-app';
const USER_ID = 'f0d4b1d2-6a3e-4c57-9b8e-2d61c7a9e035';
/**
 * Only reported in the token answer; nothing here keeps or expires the refresh token.
 */
const REFRESH_LIFETIME_SECONDS = 1800;

export interface IdentityServiceOptions {
  password: string;
  issuer: TokenIssuer;
  /**
   * A function, not a number, so each token request reads the current setting and a change through
   * the control API applies from the next token on.
   */
  tokenLifetimeSeconds: () => number;
  origins: OriginPolicy;
  /** The operators' sign-in on the same realm. */
  operators: OperatorRealm;
}

/** RFC 6749 section 5.2 error answer; token answers must never be cached. */
function refuse(res: ServerResponse, status: 400 | 401, error: string, description: string) {
  sendJson(res, status, { error, error_description: description }, { Pragma: 'no-cache' });
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first makes both sides 32
 * bytes, whatever the length of the given password.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * One realm: the token endpoint with the one service account the app uses, and the operators'
 * sign-in beside it.
 */
export function createIdentityHandler(options: IdentityServiceOptions): Handler {
  if (!options.password) throw new Error('the identity service needs a password');
  const { operators } = options;
  return async (req, res) => {
    const path = pathOf(req);
    // Pages the browser opens itself: no cross-origin call, the login form posts to its own origin.
    if (path === AUTHORIZATION_PATH) return operators.authorize(req, res);
    if (path === END_SESSION_PATH) return operators.endSession(req, res);
    // On false, admit has already sent the refusal or the preflight answer, so nothing more may be
    // written.
    if (!options.origins.admit(req, res)) return;
    if (req.method === 'GET' && path === DISCOVERY_PATH) return operators.discovery(res);
    if (req.method === 'GET' && path === KEYS_PATH) return operators.keys(res);
    if (path !== TOKEN_PATH && path !== REVOCATION_PATH) {
      sendJson(res, 404, { error: 'not_found', error_description: 'Unknown path' });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(
        res,
        405,
        { error: 'method_not_allowed', error_description: 'Use POST' },
        { Allow: 'POST' },
      );
      return;
    }
    // A body over the limit in readBody throws here, and serve turns that into 413.
    const body = await readBody(req);
    // Drops parameters and case: "Application/X-WWW-Form-Urlencoded; charset=UTF-8" is accepted. A
    // missing header becomes '' and is refused.
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      refuse(res, 400, 'invalid_request', 'Expected a form-encoded body');
      return;
    }
    const form = new URLSearchParams(body);
    if (path === REVOCATION_PATH) return operators.revoke(form, res);
    // A true result means the realm has answered. This has to precede the client_id check, which
    // would refuse any client but CLIENT_ID with 401.
    if (await operators.grant(form, res)) return;
    if (form.get('client_id') !== CLIENT_ID) {
      refuse(res, 401, 'invalid_client', 'Invalid client or Invalid client credentials');
      return;
    }
    const grantType = form.get('grant_type');
    // Catches both a missing grant_type (null) and an empty one.
    if (!grantType) {
      refuse(res, 400, 'invalid_request', 'Missing form parameter: grant_type');
      return;
    }
    if (grantType !== 'password') {
      refuse(res, 400, 'unsupported_grant_type', 'Unsupported grant_type');
      return;
    }
    const username = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    // Wrong name and wrong password get the same answer, so the caller can't tell which one
    // failed.
    if (username !== USERNAME || !sameSecret(password, options.password)) {
      refuse(res, 400, 'invalid_grant', 'Invalid user credentials');
      return;
    }
    // Read once, so that the token's lifetime and expires_in agree even if the setting changes
    // while the token is being signed.
    const lifetime = options.tokenLifetimeSeconds();
    const accessToken = await options.issuer.issue(
      { subject: USER_ID, clientId: CLIENT_ID, username },
      lifetime,
    );
    sendJson(
      res,
      200,
      {
        access_token: accessToken,
        expires_in: lifetime,
        refresh_expires_in: REFRESH_LIFETIME_SECONDS,
        // Opaque: this service offers no refresh grant, the app never uses it.
        refresh_token: randomBytes(32).toString('base64url'),
        token_type: 'Bearer',
        'not-before-policy': 0,
        session_state: randomUUID(),
        scope: 'profile email',
      },
      { Pragma: 'no-cache' },
    );
  };
}
