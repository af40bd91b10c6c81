// Helpers for the devstack's own tests: a stack on free loopback ports with a clock the test moves.
import { startDevstack, type Devstack, type DevstackOptions } from './devstack.ts';
import { CLIENT_ID, TOKEN_PATH, USERNAME } from './identity_service.ts';
import { generatePassword } from './password.ts';

export interface TestStack extends Devstack {
  password: string;
  advanceClock(seconds: number): void;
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
  const password = generatePassword();
  const stack = await startDevstack({
    password,
    now: () => Date.now() + offsetMs,
    ...options,
  });
  return {
    ...stack,
    password,
    advanceClock: (seconds) => {
      offsetMs += seconds * 1000;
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
