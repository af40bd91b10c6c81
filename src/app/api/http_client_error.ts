import { safeText } from '../errors';

export type HttpErrorKind =
  'connectionTimeout' | 'connectionError' | 'receiveTimeout' | 'badResponse' | 'other';

/** How each kind is named in the error's text, e.g. "HttpClientError (bad response)". */
export const HTTP_ERROR_KIND_LABELS: Readonly<Record<HttpErrorKind, string>> = {
  connectionTimeout: 'connection timeout',
  connectionError: 'connection error',
  receiveTimeout: 'receive timeout',
  badResponse: 'bad response',
  other: 'other',
};

// Each class with its article, so that the message reads "a client error" and "an informational".
const STATUS_CLASSES: ReadonlyArray<{ below: number; name: string; meaning: string }> = [
  { below: 100, name: 'a non-standard', meaning: 'It lies outside the standard range 100 to 599.' },
  { below: 200, name: 'an informational', meaning: 'It only announces a response; none followed.' },
  { below: 300, name: 'a success', meaning: 'It reports success.' },
  { below: 400, name: 'a redirection', meaning: 'It points elsewhere; the address may be wrong.' },
  {
    below: 500,
    name: 'a client error',
    meaning: 'The service refused the request as sent, for instance its credentials or address.',
  },
  { below: 600, name: 'a server error', meaning: 'The service failed while handling the request.' },
];

function statusClass(status: number): { name: string; meaning: string } {
  return STATUS_CLASSES.find((c) => status < c.below) ?? STATUS_CLASSES[0]!;
}

const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * A failed request: its kind, a message in our words, the status where there is one and, for the
 * other kind, the underlying failure. It never holds the request, whose headers and body carry
 * the token and the password.
 */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  private constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly statusCode: number | null = null,
    cause?: unknown,
    /** The platform would not build the request, so the service never saw it. */
    readonly refusedBeforeSending = false,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }

  static connectionTimeout(limitMs: number): HttpClientError {
    return new HttpClientError(
      'connectionTimeout',
      `The connection was not established within ${seconds(limitMs)}.`,
    );
  }

  static connectionError(reason: string): HttpClientError {
    return new HttpClientError('connectionError', `The connection could not be made: ${reason}`);
  }

  static receiveTimeout(limitMs: number): HttpClientError {
    return new HttpClientError(
      'receiveTimeout',
      `Receiving the response took longer than ${seconds(limitMs)}.`,
    );
  }

  /** Where the connection phase is hidden, both limits run as one until the response begins. */
  static responseNotBegun(connectMs: number, receiveMs: number): HttpClientError {
    return new HttpClientError(
      'receiveTimeout',
      `No response began within ${seconds(connectMs + receiveMs)} ` +
        `(connect ${seconds(connectMs)} and receive ${seconds(receiveMs)} together).`,
    );
  }

  static badResponse(status: number): HttpClientError {
    const { name, meaning } = statusClass(status);
    return new HttpClientError(
      'badResponse',
      `The service answered with status ${status}.\nStatus ${status} is ${name} status. ${meaning}`,
      status,
    );
  }

  /** A redirect, not followed; the browser hides its status, so only its class is named. */
  static redirectNotFollowed(): HttpClientError {
    const { name, meaning } = statusClass(300);
    return new HttpClientError(
      'badResponse',
      `The service answered with a redirect, which the app does not follow.\n` +
        `Its status is ${name} status. ${meaning}`,
    );
  }

  static responseTooLarge(status: number, maxBytes: number): HttpClientError {
    return new HttpClientError(
      'badResponse',
      `The service's answer (status ${status}) was too large: it exceeded ${maxBytes} bytes, ` +
        'so the rest was not read.',
      status,
    );
  }

  /** The platform refused to build the request; nothing was sent. */
  static requestRefused(): HttpClientError {
    return new HttpClientError(
      'other',
      'The request could not be sent: it holds a header value that cannot be sent.',
      null,
      undefined,
      true,
    );
  }

  /** Any other failure; it is attached in place of a message of ours. */
  static other(cause: unknown): HttpClientError {
    return new HttpClientError('other', '', null, cause);
  }

  override toString(): string {
    const label = `HttpClientError (${HTTP_ERROR_KIND_LABELS[this.kind]})`;
    const head = this.message ? `${label}: ${this.message}` : label;
    return this.cause === undefined ? head : `${head}\n${safeText(this.cause)}`;
  }
}
