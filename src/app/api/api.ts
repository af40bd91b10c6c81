import type { Config } from '../../configs/config';
import { ArgumentError, StateError, WaitAbortedError } from '../errors';
import { JsonInteger, jsonObject, jsonText, type JsonObject } from '../models/json';
import { mistyped, TaskResponse } from '../models/models';
import type { ServiceAppLog } from '../services/service_app_log';
import { HttpClientError } from './http_client_error';
import {
  createHttpClient,
  FORM_CONTENT_TYPE,
  type HttpClient,
  type HttpClientSettings,
  type HttpRequest,
  type RequestDescription,
} from './http_client_factory';

const REALM = 'master';
const CLIENT_ID = 'services-cli';
const USERNAME = 'lumoro-mobile-app';
const TOKEN_PATH = `/realms/${REALM}/protocol/openid-connect/token`;
/** Controls and characters beyond Latin-1: no HTTP stack sends them in a header. */
const UNSENDABLE_IN_HEADER = /[^\x20-\x7e\x80-\xff]/;

/** The token record. Never changed once made. */
export class AuthData {
  constructor(
    readonly accessToken: string,
    readonly expiresIn: number,
  ) {}

  static fromJson(json: JsonObject): AuthData {
    const accessToken = json.get('access_token') ?? null;
    if (accessToken !== null && typeof accessToken !== 'string') {
      throw mistyped('access_token', 'a text', accessToken);
    }
    // Such a token could never be sent, and would be held until the end of the run.
    if (accessToken !== null && UNSENDABLE_IN_HEADER.test(accessToken)) {
      throw new TypeError('"access_token" holds characters that cannot be sent in a header');
    }
    // Checked although the refresh token is not kept.
    const refreshToken = json.get('refresh_token') ?? null;
    if (refreshToken !== null && typeof refreshToken !== 'string') {
      throw mistyped('refresh_token', 'a text', refreshToken);
    }
    const expiresIn = json.get('expires_in') ?? null;
    if (expiresIn !== null && !(expiresIn instanceof JsonInteger)) {
      throw mistyped('expires_in', 'an integer', expiresIn);
    }
    return new AuthData(accessToken ?? '', expiresIn === null ? 0 : Number(expiresIn.value));
  }

  /** The token stays out of any text made from the record. */
  toString(): string {
    return `AuthData(expiresIn=${this.expiresIn})`;
  }
}

/** Where the token request's password comes from; ServicePassword in the app. */
export interface PasswordSource {
  password(): Promise<string>;
  /** The identity service refused the password. */
  forget(): Promise<void>;
}

/** The identity service's refusals of the credentials as sent. */
const CREDENTIALS_REFUSED = [400, 401];

/** The identity service client: one password-grant token request per call. */
export class AuthApi {
  private readonly http: HttpClient;

  constructor(
    config: Config,
    private readonly log: ServiceAppLog,
    http: HttpClientSettings = {},
    private readonly passwords: PasswordSource = builtInPassword(config),
  ) {
    this.http = createHttpClient(log, config.authBaseUrl, http);
  }

  async getToken(): Promise<AuthData> {
    const password = await this.passwords.password();
    this.log.info(`Auth token request realm=${REALM} user=${USERNAME}`);
    let body: JsonObject | undefined;
    try {
      body = await this.http.requestJsonObject({
        method: 'POST',
        path: TOKEN_PATH,
        contentType: FORM_CONTENT_TYPE,
        body: jsonObject([
          ['grant_type', 'password'],
          ['client_id', CLIENT_ID],
          ['username', USERNAME],
          ['password', password],
        ]),
      });
    } catch (e) {
      if (e instanceof HttpClientError && CREDENTIALS_REFUSED.includes(e.statusCode ?? 0)) {
        await this.passwords.forget();
      }
      throw e;
    }
    const authData = AuthData.fromJson(body ?? jsonObject());
    this.log.info(`Auth token received expiresIn=${authData.expiresIn}s`);
    return authData;
  }
}

function builtInPassword(config: Config): PasswordSource {
  return { password: () => Promise.resolve(config.authPassword), forget: () => Promise.resolve() };
}

const COMPONENT_KEY = 'lumoro-app';
const EXECUTE_SCAN_METHOD = 'lumoro_execute_scan';
const ENVIRONMENT_METHOD = 'lumoro_get_environment_config';
const RELATIVE_EXPIRATION = 60;
const FALLBACK_WAIT_SECONDS = 60;
const POLL_PAUSE_MS = 500;

/** Gives the access token held at the moment of the call, or nothing. */
export type TokenGetter = () => string | null | undefined;

export interface TerminalsApiOptions {
  /**
   * Told when the service answers 401, or when a request with the token could not be sent at
   * all, so that the token is not sent again.
   */
  readonly onTokenRefused?: () => void;
  /**
   * Awaited before every request, reads included: renews a token that is running out, or gets
   * one after a refusal, so a task that outlives its token is still read.
   */
  readonly renewToken?: () => Promise<void>;
  readonly http?: HttpClientSettings;
  readonly pause?: (ms: number) => Promise<void>;
  /** The clock for task deadlines, in milliseconds. */
  readonly now?: () => number;
}

/** A task's wait as it begins: the task and the seconds it is given. */
export interface TaskWait {
  readonly taskId: string;
  readonly seconds: number;
}

/** What the caller of an operation may follow and do while its task is awaited. */
export interface TaskWaitControl {
  /** Aborting ends the wait at once: no further read, a WaitAbortedError. */
  readonly signal?: AbortSignal;
  /** Told once the task is created and its wait begins. */
  readonly onWaiting?: (wait: TaskWait) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A UTF-16 surrogate without its partner: no URL can hold it. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether no request path can carry the id as one segment: empty, a dot segment, a lone surrogate. */
export function unusableInPath(id: string): boolean {
  return id === '' || id === '.' || id === '..' || LONE_SURROGATE.test(id);
}

/**
 * An id from outside (a QR code, a server answer) as one path segment, so that it cannot address
 * another resource. "." and ".." survive escaping and URL parsers resolve them; an empty id
 * would address the collection.
 */
function pathSegment(what: string, id: string): string {
  if (unusableInPath(id)) {
    throw new ArgumentError(`${what} "${id}" cannot be used in a request path`);
  }
  return encodeURIComponent(id);
}

/** The terminals service client: creates tasks on a terminal and reads them to their end. */
export class TerminalsApi {
  private readonly http: HttpClient;
  private readonly onTokenRefused: () => void;
  private readonly renewToken: () => Promise<void>;
  private readonly pause: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(
    config: Config,
    private readonly log: ServiceAppLog,
    tokenGetter: TokenGetter,
    options: TerminalsApiOptions = {},
  ) {
    this.http = createHttpClient(log, config.terminalsBaseUrl, {
      ...options.http,
      configureRequest: bearerHook(tokenGetter),
    });
    this.onTokenRefused = options.onTokenRefused ?? (() => undefined);
    this.renewToken = options.renewToken ?? (() => Promise.resolve());
    this.pause = options.pause ?? sleep;
    this.now = options.now ?? Date.now;
  }

  async sendTask(method: string, terminalId: string, payload: JsonObject): Promise<TaskResponse> {
    const terminal = pathSegment('terminal id', terminalId);
    this.log.info(`Task create ${method} → terminal=${terminalId} payload=${jsonText(payload)}`);
    const task = await this.request({
      method: 'POST',
      path: `/api/v1/terminals/${terminal}/components/${COMPONENT_KEY}/tasks`,
      body: jsonObject([
        ['method', method],
        ['relative_expiration', JsonInteger.of(RELATIVE_EXPIRATION)],
        ['payload', payload],
      ]),
    });
    this.log.info(`Task create ${method} id=${task.id} status=${task.status}`);
    return task;
  }

  async getTask(taskId: string): Promise<TaskResponse> {
    const read: HttpRequest = {
      method: 'GET',
      path: `/api/v1/tasks/${pathSegment('task id', taskId)}`,
    };
    try {
      return await this.request(read);
    } catch (e) {
      if (!(e instanceof HttpClientError && e.statusCode === 401)) throw e;
      // A read changes nothing on the terminal: it is sent once more, with a new token. A create
      // is never repeated, since it may have run.
      return this.request(read);
    }
  }

  /**
   * Reads the task until it is final; once the deadline has passed, reads it one last time. An
   * abort ends the wait at once, whether a read or a pause is under way, and nothing more is read.
   */
  async waitForTask(
    taskId: string,
    seconds: number,
    { signal, onWaiting }: TaskWaitControl = {},
  ): Promise<TaskResponse> {
    const deadline = this.now() + seconds * 1000;
    this.log.info(`Task poll start id=${taskId} expiration=${seconds}s`);
    onWaiting?.({ taskId, seconds });
    const untilAborted = <T>(work: () => Promise<T>) => this.untilAborted(taskId, work, signal);
    for (;;) {
      const task = await untilAborted(() => this.getTask(taskId));
      this.log.debug(`Task poll id=${taskId} status=${task.status}`);
      if (task.isTerminal) return this.done(taskId, task);
      if (this.now() >= deadline) break;
      await untilAborted(() => this.pause(POLL_PAUSE_MS));
    }
    const last = await untilAborted(() => this.getTask(taskId));
    if (last.isTerminal) return this.done(taskId, last);
    throw new StateError(`Task ${taskId} timed out after ${seconds}s`);
  }

  async sendTaskAndWait(
    method: string,
    terminalId: string,
    { payload = jsonObject(), wait }: { payload?: JsonObject; wait?: TaskWaitControl } = {},
  ): Promise<TaskResponse> {
    // The create goes out even when the wait is already aborted: it may have run, and the task's
    // id is what the abort's line names.
    const created = await this.sendTask(method, terminalId, payload);
    if (created.isTerminal) return created;
    const seconds =
      created.relativeExpiration < 1 ? FALLBACK_WAIT_SECONDS : created.relativeExpiration;
    return this.waitForTask(created.id, seconds, wait);
  }

  executeScan(
    terminalId: string,
    payload: JsonObject,
    wait?: TaskWaitControl,
  ): Promise<TaskResponse> {
    return this.sendTaskAndWait(EXECUTE_SCAN_METHOD, terminalId, { payload, wait });
  }

  getEnvironmentConfig(terminalId: string, wait?: TaskWaitControl): Promise<TaskResponse> {
    return this.sendTaskAndWait(ENVIRONMENT_METHOD, terminalId, { wait });
  }

  /**
   * The step of a wait, or its abort, whichever comes first. A read cut short is left to end on
   * its own; its answer is not looked at.
   */
  private untilAborted<T>(
    taskId: string,
    work: () => Promise<T>,
    signal: AbortSignal | undefined,
  ): Promise<T> {
    if (signal === undefined) return work();
    if (signal.aborted) return Promise.reject(this.aborted(taskId));
    const step = work();
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        step.catch(() => undefined);
        reject(this.aborted(taskId));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      step.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private aborted(taskId: string): WaitAbortedError {
    this.log.warn(`Ожидание прервано: ${taskId}`);
    return new WaitAbortedError(taskId);
  }

  private done(taskId: string, task: TaskResponse): TaskResponse {
    this.log.info(`Task poll done id=${taskId} status=${task.status}`);
    return task;
  }

  private async request(request: HttpRequest): Promise<TaskResponse> {
    await this.renewToken();
    try {
      const body = await this.http.requestJsonObject(request);
      return TaskResponse.fromJson(body ?? jsonObject());
    } catch (e) {
      if (e instanceof HttpClientError && (e.statusCode === 401 || e.refusedBeforeSending)) {
        this.onTokenRefused();
      }
      throw e;
    }
  }
}

/** Sets the bearer header from the token of the moment; no token, no header. */
function bearerHook(tokenGetter: TokenGetter): (request: RequestDescription) => void {
  return (request) => {
    const token = tokenGetter();
    if (token) request.headers['Authorization'] = `Bearer ${token}`;
  };
}
