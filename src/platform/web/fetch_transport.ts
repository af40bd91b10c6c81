import {
  ConnectionFailure,
  type HttpTransport,
  type TransportControl,
  type TransportRequest,
  type TransportResponse,
} from '../http_transport';

/**
 * Requests through the platform's `fetch`. The browser hides the connection phase and the cause
 * of a failed request: every rejected `fetch` (refused, unresolved host, TLS, CORS) is a
 * ConnectionFailure carrying the browser's reason.
 */
export class FetchTransport implements HttpTransport {
  readonly seesConnection = false;

  async send(request: TransportRequest, { signal }: TransportControl): Promise<TransportResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
    } catch (e) {
      if (signal.aborted) throw e;
      throw new ConnectionFailure(reasonOf(e));
    }
    const reader = response.body?.getReader();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      readChunk: async () => {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
    };
  }
}

/** The browser's words; Node's fetch keeps the system's reason in the cause. */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
}
