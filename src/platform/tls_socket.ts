import TcpSocket from 'react-native-tcp-socket';

import {
  reservedNameRefusal,
  tlsSocketError,
  type TlsSocket,
  type TlsSocketError,
  type TlsSocketOptions,
  SocketEvents,
} from './tls_socket_types';

/**
 * A client TCP connection that can be TLS from the start or be upgraded in place (STARTTLS).
 * Certificates are always verified, host name included; there is no switch to turn that off.
 *
 * Phones: react-native-tcp-socket. Android's raw SSLSocket skips the host-name check, which
 * patches/react-native-tcp-socket+6.4.3.patch turns on; iOS checks it (kCFStreamSSLPeerName).
 */

export * from './tls_socket_types';

type NativeSocket = ReturnType<typeof TcpSocket.createConnection>;

function classifyNative(err: unknown, host: string): TlsSocketError {
  const message = err instanceof Error ? err.message : String(err);
  const lower = message.toLowerCase();
  if (
    lower.includes('unknownhost') ||
    lower.includes('unable to resolve host') ||
    lower.includes('nodename nor servname') ||
    lower.includes('no address associated')
  ) {
    return tlsSocketError('lookup', `Failed host lookup: '${host}'`);
  }
  if (lower.includes('refused')) return tlsSocketError('refused', '');
  if (lower.includes('timed out') || lower.includes('timeout')) {
    return tlsSocketError('timeout', 'Connection timed out');
  }
  if (
    lower.includes('certificate') ||
    lower.includes('trust anchor') ||
    lower.includes('hostname') ||
    lower.includes('-9807') ||
    lower.includes('-9813')
  ) {
    return tlsSocketError('cert', `Certificate verification failed: ${message}`);
  }
  if (lower.includes('ssl') || lower.includes('tls') || lower.includes('handshake')) {
    return tlsSocketError('tls', `TLS handshake failed, socket was closed (${message})`);
  }
  return tlsSocketError('other', message);
}

class NativeTlsSocket extends SocketEvents implements TlsSocket {
  secure: boolean;
  private socket: NativeSocket;
  private drainWaiters: (() => void)[] = [];
  /** Kept so the upgraded wrapper stays alive; data and errors still arrive on the original. */
  private upgraded: unknown;

  constructor(
    socket: NativeSocket,
    private readonly host: string,
    secure: boolean,
  ) {
    super();
    this.socket = socket;
    this.secure = secure;
    this.bind(socket);
  }

  private bind(socket: NativeSocket): void {
    socket.on('data', (data: string | Uint8Array) => {
      const chunk = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      this.deliver(chunk);
    });
    socket.on('drain', () => this.flushDrain());
    socket.on('error', (err: unknown) => this.finish(classifyNative(err, this.host)));
    socket.on('close', () => this.finish(undefined));
  }

  private flushDrain(): void {
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const w of waiters) w();
  }

  private finish(error: TlsSocketError | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.closeError = error;
    this.flushDrain();
    this.notifyClosed(error);
  }

  write(data: Uint8Array): Promise<void> {
    if (this.closed)
      return Promise.reject(this.closeError ?? tlsSocketError('closed', 'socket was closed'));
    return new Promise((resolve) => {
      const flushed = this.socket.write(data);
      if (flushed) resolve();
      else this.drainWaiters.push(resolve);
    });
  }

  startTls(): Promise<void> {
    // The native side runs the handshake before any later write and closes the connection when
    // it fails (iOS queues writes behind GCDAsyncSocket's startTLS; Android through the patch),
    // so nothing written after this can leave in the clear. Errors arrive through onClose.
    // The native side tells no end of the handshake: the client's reply time-out on the EHLO
    // that follows is what bounds a peer that never speaks TLS.
    if (this.closed)
      return Promise.reject(this.closeError ?? tlsSocketError('closed', 'socket was closed'));
    this.upgraded = new TcpSocket.TLSSocket(this.socket, {});
    this.secure = true;
    return Promise.resolve();
  }

  destroy(): void {
    this.socket.destroy();
    this.finish(undefined);
  }
}

export function connectTlsSocket(options: TlsSocketOptions): Promise<TlsSocket> {
  const { host, port, implicitTls, connectTimeoutMs } = options;
  const refused = reservedNameRefusal(host);
  if (refused) return Promise.reject(refused);
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      socket.destroy();
      reject(tlsSocketError('timeout', 'Connection timed out'));
    }, connectTimeoutMs);
    const done = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.off('error', onError);
      resolve(new NativeTlsSocket(socket, host, implicitTls));
    };
    const onError = (err: unknown): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(classifyNative(err, host));
    };
    const socket: NativeSocket = implicitTls
      ? (TcpSocket.connectTLS(
          { host, port, connectTimeout: connectTimeoutMs },
          done,
        ) as unknown as NativeSocket)
      : TcpSocket.createConnection({ host, port, connectTimeout: connectTimeoutMs }, done);
    socket.on('error', onError);
  });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./tls_socket_types').TlsSocketFacility,
  typeof import('./tls_socket')
>;
