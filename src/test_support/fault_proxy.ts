import { request as forward, createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does with one request. */
export type Fault =
  /** To the target; the answer's headers as the target sent them, with `headers` on top. */
  | { kind: 'pass'; delayMs?: number; headers?: Record<string, string> }
  /** A redirect that CORS lets the page see, as a service of the attacker's would send it. */
  | { kind: 'redirect'; status: number; location: string }
  /** Reads the request and never answers. */
  | { kind: 'stallHeaders' }
  /** Sends the head and the first bytes of a JSON body, then nothing more. */
  | { kind: 'stallBody' }
  /** Sends the head and part of the body, then resets the connection. */
  | { kind: 'resetMidBody' }
  | { kind: 'answer'; status: number; body: string; contentType?: string };

export interface FaultProxy {
  /** "http://127.0.0.1:" + port. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of a real service that plays network faults, request by request.
 * Passed requests go to the target unchanged (CORS headers included), after an optional delay.
 */
export async function startFaultProxy(
  target: string,
  decide: (req: IncomingMessage) => Fault,
): Promise<FaultProxy> {
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const fault = decide(req);
      switch (fault.kind) {
        case 'stallHeaders':
          return;
        case 'stallBody':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"id": "');
          return;
        case 'resetMidBody':
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
          res.write('{"id": "6f1c2a9e", "status": ', () => res.socket?.resetAndDestroy());
          return;
        case 'answer':
          res.writeHead(fault.status, {
            'Content-Type': fault.contentType ?? 'application/json',
            'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          });
          res.end(fault.body);
          return;
        case 'redirect':
          res.writeHead(fault.status, {
            Location: fault.location,
            'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          });
          res.end();
          return;
        case 'pass':
          later(fault.delayMs ?? 0, () => {
            const upstream = forward(
              new URL(req.url ?? '/', target),
              { method: req.method, headers: req.headers },
              (answer) => {
                const replaced = Object.fromEntries(
                  Object.entries(fault.headers ?? {}).map(([name, v]) => [name.toLowerCase(), v]),
                );
                res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...replaced });
                answer.pipe(res);
              },
            );
            upstream.on('error', () => res.destroy());
            upstream.end(Buffer.concat(chunks));
          });
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
