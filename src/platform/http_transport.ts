/** One request as it goes on the wire: headers set, body already encoded. */
export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

/** A response whose head has arrived; the body is read piece by piece. */
export interface TransportResponse {
  readonly status: number;
  /**
   * The service answered with a redirect that was not followed and whose status the platform
   * hides (the browser's opaque redirect); the status is then 0.
   */
  readonly opaqueRedirect?: boolean;
  /** The Content-Type header, or null when there is none. */
  readonly contentType: string | null;
  /** The next piece of the body, or null once it has ended. */
  readChunk(): Promise<Uint8Array | null>;
}

export interface TransportControl {
  /** Aborting ends the exchange in whatever phase it is. */
  readonly signal: AbortSignal;
  /** Called once the connection is established; only on transports that see it. */
  readonly onConnected: () => void;
}

/** Sends requests. The HTTP client keeps the time limits; a transport only reports phases. */
export interface HttpTransport {
  /** False where the connection phase is hidden (the browser's fetch): onConnected never runs. */
  readonly seesConnection: boolean;
  /**
   * Resolves once the response head has arrived. Never follows a redirect. Fails with a
   * RequestRefused when the platform will not build the request, with a ConnectionFailure when
   * the connection cannot be made; any other failure is passed on as it came.
   */
  send(request: TransportRequest, control: TransportControl): Promise<TransportResponse>;
}

/** The connection could not be made; the message is the system's reason. */
export class ConnectionFailure extends Error {
  override readonly name = 'ConnectionFailure';
}

/**
 * The platform refused to build the request (a header value it cannot send), so nothing was
 * sent. Its own reason may quote the header, token and all, so none is kept.
 */
export class RequestRefused extends Error {
  override readonly name = 'RequestRefused';

  constructor() {
    super('The request was refused before sending');
  }
}
