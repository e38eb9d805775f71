/** What every variant of the TLS socket facility shares: its interface and its errors. */

/** What went wrong on the wire, told apart so callers can explain it to the user. */
export type TlsSocketErrorKind =
  /** the host name did not resolve */
  | 'lookup'
  /** nothing listens on that port */
  | 'refused'
  /** no connection within the time-out */
  | 'timeout'
  /** the server's certificate failed verification (untrusted, expired, other host) */
  | 'cert'
  /** the TLS handshake itself failed (for example the peer does not speak TLS) */
  | 'tls'
  /** the peer closed the connection */
  | 'closed'
  | 'other';

export interface TlsSocketError extends Error {
  socketErrorKind: TlsSocketErrorKind;
}

export interface TlsSocketOptions {
  host: string;
  port: number;
  /** TLS from the first byte of the connection. */
  implicitTls: boolean;
  connectTimeoutMs: number;
  /**
   * Extra CA certificates (PEM) trusted besides the system's. Honoured by the Node variant (tests
   * trust their own certificate this way); phones use the system store, the web relay its own.
   */
  trustedCa?: string | string[];
  /**
   * The server that relays the connection where the runtime has no sockets of its own (the web
   * build); the other variants connect directly and ignore it.
   */
  relayServerUrl?: string;
}

export interface TlsSocket {
  readonly secure: boolean;
  /** Received bytes; chunks that arrive before a listener is set are kept for it. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once when the connection ends; with an error when it ended by one. */
  onClose(listener: (error: TlsSocketError | undefined) => void): void;
  /** Resolves when the socket can take more data. */
  write(data: Uint8Array): Promise<void>;
  /** Upgrades the connection to TLS, verifying the certificate against the host name. */
  startTls(): Promise<void>;
  destroy(): void;
}

export function tlsSocketError(kind: TlsSocketErrorKind, message: string): TlsSocketError {
  const err = new Error(message) as TlsSocketError;
  err.name = 'TlsSocketError';
  err.socketErrorKind = kind;
  return err;
}

export function isTlsSocketError(value: unknown): value is TlsSocketError {
  return (
    value instanceof Error && typeof (value as Partial<TlsSocketError>).socketErrorKind === 'string'
  );
}

/** ".invalid" never resolves (RFC 6761): answer at once instead of asking a DNS server. */
export function isReservedInvalidName(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === 'invalid' || name.endsWith('.invalid');
}

/** The refusal of a ".invalid" host, before any connection is tried; null for any other. */
export function reservedNameRefusal(host: string): TlsSocketError | null {
  return isReservedInvalidName(host)
    ? tlsSocketError('lookup', `Failed host lookup: '${host}'`)
    : null;
}

/** The listener side every socket variant shares: data is kept until a listener is set. */
export abstract class SocketEvents {
  private dataListener: ((chunk: Uint8Array) => void) | undefined;
  private pending: Uint8Array[] = [];
  private closeListener: ((error: TlsSocketError | undefined) => void) | undefined;
  protected closed = false;
  protected closeError: TlsSocketError | undefined;

  onData(listener: (chunk: Uint8Array) => void): void {
    this.dataListener = listener;
    const queued = this.pending;
    this.pending = [];
    for (const chunk of queued) listener(chunk);
  }

  onClose(listener: (error: TlsSocketError | undefined) => void): void {
    this.closeListener = listener;
    if (this.closed) listener(this.closeError);
  }

  protected deliver(chunk: Uint8Array): void {
    if (this.dataListener) this.dataListener(chunk);
    else this.pending.push(chunk);
  }

  protected notifyClosed(error: TlsSocketError | undefined): void {
    this.closeListener?.(error);
  }
}

/** What every variant of the facility exports; each declares that it does. */
export interface TlsSocketFacility {
  connectTlsSocket(options: TlsSocketOptions): Promise<TlsSocket>;
}
