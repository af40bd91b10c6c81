import {
  ConnectionFailure,
  RequestRefused,
  type HttpTransport,
  type TransportRequest,
} from '../../platform/http_transport';
import { HttpClientError } from './http_client_error';

export interface TimeLimits {
  /** For establishing the connection. */
  readonly connectMs: number;
  /** For the response to begin, and again for each wait between two pieces of its body. */
  readonly receiveMs: number;
}

/** The most of a response body read; past it the rest is not read. */
export interface BodyLimit {
  readonly maxBodyBytes: number;
}

/** A response read to its end. */
export interface ReceivedResponse {
  readonly status: number;
  readonly opaqueRedirect: boolean;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/**
 * Sends one request and reads the whole response under the time limits.
 *
 * Where the transport sees the connection (Node), the connect limit runs until the socket
 * connects and the receive limit from then until the response begins. The browser's fetch hides
 * the connection phase, so there both limits run as one (connect + receive) until the response
 * begins and expire as a receive timeout: no request that either limit allows is cut short.
 * The body is read the same way everywhere: the receive limit restarts at every piece, and a
 * body that grows past its limit ends the exchange at once.
 */
export async function exchange(
  transport: HttpTransport,
  request: TransportRequest,
  limits: TimeLimits & BodyLimit,
): Promise<ReceivedResponse> {
  const abort = new AbortController();
  const watchdog = new Watchdog(abort);
  const receiveTimeout = () => HttpClientError.receiveTimeout(limits.receiveMs);
  try {
    if (transport.seesConnection) {
      watchdog.arm(limits.connectMs, () => HttpClientError.connectionTimeout(limits.connectMs));
    } else {
      watchdog.arm(limits.connectMs + limits.receiveMs, () =>
        HttpClientError.responseNotBegun(limits.connectMs, limits.receiveMs),
      );
    }
    const response = await watchdog.guard(
      transport.send(request, {
        signal: abort.signal,
        onConnected: () => watchdog.arm(limits.receiveMs, receiveTimeout),
      }),
    );
    const pieces: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      watchdog.arm(limits.receiveMs, receiveTimeout);
      const piece = await watchdog.guard(response.readChunk());
      if (!piece) break;
      size += piece.length;
      if (size > limits.maxBodyBytes) {
        abort.abort();
        throw HttpClientError.responseTooLarge(response.status, limits.maxBodyBytes);
      }
      pieces.push(piece);
    }
    return {
      status: response.status,
      opaqueRedirect: response.opaqueRedirect === true,
      contentType: response.contentType,
      body: joined(pieces),
    };
  } catch (e) {
    if (e instanceof ConnectionFailure) throw HttpClientError.connectionError(e.message);
    if (e instanceof RequestRefused) throw HttpClientError.requestRefused();
    throw e;
  } finally {
    watchdog.disarm();
  }
}

/** One time limit at a time; when it runs out the exchange fails with its error and is aborted. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;
  private expire: (error: HttpClientError) => void = () => undefined;
  private readonly expiry = new Promise<never>((_, reject) => {
    this.expire = reject;
  });

  constructor(private readonly abort: AbortController) {
    // Observed through guard(); a limit that runs out between two guards is no unhandled failure.
    this.expiry.catch(() => undefined);
  }

  arm(ms: number, error: () => HttpClientError): void {
    if (this.fired) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.expire(error());
      this.abort.abort();
    }, ms);
  }

  guard<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expiry]);
  }

  disarm(): void {
    clearTimeout(this.timer);
  }
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
