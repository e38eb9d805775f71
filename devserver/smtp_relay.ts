import dns from 'node:dns';
import type http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/**
 * WebSocket relay that lets the web build speak SMTP: a browser cannot open TCP or TLS itself.
 *
 * Protocol, one WebSocket per SMTP connection:
 * - open `ws://<server>/smtp-relay?host=<h>&port=<p>&tls=<0|1>` (tls=1: TLS from the first byte)
 * - binary frames carry the SMTP byte stream both ways
 * - text frames are JSON control messages:
 *   relay → browser `{"t":"open"}` once connected (and secured when tls=1),
 *                   `{"t":"secure"}` after a STARTTLS upgrade,
 *                   `{"t":"error","kind":K,"message":M}` before the relay closes on a failure,
 *                   `{"t":"end"}` when the SMTP server closed the connection;
 *   browser → relay `{"t":"starttls"}` to upgrade the connection in place.
 * Error kinds: "denied", "lookup", "refused", "timeout", "cert", "tls", "closed", "other".
 * Certificates are always verified here, host name included.
 */
export const SMTP_RELAY_PATH = '/smtp-relay';

const CONNECT_TIMEOUT_MS = 30_000;

export interface SmtpRelayOptions {
  allow: (host: string, port: number) => boolean;
  /** Extra trusted CA certificates (PEM), in addition to the system roots. */
  ca?: string | Buffer;
}

export type RelayErrorKind =
  'denied' | 'lookup' | 'refused' | 'timeout' | 'cert' | 'tls' | 'closed' | 'other';

export function attachSmtpRelay(server: http.Server, opts: SmtpRelayOptions): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://relay.local');
    if (url.pathname !== SMTP_RELAY_PATH) return; // another handler's endpoint
    if (!isLoopback(req.socket.remoteAddress)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      relay(ws, url.searchParams, opts);
    });
  });
  server.on('close', () => {
    for (const client of wss.clients) client.terminate();
    wss.close();
  });
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

function trustedCa(extra: string | Buffer | undefined): string[] | undefined {
  if (extra === undefined) return undefined;
  return [...tls.rootCertificates, extra.toString()];
}

/** ".invalid" never resolves (RFC 6761): answer at once instead of asking a DNS server. */
function lookup(
  hostname: string,
  options: dns.LookupOptions,
  callback: (
    err: NodeJS.ErrnoException | null,
    address: string | dns.LookupAddress[],
    family?: number,
  ) => void,
): void {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'invalid' || name.endsWith('.invalid')) {
    const err: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${hostname}`);
    err.code = 'ENOTFOUND';
    process.nextTick(() => callback(err, ''));
    return;
  }
  dns.lookup(hostname, options, callback);
}

function classify(err: NodeJS.ErrnoException): RelayErrorKind {
  const code = err.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_FAIL') return 'lookup';
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ETIMEDOUT') return 'timeout';
  if (
    code === 'ERR_TLS_CERT_ALTNAME_INVALID' ||
    code.includes('CERT') ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY' ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'
  ) {
    return 'cert';
  }
  if (code.startsWith('ERR_SSL') || code === 'ECONNRESET' || code === 'EPIPE') return 'tls';
  return 'other';
}

function validTarget(host: string, port: number): boolean {
  return /^[A-Za-z0-9.:-]{1,253}$/.test(host) && Number.isInteger(port) && port > 0 && port < 65536;
}

function relay(ws: WebSocket, params: URLSearchParams, opts: SmtpRelayOptions): void {
  const host = params.get('host') ?? '';
  const port = Number(params.get('port') ?? '');
  const implicitTls = params.get('tls') === '1';
  let socket: net.Socket | undefined;
  let finished = false;
  let upgrading = false;
  let connected = false;

  const control = (msg: Record<string, string>): void => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  };
  const fail = (kind: RelayErrorKind, message: string): void => {
    if (finished) return;
    finished = true;
    control({ t: 'error', kind, message });
    socket?.destroy();
    ws.close(1000);
  };

  if (!validTarget(host, port) || !opts.allow(host, port)) {
    fail('denied', `target ${host}:${port} is not allowed`);
    return;
  }

  const tlsOptions = (): tls.ConnectionOptions => ({
    ca: trustedCa(opts.ca),
    servername: net.isIP(host) ? undefined : host,
    rejectUnauthorized: true,
  });

  const wire = (s: net.Socket): void => {
    socket = s;
    s.on('data', (chunk: Buffer) => {
      if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true });
    });
    s.on('drain', () => ws.resume());
    s.on('end', () => {
      if (finished || upgrading) return;
      if (!connected) {
        fail(implicitTls ? 'tls' : 'closed', 'connection closed while connecting');
        return;
      }
      finished = true;
      control({ t: 'end' });
      ws.close(1000);
    });
    s.on('error', (err: NodeJS.ErrnoException) => {
      if (!upgrading) fail(classify(err), err.message);
    });
  };

  const connectTimer = setTimeout(() => {
    fail('timeout', `connection to ${host}:${port} timed out`);
  }, CONNECT_TIMEOUT_MS);

  const onConnected = (): void => {
    clearTimeout(connectTimer);
    connected = true;
    if (!finished) control({ t: 'open' });
  };

  if (implicitTls) {
    wire(tls.connect({ host, port, lookup, ...tlsOptions() }, onConnected));
  } else {
    wire(net.connect({ host, port, lookup }, onConnected));
  }

  const startTls = (): void => {
    const plain = socket;
    if (!plain || upgrading || plain instanceof tls.TLSSocket) {
      fail('other', 'STARTTLS not possible now');
      return;
    }
    upgrading = true;
    plain.removeAllListeners('data');
    const secure = tls.connect({ socket: plain, ...tlsOptions() }, () => {
      upgrading = false;
      control({ t: 'secure' });
    });
    secure.on('error', (err: NodeJS.ErrnoException) => {
      upgrading = false;
      fail(classify(err), err.message);
    });
    wire(secure);
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (finished) return;
    if (!isBinary) {
      let msg: unknown;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        msg = undefined;
      }
      if (typeof msg === 'object' && msg !== null && (msg as { t?: unknown }).t === 'starttls') {
        startTls();
      } else {
        fail('other', 'unknown control message');
      }
      return;
    }
    if (!socket || upgrading) {
      fail('other', 'data before the connection was ready');
      return;
    }
    const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (!socket.write(chunk)) ws.pause();
  });
  ws.on('close', () => {
    clearTimeout(connectTimer);
    finished = true;
    socket?.destroy();
  });
  ws.on('error', () => {
    socket?.destroy();
  });
}
