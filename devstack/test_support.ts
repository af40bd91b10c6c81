// Helpers for the devstack's own tests: a stack on free loopback ports with a clock the test moves.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createHash, randomBytes } from 'node:crypto';
import { startDevstack, type Devstack, type DevstackOptions } from './devstack.ts';
import { CLIENT_ID, TOKEN_PATH, USERNAME } from './identity_service.ts';
import { AUTHORIZATION_PATH, OPERATOR_CLIENT_ID } from './operator_realm.ts';
import { generatePassword } from './password.ts';

export interface TestStack extends Devstack {
  password: string;
  advanceClock(seconds: number): void;
  /**
   * Stops the clock where it is, so that only advanceClock moves it, until the returned call lets
   * it run again (from the real time, with every advance kept).
   */
  holdClock(): () => void;
  requestToken(
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Response>;
  token(): Promise<string>;
  /** A request to the terminals service, with the given bearer token when there is one. */
  terminals(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
}

export async function startTestStack(options: Partial<DevstackOptions> = {}): Promise<TestStack> {
  let offsetMs = 0;
  let heldAt: number | undefined;
  const password = generatePassword();
  const stack = await startDevstack({
    password,
    now: () => (heldAt ?? Date.now()) + offsetMs,
    ...options,
  });
  return {
    ...stack,
    password,
    advanceClock: (seconds) => {
      offsetMs += seconds * 1000;
    },
    holdClock: () => {
      heldAt = Date.now();
      return () => {
        heldAt = undefined;
      };
    },
    requestToken: (fields, headers) => requestToken(stack.authBaseUrl, password, fields, headers),
    token: () => fetchToken(stack.authBaseUrl, password),
    terminals: (path, { token, headers, ...init } = {}) =>
      fetch(stack.terminalsBaseUrl + path, {
        ...init,
        headers: {
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(headers as Record<string, string> | undefined),
        },
      }),
  };
}

/** The service account's password-grant token request, as the app makes it. */
export function requestToken(
  authBaseUrl: string,
  password: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(authBaseUrl + TOKEN_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: CLIENT_ID,
      username: USERNAME,
      password,
      ...fields,
    }),
  });
}

/** An access token for the service account; fails when the service refuses. */
export async function fetchToken(authBaseUrl: string, password: string): Promise<string> {
  const res = await requestToken(authBaseUrl, password);
  if (!res.ok) throw new Error(`token request refused: ${res.status}`);
  return (await jsonOf<TokenJson>(res)).access_token;
}

/** The members of a task and a token answer that the tests look at. */
export interface TaskJson {
  id: string;
  status: number;
  result: unknown;
}

export interface TokenJson {
  access_token: string;
  expires_in: number;
  refresh_token: string;
}

export async function jsonOf<T>(res: Response | Promise<Response>): Promise<T> {
  return (await (await res).json()) as T;
}

export function createTaskPath(terminalId: string, componentKey = 'lumoro-app'): string {
  return `/api/v1/terminals/${terminalId}/components/${componentKey}/tasks`;
}

export function taskBody(method: string, payload: Record<string, unknown> = {}): string {
  return JSON.stringify({ method, relative_expiration: 60, payload });
}

export interface RawAnswer {
  status: number;
  body: string;
}

/**
 * A request whose target goes onto the wire exactly as written (fetch would normalise it), over
 * HTTP or over phone mode's self-signed HTTPS (loopback only).
 */
export function sendRawTarget(
  origin: string,
  target: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const { protocol, hostname, port } = new URL(origin);
  const send = protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      {
        host: hostname,
        port,
        path: target,
        method: init.method ?? 'GET',
        headers: {
          ...(init.body === undefined ? {} : { 'Content-Length': Buffer.byteLength(init.body) }),
          ...init.headers,
        },
        rejectUnauthorized: false,
      },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

/** Request targets that try to lead a token request, and the password in it, to `elsewhere`. */
export const HOSTILE_TOKEN_TARGETS: [string, (elsewhere: string) => string][] = [
  ['a doubled slash after a dot segment', (elsewhere) => `/realms/..//${elsewhere}${TOKEN_PATH}`],
  ['a scheme-relative target', (elsewhere) => `//${elsewhere}${TOKEN_PATH}`],
  ['an absolute-form target', (elsewhere) => `http://${elsewhere}${TOKEN_PATH}`],
  ['a backslash read as a slash', (elsewhere) => `/\\${elsewhere}${TOKEN_PATH}`],
  ['encoded dots', () => `/realms/%2e%2e${TOKEN_PATH}`],
  ['an encoded slash', () => TOKEN_PATH.replace('/token', '%2Ftoken')],
  ['an encoded backslash', () => TOKEN_PATH.replace('/token', '%5ctoken')],
  ['another path of the realm', () => TOKEN_PATH.replace('/token', '/userinfo')],
  ['a path that climbs out of the token path', () => `${TOKEN_PATH}/../../../../../admin`],
  ['the token path with a trailing slash', () => `${TOKEN_PATH}/`],
  ['the asterisk form', () => '*'],
];
/** A sign-in's PKCE pair, as RFC 7636 builds it. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * What a browser does at the authorization endpoint: keeps the session cookie, fills the login
 * page when one comes, and gives the address the service sends it back to (never followed).
 */
export class LoginBrowser {
  private cookie = '';

  constructor(private readonly authBaseUrl: string) {}

  /** Opens the authorization address; signs in on the login page when one is shown. */
  async authorize(url: string, login?: { username: string; password: string }): Promise<Response> {
    const first = await this.get(url);
    if (first.status !== 200 || !login) return first;
    const form = new URLSearchParams(new URL(url).searchParams);
    form.set('username', login.username);
    form.set('password', login.password);
    return this.keep(
      await fetch(this.authBaseUrl + AUTHORIZATION_PATH, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: this.cookie },
        body: form,
      }),
    );
  }

  /** A page the browser opens with its cookie, redirects not followed. */
  async get(url: string): Promise<Response> {
    return this.keep(await fetch(url, { redirect: 'manual', headers: { Cookie: this.cookie } }));
  }

  private keep(res: Response): Response {
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0]!.endsWith('=') ? '' : set.split(';')[0]!;
    return res;
  }
}

export interface OperatorTokens extends TokenJson {
  id_token: string;
}

/** The authorization address for the operators' client, with the given parameters. */
export function authorizationUrl(authBaseUrl: string, params: Record<string, string>): string {
  const url = new URL(authBaseUrl + AUTHORIZATION_PATH);
  for (const [key, value] of Object.entries({
    response_type: 'code',
    client_id: OPERATOR_CLIENT_ID,
    scope: 'openid profile offline_access',
    code_challenge_method: 'S256',
    ...params,
  })) {
    url.searchParams.set(key, value);
  }
  return url.href;
}

/** A token endpoint request of the operators' client. */
export function operatorTokenRequest(
  authBaseUrl: string,
  fields: Record<string, string>,
): Promise<Response> {
  return fetch(authBaseUrl + TOKEN_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: OPERATOR_CLIENT_ID, ...fields }),
  });
}
