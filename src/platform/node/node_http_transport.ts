import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  ConnectionFailure,
  RequestRefused,
  type HttpTransport,
  type TransportControl,
  type TransportRequest,
  type TransportResponse,
} from '../http_transport';

/**
 * Requests through Node's own HTTP stack, which shows the connection phase: a failure before the
 * socket connects is a ConnectionFailure; later ones (TLS handshake, reset) pass on as they came.
 */
export class NodeHttpTransport implements HttpTransport {
  readonly seesConnection = true;

  send(
    request: TransportRequest,
    { signal, onConnected }: TransportControl,
  ): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let connected = false;
      let outgoing: ReturnType<typeof send>;
      try {
        outgoing = send(url, { method: request.method, headers: request.headers, signal }, (res) =>
          resolve(bodyReader(res)),
        );
      } catch {
        // Node checks header names and values before it connects.
        reject(new RequestRefused());
        return;
      }
      outgoing.on('socket', (socket) => {
        const markConnected = () => {
          connected = true;
          onConnected();
        };
        // A socket reused from the agent's pool is connected already.
        if (socket.connecting) socket.once('connect', markConnected);
        else markConnected();
      });
      outgoing.on('error', (e) =>
        reject(connected || signal.aborted ? e : new ConnectionFailure(e.message)),
      );
      outgoing.end(request.body);
    });
  }
}

function bodyReader(res: IncomingMessage): TransportResponse {
  const chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return {
    status: res.statusCode ?? 0,
    contentType: res.headers['content-type'] ?? null,
    readChunk: async () => {
      const next = await chunks.next();
      return next.done ? null : next.value;
    },
  };
}
