import { unusableInPath, type AuthData, type TaskWaitControl, type TerminalsApi } from '../api/api';
import { ArgumentError, safeText, StateError } from '../errors';
import { isJsonObject, jsonObject, jsonText } from '../models/json';
import { HIDDEN_CHARACTER } from '../models/reveal_text';
import {
  EnvironmentConfig,
  ExecuteScanResult,
  TASK_STATUS_DONE,
  type TaskResponse,
} from '../models/models';
import type { ServiceAppLog } from './service_app_log';
import { TokenLifetime } from './token_lifetime';

const WHOLE_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const JSON_MEMBER = /"terminal_id"\s*:\s*"([^"]+)"/;
const ANY_UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/;

/**
 * The terminal id in a local agent's QR text: a bare UUID, the "terminal_id" member of a JSON
 * text (found by pattern, not parsed), or the first UUID anywhere. Lower case; none if absent,
 * and none for a member that holds a character drawn as nothing (a control, a format character, a
 * default-ignorable filler), which could make one id look like another.
 */
export function parseTerminalIdFromQr(text: string): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (WHOLE_UUID.test(trimmed)) return trimmed.toLowerCase();
  if (trimmed.startsWith('{')) {
    const member = JSON_MEMBER.exec(trimmed);
    if (member?.[1] !== undefined) {
      return HIDDEN_CHARACTER.test(member[1]) ? null : member[1].toLowerCase();
    }
  }
  return ANY_UUID.exec(trimmed)?.[0].toLowerCase() ?? null;
}

/**
 * Why the app would not take this terminal id (typed, or handed to a tool), or null when it
 * would: blank, a dot segment or a lone surrogate, which no request path carries, or a character
 * drawn as nothing, which can make one id look like another.
 */
export function terminalIdRefusal(id: string): string | null {
  if (id.trim() === '') return 'it is blank';
  if (HIDDEN_CHARACTER.test(id))
    return 'it holds an invisible character (control, format or filler)';
  if (unusableInPath(id.trim())) return 'it cannot be used in a request path';
  return null;
}

/** Where new access tokens come from: the password grant (AuthApi) or the signed-in operator. */
export interface TokenSource {
  getToken(): Promise<AuthData>;
}

export interface ServiceAuthOptions {
  /** A monotonic clock in milliseconds, for the token's lifetime. */
  readonly now?: () => number;
  /** The wall clock in milliseconds, for the token's lifetime while the phone sleeps. */
  readonly wallNow?: () => number;
}

/**
 * Holds the app's access token; asks the identity service when none is held or when the held
 * one is about to run out.
 */
export class ServiceAuth {
  private _authData: AuthData | null = null;
  /** The terminals service refused the token last held; none is held since. */
  private refused = false;
  private readonly lifetime: TokenLifetime;

  constructor(
    private readonly authApi: TokenSource,
    private readonly log: ServiceAppLog,
    options: ServiceAuthOptions = {},
  ) {
    this.lifetime = new TokenLifetime({
      monotonic: options.now ?? (() => performance.now()),
      wall: options.wallNow ?? Date.now,
    });
  }

  get authData(): AuthData | null {
    return this._authData;
  }

  async ensureAuthenticated(): Promise<void> {
    if (this._authData && this._authData.accessToken !== '' && !this.lifetime.runningOut) {
      this.log.debug('Auth: используем сохранённый token');
      return;
    }
    await this.requestToken();
  }

  /**
   * Before each request of an operation under way (a task's reads run past a short token's
   * life): a token that is running out, or none after a refusal, is replaced first. Silent while
   * the held token serves. A failed renewal of a token still held leaves it in use, its error
   * line in the log: a read with it may still pass, and failing would cut the task short.
   */
  async renewIfRunningOut(): Promise<void> {
    if (this.refused) return this.requestToken();
    if (!this._authData?.accessToken || !this.lifetime.runningOut) return;
    try {
      await this.requestToken();
    } catch (e) {
      this.log.warn(`Auth token renewal failed, the held token is used | ${safeText(e)}`);
    }
  }

  private async requestToken(): Promise<void> {
    this.log.info('Auth: запрос нового token');
    const authData = await this.authApi.getToken();
    this.lifetime.start(authData.expiresIn);
    this._authData = authData;
    this.refused = false;
  }

  /**
   * The terminals service refused the held token (401). Held on, it would fail every later
   * operation until a restart; dropped, the next operation asks for a new one.
   */
  discardToken(): void {
    this._authData = null;
    this.refused = true;
  }
}

const NOT_LINKED = 'Terminal is not linked. Scan QR on local agent.';

/** The link to one terminal and the two operations on it. */
export class ServiceLumoro {
  private _terminalId: string | null = null;

  constructor(
    private readonly terminalsApi: TerminalsApi,
    private readonly serviceAuth: ServiceAuth,
    private readonly log: ServiceAppLog,
  ) {}

  get terminalId(): string | null {
    return this._terminalId;
  }

  get isLinked(): boolean {
    return !!this._terminalId;
  }

  linkTerminal(terminalId: string): void {
    const trimmed = terminalId.trim();
    if (!trimmed) throw new ArgumentError('terminal_id is empty');
    this._terminalId = trimmed;
    this.log.info(`Terminal linked: ${trimmed}`);
  }

  /** @param wait to follow the task's wait and cut it short */
  async fetchEnvironmentConfig(wait?: TaskWaitControl): Promise<EnvironmentConfig> {
    const terminalId = this._requireLinked();
    this.log.info(`Fetch environment config for ${terminalId}`);
    await this.serviceAuth.ensureAuthenticated();
    const task = await this.terminalsApi.getEnvironmentConfig(terminalId, wait);
    this._ensureTaskSuccess(task);
    if (!isJsonObject(task.result)) {
      throw new StateError(`Unexpected environment config result: ${jsonText(task.result)}`);
    }
    const config = EnvironmentConfig.fromJson(task.result);
    this.log.info(
      `Environment: machine=${config.machineName} online=${config.terminalServiceConnected}`,
    );
    return config;
  }

  async executeScan(
    value: string,
    format: string,
    wait?: TaskWaitControl,
  ): Promise<ExecuteScanResult> {
    return this.executeScanOn(this._requireLinked(), value, format, wait);
  }

  /**
   * The same scan on a terminal given by its id, for a caller that works with a terminal of
   * its own: the link stays as it is.
   */
  async executeScanOn(
    terminalId: string,
    value: string,
    format: string,
    wait?: TaskWaitControl,
  ): Promise<ExecuteScanResult> {
    if (!terminalId.trim()) throw new ArgumentError('terminal_id is empty');
    this.log.info(`Execute scan value=${value} format=${format} mode=null`);
    await this.serviceAuth.ensureAuthenticated();
    const payload = jsonObject([['value', value]]);
    if (format !== '') payload.set('format', format);
    const task = await this.terminalsApi.executeScan(terminalId, payload, wait);
    this._ensureTaskSuccess(task);
    if (!isJsonObject(task.result)) {
      throw new StateError(`Unexpected execute scan result: ${jsonText(task.result)}`);
    }
    const result = ExecuteScanResult.fromJson(task.result);
    if (result.success) {
      this.log.info(`Scan OK mode=${result.outputMode} payload=${result.payload}`);
    } else {
      this.log.info(`Scan failed: ${result.error ?? 'null'}`);
    }
    return result;
  }

  private _requireLinked(): string {
    if (!this._terminalId) throw new StateError(NOT_LINKED);
    return this._terminalId;
  }

  private _ensureTaskSuccess(task: TaskResponse): void {
    if (task.status === TASK_STATUS_DONE) return;
    const failure = task.result === undefined ? 'Task failed' : jsonText(task.result);
    this.log.error(`Task failed status=${task.status}`, failure);
    throw new StateError(failure);
  }
}
