// Phone mode: the phone's app carries no password; this loopback proxy in front of the identity
// service puts the run's password into each token request on the way through.
import { createServer, request as forward, type Server } from 'node:http';
import { closeServer, listen, readBody, serve } from './http.ts';
import { TOKEN_PATH } from './identity_service.ts';

/** What a phone-mode build sends as its password; the proxy replaces it. Not a secret. */
export const PASSWORD_PLACEHOLDER = 'filled-in-by-the-dev-server';

export interface PasswordFillingProxy {
  /** "http://127.0.0.1:" + port. */
  readonly url: string;
  close(): Promise<void>;
}

/** Forwards everything to the identity service; a token request's form gets the password. */
export async function startPasswordFillingProxy(
  identityUrl: string,
  password: string,
): Promise<PasswordFillingProxy> {
  const server: Server = createServer(
    serve(async (req, res) => {
      let body = await readBody(req);
      const headers = { ...req.headers };
      if (req.method === 'POST' && new URL(req.url ?? '/', identityUrl).pathname === TOKEN_PATH) {
        const form = new URLSearchParams(body);
        form.set('password', password);
        body = form.toString();
        delete headers['content-length'];
      }
      await new Promise<void>((resolve, reject) => {
        const upstream = forward(
          new URL(req.url ?? '/', identityUrl),
          { method: req.method, headers },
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
