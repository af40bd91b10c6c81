// Phone mode: the phone's app carries no password; this loopback proxy in front of the identity
// service puts the run's password into each token request on the way through.
import { createServer, request as forward, type Server } from 'node:http';
import { closeServer, listen, readBody, sendJson, serve } from './http.ts';
import { TOKEN_PATH } from './identity_service.ts';

/** What a phone-mode build sends as its password; the proxy replaces it. Not a secret. */
export const PASSWORD_PLACEHOLDER = 'filled-in-by-the-dev-server';

export interface PasswordFillingProxy {
  /** "http://127.0.0.1:" + port. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Escapes and separators that could carry a target past the path check: a doubled slash (read
 * as an authority), a backslash (read as a slash), encoded dots and slashes.
 */
const SMUGGLING = /\/\/|\\|%2e|%2f|%5c/i;

/**
 * The path to forward for a request target, or null when the target is refused: only an
 * origin-form target that names the token path is passed on, and by that path alone (never the
 * caller's host, port or query), so the password can reach no other place.
 */
function forwardedPath(target: string): string | null {
  if (!target.startsWith('/') || SMUGGLING.test(target)) return null;
  const path = target.split(/[?#]/, 1)[0] ?? '';
  return new URL(path, 'http://identity.invalid').pathname === TOKEN_PATH ? TOKEN_PATH : null;
}

/** Forwards token requests to the identity service's own origin; a POST's form gets the password. */
export async function startPasswordFillingProxy(
  identityUrl: string,
  password: string,
): Promise<PasswordFillingProxy> {
  const identityOrigin = new URL(identityUrl).origin;
  const server: Server = createServer(
    serve(async (req, res) => {
      const path = forwardedPath(req.url ?? '');
      if (path === null) {
        req.resume();
        sendJson(res, 400, { error: 'invalid_request', error_description: 'Refused target' });
        return;
      }
      let body = await readBody(req);
      // The body goes on whole, with its own length; the host is the upstream's.
      const {
        host: _host,
        'content-length': _length,
        'transfer-encoding': _encoding,
        ...headers
      } = req.headers;
      if (req.method === 'POST') {
        const form = new URLSearchParams(body);
        form.set('password', password);
        body = form.toString();
      }
      await new Promise<void>((resolve, reject) => {
        const upstream = forward(
          new URL(path, identityOrigin),
          {
            method: req.method,
            headers: { ...headers, 'content-length': Buffer.byteLength(body) },
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res).on('finish', resolve);
          },
        );
        upstream.on('error', reject);
        upstream.end(body);
      });
    }),
  );
  const port = await listen(server, '127.0.0.1', 0);
  return { url: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}
