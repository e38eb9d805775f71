import {
  reservedNameRefusal,
  tlsSocketError,
  type TlsSocket,
  type TlsSocketError,
  type TlsSocketOptions,
  SocketEvents,
} from './tls_socket_types';

/**
 * Web variant: a browser cannot open TCP or TLS, so the stand-in server at `relayServerUrl`
 * relays the connection over a WebSocket at "/smtp-relay" (devserver/smtp_relay.ts). The relay
 * verifies certificates, host name included; `trustedCa` is the relay's business here and is
 * ignored.
 */

export * from './tls_socket_types';

/** ws(s)://<server host>/smtp-relay, from the relaying server's address. */
function relayUrl(serverUrl: string): string {
  const base = new URL(serverUrl);
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  base.pathname = '/smtp-relay';
  base.search = '';
  base.hash = '';
  return base.toString();
}

/** A ticket answer is a few dozen bytes; a peer that sends more is no relay. */
const MAX_TICKET_BYTES = 4096;

/** The body as text, read no further than `max` bytes. */
async function cappedText(res: Response, max: number): Promise<string> {
  const tooLarge = () => new Error('answer too large');
  if (Number(res.headers.get('content-length') ?? 0) > max) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = res.body?.getReader();
  const bytes = new Uint8Array(max);
  let size = 0;
  for (;;) {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) break;
    if (size + chunk.value.byteLength > max) {
      void reader?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    bytes.set(chunk.value, size);
    size += chunk.value.byteLength;
  }
  return new TextDecoder().decode(bytes.subarray(0, size));
}

/**
 * The relay serves only the web build's own pages, with a ticket made per run of the server: it
 * is asked for anew for each connection, so a restarted server needs no rebuild.
 */
async function relayTicket(relay: string, timeoutMs: number): Promise<string> {
  const url = new URL(relay);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  url.pathname = '/smtp-relay/ticket';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // a bare fetch: the relay answers only a simple CORS GET from the web build's own pages
    const res = await fetch(url.toString(), { signal: abort.signal, credentials: 'omit' });
    const body = JSON.parse(await cappedText(res, MAX_TICKET_BYTES)) as { ticket?: unknown };
    if (!res.ok || typeof body.ticket !== 'string') throw new Error(`status ${res.status}`);
    return body.ticket;
  } finally {
    clearTimeout(timer);
  }
}

interface Control {
  t?: unknown;
  kind?: unknown;
  message?: unknown;
}

function relayError(kind: string, message: string, host: string): TlsSocketError {
  switch (kind) {
    case 'lookup':
      return tlsSocketError('lookup', `Failed host lookup: '${host}'`);
    case 'refused':
      return tlsSocketError('refused', '');
    case 'timeout':
      return tlsSocketError('timeout', 'Connection timed out');
    case 'cert':
      return tlsSocketError('cert', `Certificate verification failed: ${message}`);
    case 'tls':
      return tlsSocketError('tls', `TLS handshake failed, socket was closed (${message})`);
    case 'closed':
      return tlsSocketError('closed', 'socket was closed');
    case 'denied':
      return tlsSocketError('other', `SMTP relay refused the connection: ${message}`);
    default:
      return tlsSocketError('other', message || 'SMTP relay error');
  }
}

/** Above this much unsent data, writes wait for the browser to catch up. */
const HIGH_WATER = 1 << 20;
/** Largest binary frame sent; the relay refuses frames beyond its own limit (1 MB). */
export const RELAY_FRAME_BYTES = 64 * 1024;

class RelaySocket extends SocketEvents implements TlsSocket {
  secure: boolean;
  private upgrade: { resolve: () => void; reject: (e: TlsSocketError) => void } | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly host: string,
    secure: boolean,
  ) {
    super();
    this.secure = secure;
  }

  handleData(chunk: Uint8Array): void {
    this.deliver(chunk);
  }

  handleControl(msg: Control): void {
    if (msg.t === 'secure') {
      this.secure = true;
      const u = this.upgrade;
      this.upgrade = undefined;
      u?.resolve();
    } else if (msg.t === 'error') {
      this.finish(relayError(String(msg.kind ?? ''), String(msg.message ?? ''), this.host));
    } else if (msg.t === 'end') {
      this.finish(undefined);
    }
  }

  finish(error: TlsSocketError | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.closeError = error;
    try {
      this.ws.close();
    } catch {
      // already closing
    }
    const u = this.upgrade;
    this.upgrade = undefined;
    u?.reject(error ?? tlsSocketError('tls', 'TLS handshake failed, socket was closed'));
    this.notifyClosed(error);
  }

  async write(data: Uint8Array): Promise<void> {
    if (this.closed) throw this.closeError ?? tlsSocketError('closed', 'socket was closed');
    for (let at = 0; at < data.length && !this.closed; at += RELAY_FRAME_BYTES) {
      this.ws.send(data.subarray(at, at + RELAY_FRAME_BYTES));
      while (this.ws.bufferedAmount > HIGH_WATER && !this.closed) {
        await new Promise((r) => setTimeout(r, 5));
      }
    }
    if (this.closed) throw this.closeError ?? tlsSocketError('closed', 'socket was closed');
  }

  startTls(): Promise<void> {
    if (this.closed) {
      return Promise.reject(this.closeError ?? tlsSocketError('closed', 'socket was closed'));
    }
    if (this.secure) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.upgrade = { resolve, reject };
      this.ws.send(JSON.stringify({ t: 'starttls' }));
    });
  }

  destroy(): void {
    this.finish(undefined);
  }
}

export function connectTlsSocket(options: TlsSocketOptions): Promise<TlsSocket> {
  const { host, port, implicitTls, connectTimeoutMs } = options;
  const refused = reservedNameRefusal(host);
  if (refused) return Promise.reject(refused);
  let relay: string;
  try {
    relay = relayUrl(options.relayServerUrl ?? '');
  } catch {
    return Promise.reject(tlsSocketError('other', 'SMTP relay unavailable: no relay server'));
  }
  const query = new URLSearchParams({ host, port: String(port), tls: implicitTls ? '1' : '0' });
  return relayTicket(relay, connectTimeoutMs).then(
    (ticket) => {
      query.set('ticket', ticket);
      return openRelay(`${relay}?${query.toString()}`, options);
    },
    (e: unknown) => Promise.reject(tlsSocketError('other', `SMTP relay unavailable: ${String(e)}`)),
  );
}

function openRelay(url: string, options: TlsSocketOptions): Promise<TlsSocket> {
  const { host, implicitTls, connectTimeoutMs } = options;
  return new Promise((resolve, reject) => {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch (e) {
      reject(tlsSocketError('other', `SMTP relay unavailable: ${String(e)}`));
      return;
    }
    ws.binaryType = 'arraybuffer';
    const socket = new RelaySocket(ws, host, implicitTls);
    let open = false;
    const timer = setTimeout(() => {
      if (open) return;
      open = true;
      ws.close();
      reject(tlsSocketError('timeout', 'Connection timed out'));
    }, connectTimeoutMs);
    ws.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'string') {
        socket.handleData(new Uint8Array(data as ArrayBuffer));
        return;
      }
      let msg: Control;
      try {
        msg = JSON.parse(data) as Control;
      } catch {
        return;
      }
      if (!open) {
        open = true;
        clearTimeout(timer);
        if (msg.t === 'open') resolve(socket);
        else {
          ws.close();
          reject(relayError(String(msg.kind ?? ''), String(msg.message ?? ''), host));
        }
        return;
      }
      socket.handleControl(msg);
    };
    ws.onclose = () => {
      if (!open) {
        open = true;
        clearTimeout(timer);
        reject(tlsSocketError('other', 'SMTP relay unavailable'));
        return;
      }
      socket.finish(undefined);
    };
    ws.onerror = () => {
      // onclose follows and reports it
    };
  });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./tls_socket_types').TlsSocketFacility,
  typeof import('./tls_socket.web')
>;
