import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http.ts';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type';

/**
 * The browser origins that may call the services. Requests without an Origin header
 * (curl, Node) are not browser requests and pass; a browser request from any other
 * origin is refused outright, so that not even a "simple" cross-site POST has an effect.
 */
export class OriginPolicy {
  private readonly origins: Set<string>;

  constructor(origins: Iterable<string> = []) {
    this.origins = new Set(origins);
  }

  allow(origin: string): void {
    this.origins.add(origin);
  }

  list(): string[] {
    return [...this.origins];
  }

  /** Adds the CORS headers; answers preflights and refusals itself. True when the request goes on. */
  admit(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (!this.origins.has(origin)) {
      sendJson(res, 403, {
        error: 'origin_not_allowed',
        message: `Origin ${origin} is not allowed`,
      });
      return false;
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return false;
    }
    return true;
  }
}
