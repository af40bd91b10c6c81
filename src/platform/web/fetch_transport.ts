import {
  ConnectionFailure,
  RequestRefused,
  type HttpTransport,
  type TransportControl,
  type TransportRequest,
  type TransportResponse,
} from '../http_transport';

/**
 * Requests through the platform's `fetch`. The browser hides the connection phase and the cause
 * of a failed request: every rejected `fetch` (refused, unresolved host, TLS, CORS) is a
 * ConnectionFailure carrying the browser's reason. A request the browser will not build (a
 * header it cannot send) is refused before `fetch`, by building it first.
 *
 * Redirects are not followed: a redirect on a token request would re-send the form, password
 * included, to wherever it points. Nothing comes from the HTTP cache: a cached task read would
 * show a running task forever, so a GET bypasses it. A POST needs no such mode, as no cache
 * answers one; under any mode but the default, Chromium also skips its CORS preflight cache,
 * and each scan would wait for a preflight round trip before its task create.
 */
export class FetchTransport implements HttpTransport {
  readonly seesConnection = false;

  async send(request: TransportRequest, { signal }: TransportControl): Promise<TransportResponse> {
    let built: Request;
    try {
      built = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        redirect: 'manual',
        cache: request.method === 'GET' ? 'no-store' : 'default',
      });
    } catch {
      throw new RequestRefused();
    }
    let response: Response;
    try {
      response = await fetch(built);
    } catch (e) {
      if (signal.aborted) throw e;
      throw new ConnectionFailure(reasonOf(e));
    }
    const reader = response.body?.getReader();
    return {
      status: response.status,
      opaqueRedirect: response.type === 'opaqueredirect',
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
