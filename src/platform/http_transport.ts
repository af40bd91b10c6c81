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
   * Resolves once the response head has arrived. Fails with a ConnectionFailure when the
   * connection cannot be made; any other failure is passed on as it came.
   */
  send(request: TransportRequest, control: TransportControl): Promise<TransportResponse>;
}

/** The connection could not be made; the message is the system's reason. */
export class ConnectionFailure extends Error {
  override readonly name = 'ConnectionFailure';
}
