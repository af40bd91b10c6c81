import type { Config } from '../../configs/config';
import type { OperatorSignInPorts } from '../../platform/operator_sign_in';
import { AuthData } from '../api/api';
import { HttpClientError } from '../api/http_client_error';
import {
  httpFailureScreenText,
  httpFailureText,
  httpStepFailure,
  type OperatorAuthApi,
  type OperatorEndpoints,
  type OperatorTokens,
} from '../api/operator_auth_api';
import { OperatorNotSignedInError, safeText, SignInError } from '../errors';
import { signInStep } from '../texts/operator_texts';
import { OperatorSignIn, type OperatorEvent } from './operator_sign_in';
import { randomToken, s256Challenge } from './pkce';
import type { ServiceAppLog } from './service_app_log';

/** A silent sign-in's answers that only mean: the operator has to sign in. */
const SILENT_REFUSALS = new Set([
  'login_required',
  'interaction_required',
  'consent_required',
  'account_selection_required',
]);
/** RFC 6749's error codes are short printable ASCII; anything else is not repeated. */
const ERROR_CODE = /^[\x20-\x21\x23-\x5b\x5d-\x7e]{1,64}$/;
/** The identity service refused the refresh token: the session is over. */
const REFRESH_REFUSED = [400, 401];

interface PendingSignIn {
  readonly state: string;
  readonly nonce: string;
  readonly verifier: string;
  readonly redirectUri: string;
  readonly silent: boolean;
}

interface KeptSession {
  readonly refreshToken: string;
  readonly operator: string;
}

function parsed<T>(text: string | null, isValid: (value: Record<string, unknown>) => boolean) {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && isValid(value as Record<string, unknown>)
      ? (value as T)
      : null;
  } catch {
    return null;
  }
}

const isText = (value: unknown) => typeof value === 'string' && value !== '';

export interface ServiceOperatorOptions {
  /** A monotonic clock in milliseconds, for the age of the sign-in's access token. */
  readonly now?: () => number;
  /** The wall clock, for the ID token's expiry. */
  readonly wallClock?: () => Date;
  /** Every token is forgotten: the access token held elsewhere must go too. */
  readonly onTokensForgotten?: () => void;
}

/**
 * The signed-in operator (authorization code flow with PKCE): signs in through the platform's
 * browser, keeps the refresh token where the platform says, and gives access tokens to the
 * token holder. Failures never leave here as exceptions of a sign-in: they are events, as the
 * answer of the identity service may arrive at any time.
 */
export class ServiceOperator extends OperatorSignIn {
  private _operator: string | null = null;
  private _busy = false;
  private refreshToken: string | null = null;
  /** The sign-in's own access token and when it came, handed out once. */
  private fresh: { readonly data: AuthData; readonly at: number } | null = null;
  private renewing: Promise<AuthData> | null = null;
  private started: Promise<void> | null = null;
  private readonly eventListeners = new Set<(event: OperatorEvent) => void>();
  private readonly undelivered: OperatorEvent[] = [];
  private readonly now: () => number;
  private readonly wallClock: () => Date;
  private readonly onTokensForgotten: () => void;

  constructor(
    private readonly config: Config,
    private readonly api: OperatorAuthApi,
    private readonly log: ServiceAppLog,
    private readonly ports: () => OperatorSignInPorts,
    options: ServiceOperatorOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => performance.now());
    this.wallClock = options.wallClock ?? (() => new Date());
    this.onTokensForgotten = options.onTokensForgotten ?? (() => undefined);
  }

  /** The signed-in operator's name, or null. */
  get operator(): string | null {
    return this._operator;
  }

  /** A sign-in or sign-out is under way. */
  get busy(): boolean {
    return this._busy;
  }

  /** Hears failures and expiries; those that came before any listener are handed at once. */
  onEvent(listener: (event: OperatorEvent) => void): () => void {
    this.eventListeners.add(listener);
    for (const event of this.undelivered.splice(0)) listener(event);
    return () => this.eventListeners.delete(listener);
  }

  /**
   * Once per run, at start: an answer of the identity service completes its sign-in; otherwise
   * a kept session comes back without a round trip; otherwise, where an operator signed in
   * before, a silent sign-in is tried.
   */
  start(): Promise<void> {
    this.started ??= this.restore();
    return this.started;
  }

  /** Sends the operator to the identity service's login page (silent: only its session). */
  async signIn({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._busy || this._operator !== null) return;
    this.setBusy(true);
    const ports = this.ports();
    try {
      this.log.info('Auth: вход оператора');
      const endpoints = await this.api.endpoints();
      const pending: PendingSignIn = {
        state: randomToken(),
        nonce: randomToken(),
        verifier: randomToken(32),
        redirectUri: ports.browser.redirectUri,
        silent,
      };
      await ports.pending.write(JSON.stringify(pending));
      // On the web the page leaves: its log lines reach the file first.
      await this.log.flush().catch(() => undefined);
      await ports.browser.open(
        this.api.authorizationUrl(endpoints, {
          redirectUri: pending.redirectUri,
          state: pending.state,
          nonce: pending.nonce,
          codeChallenge: await s256Challenge(pending.verifier),
          ...(silent ? { prompt: 'none' as const } : {}),
        }),
      );
    } catch (e) {
      await ports.pending.remove().catch(() => undefined);
      this.fail(e);
    } finally {
      this.setBusy(false);
    }
  }

  /** The address the identity service sent the operator back to: checked, then exchanged. */
  async completeSignIn(url: string): Promise<void> {
    this.setBusy(true);
    const ports = this.ports();
    let begun = false;
    try {
      const params = new URL(url).searchParams;
      // Back from the end of a session: nothing to complete.
      if (!params.has('code') && !params.has('error')) return;
      await ports.browser.close();
      const pending = parsed<PendingSignIn>(
        await ports.pending.read(),
        (p) => isText(p.state) && isText(p.nonce) && isText(p.verifier) && isText(p.redirectUri),
      );
      // Single use: a second answer to the same sign-in finds nothing.
      await ports.pending.remove();
      if (!pending) {
        // Not translated: the log's text.
        throw new SignInError('вход не был начат', signInStep('notBegun'));
      }
      const state = params.get('state');
      if (!state) {
        // Not translated: the log's text.
        throw new SignInError('в ответе нет state', signInStep('noState'));
      }
      if (state !== pending.state) {
        // Not translated: the log's text.
        throw new SignInError('state ответа не совпадает', signInStep('stateMismatch'));
      }
      begun = true;
      const endpoints = await this.api.endpoints();
      // RFC 9207: an answer that names another issuer belongs to another sign-in.
      const issuer = params.get('iss');
      if (issuer !== null && issuer !== endpoints.issuer) {
        // Not translated: the log's text.
        throw new SignInError('ответ выдан другим сервисом входа', signInStep('otherService'));
      }
      const error = params.get('error');
      if (error !== null) {
        if (pending.silent && SILENT_REFUSALS.has(error)) {
          await ports.signedInBefore?.remove();
          return;
        }
        const named = ERROR_CODE.test(error);
        // Not translated: the log's text.
        throw new SignInError(
          `сервис входа ответил ${named ? error : 'ошибкой'}`,
          named ? signInStep('refusedWith', { error }) : signInStep('refused'),
        );
      }
      const code = params.get('code');
      if (!code) {
        // Not translated: the log's text.
        throw new SignInError('в ответе нет кода', signInStep('noCode'));
      }
      await this.exchange(endpoints, code, pending);
    } catch (e) {
      if (begun) await this.forget().catch(() => undefined);
      this.fail(e);
    } finally {
      this.setBusy(false);
    }
  }

  /** The token holder's source: the sign-in's own token first, then one renewed by refresh. */
  async getToken(): Promise<AuthData> {
    const fresh = this.fresh;
    this.fresh = null;
    if (fresh) {
      const { accessToken, expiresIn } = fresh.data;
      const leftSeconds = expiresIn - (this.now() - fresh.at) / 1000;
      if (expiresIn <= 0) return fresh.data;
      // Half its life gone: a refresh costs one request, a refused token costs the operation.
      if (leftSeconds > expiresIn / 2) return new AuthData(accessToken, Math.floor(leftSeconds));
    }
    if (this.refreshToken === null) throw new OperatorNotSignedInError();
    this.renewing ??= this.renew().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  /** "Выйти": every token forgotten here, then the identity service's session ended. */
  async signOut(): Promise<void> {
    if (this._busy || this._operator === null) return;
    this.setBusy(true);
    const ports = this.ports();
    const refreshToken = this.refreshToken;
    try {
      await this.forget();
      this.log.info('Auth: выход оператора');
      const endpoints = await this.api.endpoints();
      const endSession = this.api.endSessionUrl(endpoints, ports.browser.redirectUri);
      await this.log.flush().catch(() => undefined);
      if (endSession) await ports.browser.open(endSession);
      else if (refreshToken !== null) await this.api.revoke(endpoints, refreshToken);
    } catch (e) {
      // The tokens are gone from the device either way.
      this.log.error('Auth: сеанс на сервисе входа не завершён', httpFailureText(e));
    } finally {
      this.setBusy(false);
    }
  }

  private async restore(): Promise<void> {
    const ports = this.ports();
    // The web page hands its answer at once: its completion is then under way.
    ports.browser.onReturn((url) => void this.completeSignIn(url));
    if (this._busy) return;
    try {
      const kept = parsed<KeptSession>(
        await ports.session.read(),
        (s) => isText(s.refreshToken) && isText(s.operator),
      );
      if (kept) {
        this.refreshToken = kept.refreshToken;
        this.signedIn(kept.operator);
        return;
      }
      await ports.session.remove();
      if ((await ports.signedInBefore?.read()) === '1') await this.signIn({ silent: true });
    } catch (e) {
      this.fail(e);
    }
  }

  private async exchange(
    endpoints: OperatorEndpoints,
    code: string,
    pending: PendingSignIn,
  ): Promise<void> {
    let tokens: OperatorTokens;
    try {
      tokens = await this.api.exchangeCode(endpoints, code, pending.verifier, pending.redirectUri);
    } catch (e) {
      // Not translated: the log's text.
      throw httpStepFailure('обмен кода', 'exchangeFailed', e);
    }
    const receivedAt = this.now();
    if (!tokens.access.accessToken) {
      // Not translated: the log's text.
      throw new SignInError('в ответе нет access token', signInStep('noAccessToken'));
    }
    if (!tokens.idToken) {
      // Not translated: the log's text.
      throw new SignInError('в ответе нет ID token', signInStep('noIdToken'));
    }
    let keySet;
    try {
      keySet = await this.api.keySet(endpoints);
    } catch (e) {
      // Not translated: the log's text.
      throw httpStepFailure('ключи сервиса входа', 'keysFailed', e);
    }
    const { checkIdToken } = await import('./id_token_check');
    const operator = await checkIdToken(tokens.idToken, keySet, {
      issuer: endpoints.issuer,
      clientId: this.config.authClientId,
      nonce: pending.nonce,
      now: this.wallClock(),
    });
    const ports = this.ports();
    this.refreshToken = tokens.refreshToken;
    if (tokens.refreshToken !== null) await this.keepSession(tokens.refreshToken, operator);
    await ports.signedInBefore?.write('1');
    this.fresh = { data: tokens.access, at: receivedAt };
    this.signedIn(operator);
  }

  private async renew(): Promise<AuthData> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null) throw new OperatorNotSignedInError();
    const endpoints = await this.api.endpoints();
    let tokens: OperatorTokens;
    try {
      tokens = await this.api.refresh(endpoints, refreshToken);
    } catch (e) {
      if (e instanceof HttpClientError && REFRESH_REFUSED.includes(e.statusCode ?? 0)) {
        await this.forget();
        this.emit({ kind: 'sessionExpired' });
        throw new OperatorNotSignedInError();
      }
      throw e;
    }
    // Signed out while the answer was on its way: it is not kept.
    if (this.refreshToken !== refreshToken) throw new OperatorNotSignedInError();
    if (tokens.refreshToken !== null && this._operator !== null) {
      this.refreshToken = tokens.refreshToken;
      await this.keepSession(tokens.refreshToken, this._operator);
    }
    return tokens.access;
  }

  private async keepSession(refreshToken: string, operator: string): Promise<void> {
    const kept: KeptSession = { refreshToken, operator };
    await this.ports().session.write(JSON.stringify(kept));
  }

  private signedIn(operator: string): void {
    this._operator = operator;
    this.log.info(`Auth: оператор ${operator}`);
    this.redraw();
  }

  /** Nothing of the operator is left: tokens, name, the kept session, the hint for new tabs. */
  private async forget(): Promise<void> {
    const hadOperator = this._operator !== null;
    this._operator = null;
    this.refreshToken = null;
    this.fresh = null;
    this.onTokensForgotten();
    if (hadOperator) this.redraw();
    const ports = this.ports();
    await Promise.all([
      ports.session.remove(),
      ports.pending.remove(),
      ports.signedInBefore?.remove(),
    ]);
  }

  private fail(e: unknown): void {
    // Whatever failed, the operator reads which step it was.
    const error =
      e instanceof SignInError ? e : new SignInError(httpFailureText(e), httpFailureScreenText(e));
    this.log.error('Auth', error);
    this.emit({ kind: 'signInFailed', error });
  }

  private emit(event: OperatorEvent): void {
    if (this.eventListeners.size === 0) {
      this.undelivered.push(event);
      return;
    }
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.redraw();
  }

  private redraw(): void {
    this.notifyListeners((e) => this.log.error('Auth: ошибка обработчика', safeText(e)));
  }
}
