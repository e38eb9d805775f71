/**
 * Node-only helpers for tests and the benchmark: a real `smtp-server` on 127.0.0.1 with a
 * certificate made on the spot, and raw TCP peers that misbehave on purpose.
 */
import net from 'node:net';
import tls from 'node:tls';

import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import { type TestCert } from '../../../devserver/tls_cert';

export { makeCert, type TestCert } from '../../../devserver/tls_cert';

interface ReceivedMail {
  from: string;
  to: string[];
  raw: Buffer;
}

export interface SmtpPeer {
  port: number;
  mails: ReceivedMail[];
  /** Resolves with the next mail (or the one already waiting). */
  nextMail(): Promise<ReceivedMail>;
  close(): Promise<void>;
}

export interface SmtpPeerOptions {
  /** Implicit TLS; otherwise plain with STARTTLS (unless `noStartTls`). */
  secure: boolean;
  cert?: TestCert;
  user?: string;
  password?: string;
  authMethods?: string[];
  noStartTls?: boolean;
  /** Recipients refused with 550. */
  refuseRecipients?: string[];
  extra?: Partial<SMTPServerOptions>;
}

export async function startSmtpPeer(opts: SmtpPeerOptions): Promise<SmtpPeer> {
  const mails: ReceivedMail[] = [];
  let waiting: ((m: ReceivedMail) => void)[] = [];
  const server = new SMTPServer({
    secure: opts.secure,
    key: opts.cert?.key,
    cert: opts.cert?.cert,
    authMethods: opts.authMethods ?? ['PLAIN', 'LOGIN'],
    disabledCommands: opts.noStartTls ? ['STARTTLS'] : [],
    logger: false,
    size: 50 * 1024 * 1024,
    onAuth(auth, _session, cb) {
      if (auth.username === opts.user && auth.password === opts.password) {
        cb(null, { user: auth.username });
      } else {
        cb(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
      }
    },
    onRcptTo(address, _session, cb) {
      if (opts.refuseRecipients?.includes(address.address)) {
        cb(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      } else cb();
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const mail: ReceivedMail = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks),
        };
        mails.push(mail);
        const w = waiting;
        waiting = [];
        for (const f of w) f(mail);
        cb();
      });
    },
    ...opts.extra,
  });
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as net.AddressInfo).port;
  let seen = 0;
  return {
    port,
    mails,
    nextMail() {
      const m = mails[seen];
      if (m) {
        seen++;
        return Promise.resolve(m);
      }
      return new Promise((resolve) =>
        waiting.push((mail) => {
          seen++;
          resolve(mail);
        }),
      );
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface RawPeer {
  port: number;
  close(): Promise<void>;
}

/** A TCP peer that runs `onConnection` for each client: to greet and hang up, stay silent... */
export async function startRawPeer(onConnection: (socket: net.Socket) => void): Promise<RawPeer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens (bound once, then released). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface ScriptedConnection {
  /** Writes to the client, in the clear or inside TLS once `startTls` ran. */
  write(text: string): void;
  /** Becomes the TLS server side of this connection; later lines arrive decrypted. */
  startTls(): void;
  secure: boolean;
  destroy(): void;
}

/**
 * A scripted SMTP server on raw TCP that can upgrade to TLS: `onLine` sees each line the client
 * sends (commands and message data alike) and answers however the test wants, lies included.
 */
export async function startScriptedPeer(
  cert: TestCert,
  greeting: string | null,
  onLine: (line: string, conn: ScriptedConnection) => void,
): Promise<RawPeer> {
  return startRawPeer((plain) => {
    let current: net.Socket = plain;
    let buffered = '';
    const onData = (d: Buffer): void => {
      buffered += d.toString('latin1');
      let i: number;
      while ((i = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, i);
        buffered = buffered.slice(i + 2);
        onLine(line, conn);
      }
    };
    const conn: ScriptedConnection = {
      write: (text) => {
        if (!current.destroyed) current.write(text);
      },
      startTls: () => {
        plain.off('data', onData);
        buffered = '';
        const secure = new tls.TLSSocket(plain, { isServer: true, key: cert.key, cert: cert.cert });
        secure.on('error', () => plain.destroy());
        secure.on('data', onData);
        current = secure;
        conn.secure = true;
      },
      secure: false,
      destroy: () => plain.destroy(),
    };
    plain.on('data', onData);
    if (greeting !== null) plain.write(greeting);
  });
}
