import dns from 'node:dns';
import net from 'node:net';
import tls from 'node:tls';

import {
  isReservedInvalidName,
  tlsSocketError,
  type TlsSocket,
  type TlsSocketError,
  type TlsSocketOptions,
  SocketEvents,
} from './tls_socket_types';

/** Node variant (tests, scripts): node:net / node:tls with the system roots plus `trustedCa`. */

export * from './tls_socket_types';

/**
 * The host lookup of every Node connection (this variant's and the stand-in's relay): ".invalid"
 * never resolves (RFC 6761), so it is answered at once instead of asking a DNS server.
 */
export function hostLookup(
  hostname: string,
  options: dns.LookupOptions,
  callback: (
    err: NodeJS.ErrnoException | null,
    address: string | dns.LookupAddress[],
    family?: number,
  ) => void,
): void {
  if (isReservedInvalidName(hostname)) {
    const err: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${hostname}`);
    err.code = 'ENOTFOUND';
    process.nextTick(() => callback(err, ''));
    return;
  }
  dns.lookup(hostname, options, callback);
}

const CERT_CODES = new Set([
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
]);

function classify(err: NodeJS.ErrnoException, host: string, handshaking: boolean): TlsSocketError {
  const code = err.code ?? '';
  if (
    code === 'ENOTFOUND' ||
    code === 'EAI_AGAIN' ||
    code === 'EAI_FAIL' ||
    code === 'EAI_NONAME'
  ) {
    return tlsSocketError('lookup', `Failed host lookup: '${host}' (${code})`);
  }
  if (code === 'ECONNREFUSED') return tlsSocketError('refused', '');
  if (code === 'ETIMEDOUT') return tlsSocketError('timeout', 'Connection timed out');
  if (CERT_CODES.has(code)) {
    return tlsSocketError('cert', `Certificate verification failed: ${err.message}`);
  }
  if (handshaking || code.startsWith('ERR_SSL')) {
    return tlsSocketError('tls', `TLS handshake failed, socket was closed (${err.message})`);
  }
  return tlsSocketError('other', err.message);
}

/** Contexts by CA list: building one with the system roots costs tens of milliseconds. */
const contexts = new Map<string, tls.SecureContext>();
const MAX_CONTEXTS = 8;

function secureContextFor(extra: string[]): tls.SecureContext | undefined {
  if (extra.length === 0) return undefined; // Node's default context: the system roots
  const key = extra.join('\n');
  let context = contexts.get(key);
  if (!context) {
    context = tls.createSecureContext({ ca: [...tls.rootCertificates, ...extra] });
    if (contexts.size >= MAX_CONTEXTS) contexts.delete(contexts.keys().next().value!);
    contexts.set(key, context);
  }
  return context;
}

function tlsOptions(options: TlsSocketOptions): tls.ConnectionOptions {
  const given = options.trustedCa;
  const extra = [
    ...processTrustedCa,
    ...(given === undefined ? [] : Array.isArray(given) ? given : [given]),
  ];
  return {
    secureContext: secureContextFor(extra),
    servername: net.isIP(options.host) ? undefined : options.host,
    rejectUnauthorized: true,
  };
}

class NodeTlsSocket extends SocketEvents implements TlsSocket {
  secure: boolean;
  private socket: net.Socket;
  private handshaking = false;
  private drainWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor(
    socket: net.Socket,
    private readonly options: TlsSocketOptions,
  ) {
    super();
    this.socket = socket;
    this.secure = socket instanceof tls.TLSSocket;
    this.bind(socket);
  }

  private bind(socket: net.Socket): void {
    socket.on('data', this.handleData);
    socket.on('drain', this.handleDrain);
    socket.on('error', this.handleError);
    socket.on('close', this.handleClose);
  }

  private unbind(socket: net.Socket): void {
    socket.off('data', this.handleData);
    socket.off('drain', this.handleDrain);
    socket.off('error', this.handleError);
    socket.off('close', this.handleClose);
  }

  private handleData = (chunk: Buffer): void => {
    const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    this.deliver(bytes);
  };

  private handleDrain = (): void => {
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const w of waiters) w.resolve();
  };

  private handleError = (err: NodeJS.ErrnoException): void => {
    this.finish(classify(err, this.options.host, this.handshaking));
  };

  private handleClose = (): void => {
    this.finish(undefined);
  };

  private finish(error: TlsSocketError | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.closeError = error;
    this.socket.destroy();
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const w of waiters) w.reject(error ?? tlsSocketError('closed', 'socket was closed'));
    this.notifyClosed(error);
  }

  write(data: Uint8Array): Promise<void> {
    if (this.closed) {
      return Promise.reject(this.closeError ?? tlsSocketError('closed', 'socket was closed'));
    }
    const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (this.socket.write(buf)) return Promise.resolve();
    return new Promise((resolve, reject) => this.drainWaiters.push({ resolve, reject }));
  }

  startTls(): Promise<void> {
    if (this.closed) {
      return Promise.reject(this.closeError ?? tlsSocketError('closed', 'socket was closed'));
    }
    if (this.secure) return Promise.resolve();
    const plain = this.socket;
    this.unbind(plain);
    this.handshaking = true;
    return new Promise((resolve, reject) => {
      const secured = tls.connect({ socket: plain, ...tlsOptions(this.options) }, () => {
        this.handshaking = false;
        this.secure = true;
        secured.off('error', onHandshakeError);
        this.bind(secured);
        resolve();
      });
      const onHandshakeError = (err: NodeJS.ErrnoException): void => {
        const error = classify(err, this.options.host, true);
        this.finish(error);
        reject(error);
      };
      this.socket = secured;
      secured.once('error', onHandshakeError);
      secured.once('close', () => {
        if (!this.handshaking) return;
        const error = tlsSocketError('tls', 'TLS handshake failed, socket was closed');
        this.finish(error);
        reject(error);
      });
    });
  }

  destroy(): void {
    this.finish(undefined);
  }
}

export function connectTlsSocket(options: TlsSocketOptions): Promise<TlsSocket> {
  const { host, port, implicitTls, connectTimeoutMs } = options;
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket: net.Socket = implicitTls
      ? tls.connect({ host, port, lookup: hostLookup, ...tlsOptions(options) })
      : net.connect({ host, port, lookup: hostLookup });
    const timer = setTimeout(() => {
      fail(tlsSocketError('timeout', 'Connection timed out'));
    }, connectTimeoutMs);
    const fail = (error: TlsSocketError): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    // Before the connection stands every TLS failure is a handshake failure.
    const onError = (err: NodeJS.ErrnoException): void => fail(classify(err, host, implicitTls));
    const onClose = (): void =>
      fail(
        implicitTls
          ? tlsSocketError('tls', 'TLS handshake failed, socket was closed')
          : tlsSocketError('closed', 'socket was closed'),
      );
    socket.once('error', onError);
    socket.once('close', onClose);
    socket.once(implicitTls ? 'secureConnect' : 'connect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.off('error', onError);
      socket.off('close', onClose);
      resolve(new NodeTlsSocket(socket, options));
    });
  });
}

let processTrustedCa: string[] = [];

/**
 * Trusts a CA (PEM) for every later connection of this process, on top of the per-connection
 * `trustedCa`. Tests whose code under test builds its own SMTP settings use this for their cert.
 */
export function addTrustedCa(pem: string): void {
  processTrustedCa = [...processTrustedCa, pem];
}

export function clearTrustedCa(): void {
  processTrustedCa = [];
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./tls_socket_types').TlsSocketFacility,
  typeof import('./tls_socket.node')
>;
