import type { HttpTransport } from '../../platform/http_transport';
import { platform } from '../../platform/platform';
import {
  isJsonObject,
  jsonText,
  jsonTypeName,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import type { ServiceAppLog } from '../services/service_app_log';
import { HttpClientError } from './http_client_error';
import { exchange, type BodyLimit, type ReceivedResponse, type TimeLimits } from './http_exchange';

const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 60_000;
/** Far above any answer of the two services (a task is a few KB), far below what hurts a phone. */
const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const JSON_CONTENT_TYPE = 'application/json';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Appended to the base address as text, so a base path such as "/identity" stays. */
  readonly path: string;
  /** Sent as JSON, or form-encoded when the content type says so (then a map of texts). */
  readonly body?: JsonValue;
  readonly contentType?: string;
}

/** An outgoing request as the request hook sees it; the request goes out as the hook leaves it. */
export interface RequestDescription {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: JsonValue | undefined;
}

/** What a deployment or a test may choose; the defaults are the app's own. */
export interface HttpClientSettings {
  readonly transport?: HttpTransport;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly maxResponseBytes?: number;
}

export interface HttpClientOptions extends HttpClientSettings {
  /** Runs synchronously before each request is logged and sent. */
  readonly configureRequest?: (request: RequestDescription) => void;
}

export interface HttpClient {
  /**
   * Sends the request and gives its body as a JSON object, or undefined for an empty body.
   * Fails with an HttpClientError once the request line is logged.
   */
  requestJsonObject(request: HttpRequest): Promise<JsonObject | undefined>;
}

/** A client for one service: shared headers, time limits, the hook and a log line per step. */
export function createHttpClient(
  log: ServiceAppLog,
  baseUrl: string,
  options: HttpClientOptions = {},
): HttpClient {
  return new LoggingHttpClient(log, baseUrl, options);
}

class LoggingHttpClient implements HttpClient {
  private readonly transport: HttpTransport;
  private readonly limits: TimeLimits & BodyLimit;
  private readonly configureRequest: ((request: RequestDescription) => void) | undefined;

  constructor(
    private readonly log: ServiceAppLog,
    private readonly baseUrl: string,
    options: HttpClientOptions,
  ) {
    this.transport = options.transport ?? platform().httpTransport;
    this.limits = {
      connectMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      maxBodyBytes: options.maxResponseBytes ?? MAX_RESPONSE_BYTES,
    };
    this.configureRequest = options.configureRequest;
  }

  async requestJsonObject(request: HttpRequest): Promise<JsonObject | undefined> {
    const data = await this.send(request);
    if (data === undefined || isJsonObject(data)) return data;
    throw HttpClientError.other(
      new TypeError(`The response body must be a JSON object, found ${jsonTypeName(data)}`),
    );
  }

  private async send(request: HttpRequest): Promise<JsonValue | undefined> {
    const description = this.describe(request);
    this.configureRequest?.(description);
    const requestLine = `HTTP ${description.method} ${description.url}`;
    this.log.info(requestLine);
    try {
      const response = await exchange(this.transport, onTheWire(description), this.limits);
      if (response.opaqueRedirect) throw HttpClientError.redirectNotFollowed();
      if (response.status < 200 || response.status > 299) {
        throw HttpClientError.badResponse(response.status);
      }
      const data = decodeBody(response);
      this.log.info(`HTTP ${response.status} ${description.url}`);
      return data;
    } catch (e) {
      const failure = e instanceof HttpClientError ? e : HttpClientError.other(e);
      this.log.error(requestLine, failure.message || undefined);
      throw failure;
    }
  }

  /** The shared headers and the content-type step: a body without a type goes as JSON. */
  private describe(request: HttpRequest): RequestDescription {
    const headers: Record<string, string> = { Accept: JSON_CONTENT_TYPE };
    const contentType =
      request.contentType ?? (request.body === undefined ? undefined : JSON_CONTENT_TYPE);
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    return {
      method: request.method,
      url: new URL(this.baseUrl + request.path).href,
      headers,
      body: request.body,
    };
  }
}

function mediaType(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

function onTheWire(description: RequestDescription) {
  const { method, url, headers, body } = description;
  return { method, url, headers: { ...headers }, body: encodeBody(body, headers['Content-Type']) };
}

function encodeBody(body: JsonValue | undefined, contentType: string | undefined) {
  if (body === undefined) return undefined;
  if (mediaType(contentType) === FORM_CONTENT_TYPE && isJsonObject(body)) {
    // Map order; URLSearchParams escapes as a query component does, a space as "+".
    return new URLSearchParams(
      [...body].map(([name, value]) => [name, jsonText(value)]),
    ).toString();
  }
  return stringifyJson(body);
}

/** JSON types by the response's content type; any other body is text; an empty one is nothing. */
function decodeBody(response: ReceivedResponse): JsonValue | undefined {
  if (response.body.length === 0) return undefined;
  const text = new TextDecoder().decode(response.body);
  const type = mediaType(response.contentType);
  return type === JSON_CONTENT_TYPE || type.endsWith('+json') ? parseJson(text) : text;
}
