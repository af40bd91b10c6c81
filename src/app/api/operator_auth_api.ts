import type { Config } from '../../configs/config';
import { errorScreenText, SignInError, type ScreenText } from '../errors';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../models/json';
import { mistyped } from '../models/models';
import { operatorTexts, signInStep } from '../texts/operator_texts';
import type { ServiceAppLog } from '../services/service_app_log';
import { AuthData } from './api';
import { HttpClientError } from './http_client_error';
import {
  createHttpClient,
  FORM_CONTENT_TYPE,
  type HttpClient,
  type HttpClientSettings,
} from './http_client_factory';

const REALM = 'master';
const DISCOVERY_PATH = `/realms/${REALM}/.well-known/openid-configuration`;
export const OPERATOR_SCOPES = 'openid profile offline_access';

/** The realm's addresses the operators' sign-in uses, from its discovery document. */
export interface OperatorEndpoints {
  readonly issuer: string;
  readonly authorization: string;
  readonly token: string;
  readonly keySet: string;
  /** Where the identity service ends its session; null where it offers none. */
  readonly endSession: string | null;
  readonly revocation: string | null;
}

/** What a sign-in or a refresh gives. Never changed once made. */
export class OperatorTokens {
  constructor(
    readonly access: AuthData,
    readonly refreshToken: string | null,
    readonly idToken: string | null,
  ) {}

  static fromJson(json: JsonObject): OperatorTokens {
    const text = (name: string): string | null => {
      const value = json.get(name) ?? null;
      if (value !== null && typeof value !== 'string') throw mistyped(name, 'a text', value);
      return value;
    };
    return new OperatorTokens(AuthData.fromJson(json), text('refresh_token'), text('id_token'));
  }

  /** The tokens stay out of any text made from the record. */
  toString(): string {
    return `OperatorTokens(${this.access.toString()})`;
  }
}

/** The parameters of one authorization request. */
export interface AuthorizationRequest {
  readonly redirectUri: string;
  readonly state: string;
  readonly nonce: string;
  readonly codeChallenge: string;
  /** "none": a silent sign-in, which fails instead of showing the login page. */
  readonly prompt?: 'none';
}

const firstLine = (text: string) => (text.split('\n')[0] ?? '').trim();

/** An HTTP failure in a few words, for the log: the status of an answer, never its body. */
export function httpFailureText(e: unknown): string {
  // Not translated: the log's text; the screen's is httpFailureScreenText.
  if (e instanceof HttpClientError && e.statusCode !== null) return `статус ${e.statusCode}`;
  return firstLine(String(e));
}

/** The same few words on screen, in the interface's language when shown. */
export function httpFailureScreenText(e: unknown): ScreenText {
  if (e instanceof HttpClientError && e.statusCode !== null) {
    return signInStep('status', { status: e.statusCode });
  }
  return () => firstLine(errorScreenText(e));
}

/** A failed step that an HTTP failure ends, both ways. */
export function httpStepFailure(
  logStep: string,
  screenKey: 'discoveryFailed' | 'exchangeFailed' | 'keysFailed',
  e: unknown,
): SignInError {
  const reason = httpFailureScreenText(e);
  return new SignInError(`${logStep}: ${httpFailureText(e)}`, () =>
    operatorTexts.text(screenKey, { reason: reason() }),
  );
}

/** Only web addresses: the authorization address is opened as a page. */
function webAddress(document: JsonObject, member: string, required: true): string;
function webAddress(document: JsonObject, member: string, required: false): string | null;
function webAddress(document: JsonObject, member: string, required: boolean): string | null {
  const value: JsonValue | undefined = document.get(member);
  if (value === undefined || value === null) {
    if (required) {
      // Not translated: the log's text.
      throw new SignInError(
        `в документе discovery нет ${member}`,
        signInStep('discoveryMissing', { member }),
      );
    }
    return null;
  }
  let url: URL | null;
  try {
    url = typeof value === 'string' ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    // Not translated: the log's text.
    throw new SignInError(
      `в документе discovery неверный адрес ${member}`,
      signInStep('discoveryBadAddress', { member }),
    );
  }
  return url.href;
}

/** The identity service's side of the operators' sign-in: discovery, code, refresh, revocation. */
export class OperatorAuthApi {
  private readonly http: HttpClient;
  private discovered: Promise<OperatorEndpoints> | null = null;

  constructor(
    private readonly config: Config,
    log: ServiceAppLog,
    http: HttpClientSettings = {},
  ) {
    // The realm's endpoints are whole addresses; the discovery document is under the base.
    this.http = createHttpClient(log, '', http);
  }

  /** The realm's endpoints, read once per run; a failed read is tried again the next time. */
  endpoints(): Promise<OperatorEndpoints> {
    this.discovered ??= this.discover().catch((e: unknown) => {
      this.discovered = null;
      throw e;
    });
    return this.discovered;
  }

  authorizationUrl(endpoints: OperatorEndpoints, request: AuthorizationRequest): string {
    const url = new URL(endpoints.authorization);
    const params: Record<string, string> = {
      response_type: 'code',
      client_id: this.config.authClientId,
      redirect_uri: request.redirectUri,
      scope: OPERATOR_SCOPES,
      state: request.state,
      nonce: request.nonce,
      code_challenge: request.codeChallenge,
      code_challenge_method: 'S256',
    };
    if (request.prompt) params.prompt = request.prompt;
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    return url.href;
  }

  /** The end-session address, back to the app afterwards; null where the realm has none. */
  endSessionUrl(endpoints: OperatorEndpoints, redirectUri: string): string | null {
    if (!endpoints.endSession) return null;
    const url = new URL(endpoints.endSession);
    url.searchParams.set('client_id', this.config.authClientId);
    url.searchParams.set('post_logout_redirect_uri', redirectUri);
    return url.href;
  }

  exchangeCode(
    endpoints: OperatorEndpoints,
    code: string,
    verifier: string,
    redirectUri: string,
  ): Promise<OperatorTokens> {
    return this.tokenRequest(endpoints, [
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['code_verifier', verifier],
      ['redirect_uri', redirectUri],
    ]);
  }

  refresh(endpoints: OperatorEndpoints, refreshToken: string): Promise<OperatorTokens> {
    return this.tokenRequest(endpoints, [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken],
    ]);
  }

  /** RFC 7009; a realm without the endpoint is left as it is. */
  async revoke(endpoints: OperatorEndpoints, refreshToken: string): Promise<void> {
    if (!endpoints.revocation) return;
    await this.http.requestJsonObject({
      method: 'POST',
      path: endpoints.revocation,
      contentType: FORM_CONTENT_TYPE,
      body: jsonObject([
        ['client_id', this.config.authClientId],
        ['token', refreshToken],
        ['token_type_hint', 'refresh_token'],
      ]),
    });
  }

  /** The realm's signing keys, as its JWKS document lists them. */
  async keySet(endpoints: OperatorEndpoints): Promise<JsonObject> {
    return (
      (await this.http.requestJsonObject({ method: 'GET', path: endpoints.keySet })) ?? jsonObject()
    );
  }

  private async tokenRequest(
    endpoints: OperatorEndpoints,
    fields: Array<[string, string]>,
  ): Promise<OperatorTokens> {
    const body = await this.http.requestJsonObject({
      method: 'POST',
      path: endpoints.token,
      contentType: FORM_CONTENT_TYPE,
      body: jsonObject([['client_id', this.config.authClientId], ...fields]),
    });
    return OperatorTokens.fromJson(body ?? jsonObject());
  }

  private async discover(): Promise<OperatorEndpoints> {
    let document: JsonObject | undefined;
    try {
      document = await this.http.requestJsonObject({
        method: 'GET',
        path: this.config.authBaseUrl + DISCOVERY_PATH,
      });
    } catch (e) {
      // Not translated: the log's text.
      throw httpStepFailure('документ discovery', 'discoveryFailed', e);
    }
    if (!isJsonObject(document)) {
      // Not translated: the log's text.
      throw new SignInError('документ discovery пуст', signInStep('discoveryEmpty'));
    }
    const issuer = document.get('issuer');
    if (typeof issuer !== 'string') {
      // Not translated: the log's text.
      throw new SignInError(
        'в документе discovery нет issuer',
        signInStep('discoveryMissing', { member: 'issuer' }),
      );
    }
    // OpenID Connect Discovery 1.0, section 4.3: the issuer is the address it was read from.
    if (issuer !== `${this.config.authBaseUrl}/realms/${REALM}`) {
      // Not translated: the log's text.
      throw new SignInError(
        'issuer документа discovery не совпадает с адресом сервиса',
        signInStep('discoveryIssuer'),
      );
    }
    return {
      issuer,
      authorization: webAddress(document, 'authorization_endpoint', true),
      token: webAddress(document, 'token_endpoint', true),
      keySet: webAddress(document, 'jwks_uri', true),
      endSession: webAddress(document, 'end_session_endpoint', false),
      revocation: webAddress(document, 'revocation_endpoint', false),
    };
  }
}
