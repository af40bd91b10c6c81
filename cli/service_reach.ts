import {
  RequestRefused,
  type HttpTransport,
  type TransportControl,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/http_transport';

/** A service that was never reached: the first request to it failed before it connected. */
export interface UnreachedService {
  readonly origin: string;
  readonly reason: string;
}

/**
 * Watches a transport for services that cannot be reached at all: a request that fails before
 * its connection is made, to an origin that has never connected. Later failures (a terminal
 * that stops answering, a timeout mid-run) are the run's own and pass as they are.
 */
export class ServiceReach implements HttpTransport {
  readonly seesConnection = true;
  private readonly connected = new Set<string>();
  private _unreached: UnreachedService | null = null;

  constructor(
    private readonly transport: HttpTransport,
    private readonly onUnreached: (service: UnreachedService) => void,
  ) {}

  get unreached(): UnreachedService | null {
    return this._unreached;
  }

  async send(request: TransportRequest, control: TransportControl): Promise<TransportResponse> {
    const { origin } = new URL(request.url);
    let connected = false;
    try {
      return await this.transport.send(request, {
        signal: control.signal,
        onConnected: () => {
          connected = true;
          this.connected.add(origin);
          control.onConnected();
        },
      });
    } catch (e) {
      const neverConnected = !connected && !this.connected.has(origin);
      if (neverConnected && !(e instanceof RequestRefused) && this._unreached === null) {
        const reason = control.signal.aborted
          ? 'no connection within the time limit'
          : e instanceof Error
            ? e.message
            : String(e);
        this._unreached = { origin, reason };
        this.onUnreached(this._unreached);
      }
      throw e;
    }
  }
}
