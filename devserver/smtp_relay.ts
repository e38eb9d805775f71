import crypto from 'node:crypto';
import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { hostLookup } from '@/platform/tls_socket.node';

import { sameSecret } from './state';

/**
 * WebSocket relay that lets the web build speak SMTP: a browser cannot open TCP or TLS itself.
 *
 * Who may use it: only pages of the web build's own origins, on this machine, holding this run's
 * ticket. The page asks `GET /smtp-relay/ticket` (answered only to those origins, so another
 * site, or one rebound onto 127.0.0.1, never reads it) and opens the session with it.
 *
 * Protocol, one WebSocket per SMTP connection:
 * - open `ws://<server>/smtp-relay?host=<h>&port=<p>&tls=<0|1>&ticket=<t>` (tls=1: TLS from the
 *   first byte)
 * - binary frames carry the SMTP byte stream both ways
 * - text frames are JSON control messages:
 *   relay → browser `{"t":"open"}` once connected (and secured when tls=1),
 *                   `{"t":"secure"}` after a STARTTLS upgrade,
 *                   `{"t":"error","kind":K,"message":M}` before the relay closes on a failure,
 *                   `{"t":"end"}` when the SMTP server closed the connection;
 *   browser → relay `{"t":"starttls"}` to upgrade the connection in place.
 * Error kinds: "denied", "lookup", "refused", "timeout", "cert", "tls", "closed", "other".
 * Certificates are always verified here, host name included. A session without traffic either
 * way for `idleMs` is closed; a browser that stops reading holds the SMTP server back instead of
 * filling the relay's memory.
 */
const SMTP_RELAY_PATH = '/smtp-relay';
const SMTP_RELAY_TICKET_PATH = '/smtp-relay/ticket';

const CONNECT_TIMEOUT_MS = 30_000;
const IDLE_MS = 5 * 60_000;
/** Bytes sent on to the browser but not yet taken by its connection: above it, reading stops. */
const HIGH_WATER = 1 << 20;
const LOW_WATER = 256 * 1024;

export interface SmtpRelayOptions {
  allow: (host: string, port: number) => boolean;
  /** Extra trusted CA certificates (PEM), in addition to the system roots. */
  ca?: string | Buffer;
  /** Origins of the web build ("http://127.0.0.1:8080"); more can be added later. */
  origins?: Iterable<string>;
  /** This run's ticket; made at random when not given. */
  ticket?: string;
  idleMs?: number;
}

export interface SmtpRelay {
  readonly ticket: string;
  allowOrigin(origin: string): void;
  /** Answers the ticket request; false for any other request. */
  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): boolean;
}

type RelayErrorKind =
  'denied' | 'lookup' | 'refused' | 'timeout' | 'cert' | 'tls' | 'closed' | 'other';

export function attachSmtpRelay(server: http.Server, opts: SmtpRelayOptions): SmtpRelay {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  const origins = new Set([...(opts.origins ?? [])].map(originOf));
  const ticket = opts.ticket ?? crypto.randomBytes(24).toString('hex');
  const idleMs = opts.idleMs ?? IDLE_MS;
  // Built once: loading the system roots into a context costs tens of ms per connection.
  const secureContext = trustedContext(opts.ca);

  /** A request from this machine, addressed to it by a loopback name, from the web build. */
  const fromWebBuild = (req: http.IncomingMessage): boolean =>
    isLoopback(req.socket.remoteAddress) &&
    isLoopbackHost(req.headers.host) &&
    typeof req.headers.origin === 'string' &&
    origins.has(req.headers.origin);

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://relay.local');
    if (url.pathname !== SMTP_RELAY_PATH) return; // another handler's endpoint
    socket.on('error', () => socket.destroy());
    if (!fromWebBuild(req) || !sameSecret(url.searchParams.get('ticket') ?? '', ticket)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      relay(ws, url.searchParams, opts, idleMs, secureContext);
    });
  });
  server.on('close', () => {
    for (const client of wss.clients) client.terminate();
    wss.close();
  });

  return {
    ticket,
    allowOrigin: (origin) => origins.add(originOf(origin)),
    handleRequest(req, res) {
      const path = (req.url ?? '/').split('?')[0];
      if (path !== SMTP_RELAY_TICKET_PATH) return false;
      req.resume();
      if (req.method !== 'GET' || !fromWebBuild(req)) {
        res.writeHead(403, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
        res.end();
        return true;
      }
      const body = JSON.stringify({ ticket });
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Access-Control-Allow-Origin': String(req.headers.origin),
        Vary: 'Origin',
        'Cache-Control': 'no-store',
      });
      res.end(body);
      return true;
    },
  };
}

/** "http://127.0.0.1:8080/" → "http://127.0.0.1:8080", as browsers send it. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** A Host header naming this machine: a page of another name rebound onto it is refused. */
function isLoopbackHost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

function trustedContext(extra: string | Buffer | undefined): tls.SecureContext | undefined {
  if (extra === undefined) return undefined;
  return tls.createSecureContext({ ca: [...tls.rootCertificates, extra.toString()] });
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

function relay(
  ws: WebSocket,
  params: URLSearchParams,
  opts: SmtpRelayOptions,
  idleMs: number,
  secureContext: tls.SecureContext | undefined,
): void {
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
    clearTimeout(idleTimer);
    control({ t: 'error', kind, message });
    socket?.destroy();
    ws.close(1000);
  };
  const idleTimer = setTimeout(
    () => fail('timeout', `no traffic for ${Math.round(idleMs / 1000)} s`),
    idleMs,
  );
  const traffic = () => idleTimer.refresh();
  // Sent on to the browser and not yet taken by its connection.
  let unsent = 0;
  let held = false;

  if (!validTarget(host, port) || !opts.allow(host, port)) {
    fail('denied', `target ${host}:${port} is not allowed`);
    return;
  }

  const tlsOptions = (): tls.ConnectionOptions => ({
    secureContext,
    servername: net.isIP(host) ? undefined : host,
    rejectUnauthorized: true,
  });

  const wire = (s: net.Socket): void => {
    socket = s;
    s.on('data', (chunk: Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      traffic();
      unsent += chunk.length;
      ws.send(chunk, { binary: true }, () => {
        unsent -= chunk.length;
        if (held && unsent <= LOW_WATER) {
          held = false;
          socket?.resume();
        }
      });
      if (!held && unsent > HIGH_WATER) {
        held = true;
        s.pause();
      }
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
    wire(tls.connect({ host, port, lookup: hostLookup, ...tlsOptions() }, onConnected));
  } else {
    wire(net.connect({ host, port, lookup: hostLookup }, onConnected));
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
    traffic();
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
    clearTimeout(idleTimer);
    finished = true;
    socket?.destroy();
  });
  ws.on('error', () => {
    socket?.destroy();
  });
}
