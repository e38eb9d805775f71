import {
  connectTlsSocket,
  isTlsSocketError,
  type TlsSocket,
  type TlsSocketError,
} from '@/platform/tls_socket';

import { Base64LineEncoder, base64, buildMimeSkeleton, cleanFileName, utf8 } from './mime';
import {
  SmtpAuthenticationError,
  SmtpClientError,
  SmtpCommunicationError,
  SmtpInsecureConnectionError,
  SmtpInvalidMessageError,
  SmtpSocketError,
  type SmtpProblem,
} from './smtp_errors';

/**
 * A small SMTP submission client: implicit TLS or STARTTLS (never AUTH over plain text),
 * AUTH PLAIN / LOGIN, one message with streamed attachments, its own time-outs.
 */

export interface SmtpTimeouts {
  connectMs: number;
  /** Waiting for the server's greeting. */
  greetingMs: number;
  /** Waiting for each reply, and for the socket to take more data while the message goes out. */
  replyMs: number;
  /** Waiting for the reply after the end of the message data. */
  dataEndMs: number;
}

const DEFAULT_SMTP_TIMEOUTS: SmtpTimeouts = {
  connectMs: 20_000,
  greetingMs: 30_000,
  replyMs: 30_000,
  dataEndMs: 120_000,
};

export interface SmtpConnection {
  host: string;
  port: number;
  /** TLS from the first byte; otherwise STARTTLS is required before logging in. */
  implicitTls: boolean;
  username: string;
  password: string;
  /** Extra CA certificates (PEM) to trust besides the system's; see the socket facility. */
  trustedCa?: string | string[];
  /** The relaying server, for a runtime without sockets (see the socket facility). */
  relayServerUrl?: string;
  timeouts?: Partial<SmtpTimeouts>;
}

/** Bytes of an attachment, read piece by piece so a large file is never held whole. */
interface SmtpAttachment {
  fileName: string;
  contentType: string;
  chunks: () => AsyncIterable<Uint8Array>;
}

export interface SmtpEnvelopeMessage {
  fromAddress: string;
  fromName: string;
  to: string[];
  subject: string;
  text: string;
  attachments: SmtpAttachment[];
}

export class SmtpSendReport {
  constructor(
    readonly messageId: string,
    readonly recipients: string[],
    readonly serverReply: string,
    readonly connectionOpened: Date,
    readonly messageSendingStart: Date,
    readonly messageSendingEnd: Date,
  ) {}

  toString(): string {
    return (
      `Message ${this.messageId} sent to ${this.recipients.join(', ')}; ` +
      `connection opened ${this.connectionOpened.toISOString()}, ` +
      `sending started ${this.messageSendingStart.toISOString()}, ` +
      `finished ${this.messageSendingEnd.toISOString()}; server reply: ${this.serverReply}`
    );
  }
}

// Printable ASCII without specials or white space; the domain is dot-separated labels.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
const DOMAIN =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function addressProblem(address: string): string | undefined {
  if (address.length === 0) return 'address is empty';
  if (address.length > 254) return 'address is too long';
  if (/[\r\n\s<>]/.test(address)) return 'address contains a line break, space or angle bracket';
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return 'address has no local part or domain';
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (
    local.length > 64 ||
    !LOCAL_PART.test(local) ||
    local.startsWith('.') ||
    local.endsWith('.') ||
    local.includes('..')
  ) {
    return 'local part of the address is not valid';
  }
  if (!DOMAIN.test(domain)) return 'domain of the address is not valid';
  return undefined;
}

function validateMessage(message: SmtpEnvelopeMessage): SmtpProblem[] {
  const problems: SmtpProblem[] = [];
  const fromProblem = addressProblem(message.fromAddress);
  if (fromProblem)
    problems.push({ code: 'invalid_sender', msg: `${message.fromAddress}: ${fromProblem}` });
  if (message.to.length === 0)
    problems.push({ code: 'no_recipients', msg: 'the message has no recipient' });
  for (const to of message.to) {
    const p = addressProblem(to);
    if (p) problems.push({ code: 'invalid_recipient', msg: `${to}: ${p}` });
  }
  return problems;
}

interface Reply {
  code: number;
  lines: string[];
}

function replyText(reply: Reply): string {
  return reply.lines.map((l) => `${reply.code} ${l}`).join(' / ');
}

const MAX_LINE = 16_384;
/** A whole reply (all its lines) may not grow beyond these. */
const MAX_REPLY_LINES = 512;
const MAX_REPLY_BYTES = 65_536;

/** Decodes server text; replies are ASCII in practice, anything else is kept readable. */
function decodeLine(bytes: number[]): string {
  try {
    return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
  } catch {
    return String.fromCharCode(...bytes);
  }
}

type Phase = 'greeting' | 'session';

class SmtpSession {
  private lineBytes: number[] = [];
  private replyLines: string[] = [];
  private replyBytes = 0;
  private replies: Reply[] = [];
  /** Replies asked for and not yet received; commands are never pipelined, so at most one. */
  private expected = 1;
  /** Between the 220 to STARTTLS and the end of the handshake the server must stay silent. */
  private upgrading = false;
  private waiter: { resolve: (r: Reply) => void; reject: (e: Error) => void } | undefined;
  private ended: Error | undefined;
  private phase: Phase = 'greeting';

  constructor(
    private socket: TlsSocket,
    private readonly conn: SmtpConnection,
    private readonly timeouts: SmtpTimeouts,
  ) {
    socket.onData((chunk) => this.receive(chunk));
    socket.onClose((error) => this.closed(error));
  }

  private receive(chunk: Uint8Array): void {
    if (this.ended || chunk.length === 0) return;
    if (this.upgrading) {
      this.fail(new SmtpCommunicationError('Server sent data before the TLS handshake'));
      return;
    }
    for (const b of chunk) {
      if (this.ended) return;
      if (b === 10) {
        if (this.lineBytes[this.lineBytes.length - 1] === 13) this.lineBytes.pop();
        this.line(decodeLine(this.lineBytes));
        this.lineBytes = [];
      } else {
        this.lineBytes.push(b);
        if (this.lineBytes.length > MAX_LINE) {
          this.fail(new SmtpCommunicationError('Server sent an overlong line'));
          return;
        }
      }
    }
  }

  private line(text: string): void {
    const m = /^(\d{3})([ -]?)(.*)$/.exec(text);
    if (!m) {
      this.fail(new SmtpCommunicationError(`Unexpected reply from server: ${text.slice(0, 200)}`));
      return;
    }
    this.replyLines.push(m[3] ?? '');
    this.replyBytes += text.length + 2;
    if (this.replyLines.length > MAX_REPLY_LINES || this.replyBytes > MAX_REPLY_BYTES) {
      this.fail(
        new SmtpCommunicationError(
          `Server reply longer than ${MAX_REPLY_LINES} lines or ${MAX_REPLY_BYTES} bytes`,
        ),
      );
      return;
    }
    if (m[2] === '-') return;
    const reply = { code: Number(m[1]), lines: this.replyLines };
    this.replyLines = [];
    this.replyBytes = 0;
    if (this.expected === 0) {
      // Nothing was asked: a reply now is injected or out of step, and nothing after it is sure.
      this.fail(new SmtpCommunicationError(`Unexpected reply from server: ${replyText(reply)}`));
      return;
    }
    this.expected--;
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = undefined;
      w.resolve(reply);
    } else {
      this.replies.push(reply);
    }
  }

  private closed(error: TlsSocketError | undefined): void {
    let err: Error;
    if (error && error.socketErrorKind !== 'closed') {
      err = toClientError(error);
    } else if (this.phase === 'greeting') {
      err = new SmtpClientError(
        'Server closed the connection before its greeting; socket was closed',
      );
    } else {
      err = new SmtpCommunicationError('Server closed the connection');
    }
    this.fail(err);
  }

  private fail(error: Error): void {
    if (this.ended) return;
    this.ended = error;
    this.socket.destroy();
    const w = this.waiter;
    this.waiter = undefined;
    w?.reject(error);
  }

  /** Ends the session after a failure on our side; later waits report it. */
  abort(error: Error): void {
    this.fail(error);
  }

  reply(timeoutMs: number, what: string): Promise<Reply> {
    const queued = this.replies.shift();
    if (queued) return Promise.resolve(queued);
    if (this.ended) return Promise.reject(this.ended);
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fail(
          this.phase === 'greeting'
            ? new SmtpClientError(
                `No greeting from the server within ${timeoutMs} ms; socket was closed`,
              )
            : new SmtpCommunicationError(
                `No reply from the server to ${what} within ${timeoutMs} ms`,
              ),
        );
      }, timeoutMs);
      this.waiter = {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
    });
  }

  async write(data: Uint8Array): Promise<void> {
    if (this.ended) throw this.ended;
    // A server that stops reading must not hang the send: give each write the reply limit.
    await this.socketStep(
      this.socket.write(data),
      () =>
        new SmtpCommunicationError(`Server stopped taking data for ${this.timeouts.replyMs} ms`),
    );
  }

  /** Waits for the socket at most the reply time-out; past it the session ends with `late()`. */
  private async socketStep(work: Promise<void>, late: () => Error): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const err = late();
        this.fail(err);
        reject(err);
      }, this.timeouts.replyMs);
    });
    try {
      await Promise.race([work, stalled]);
    } catch (e) {
      throw this.ended ?? (isTlsSocketError(e) ? toClientError(e) : e);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Marks that the next data written asks for one reply. */
  private ask(): void {
    this.expected++;
  }

  /** Sends one command line and waits for its reply. `shown` replaces secrets in errors. */
  async command(line: string, shown = line): Promise<Reply> {
    this.ask();
    await this.write(utf8(line + '\r\n'));
    return this.reply(this.timeouts.replyMs, shown);
  }

  /** Ends the message data and waits for the server's verdict on it. */
  async endData(): Promise<Reply> {
    this.ask();
    await this.write(utf8('.\r\n'));
    return this.reply(this.timeouts.dataEndMs, 'end of data');
  }

  async expect(line: string, codes: number[], shown = line): Promise<Reply> {
    const reply = await this.command(line, shown);
    if (!codes.includes(reply.code)) {
      throw new SmtpCommunicationError(`Unexpected reply to ${shown}: ${replyText(reply)}`);
    }
    return reply;
  }

  async greeting(): Promise<void> {
    const reply = await this.reply(this.timeouts.greetingMs, 'greeting');
    this.phase = 'session';
    if (reply.code !== 220) {
      throw new SmtpCommunicationError(`Unexpected greeting: ${replyText(reply)}`);
    }
  }

  async ehlo(): Promise<Set<string>> {
    const reply = await this.expect('EHLO [127.0.0.1]', [250]);
    const ext = new Set<string>();
    for (const l of reply.lines.slice(1)) {
      const upper = l.toUpperCase().trim();
      ext.add(upper);
      const [keyword] = upper.split(/[ =]/);
      if (keyword) ext.add(keyword);
    }
    return ext;
  }

  async startTls(): Promise<void> {
    const reply = await this.command('STARTTLS');
    if (reply.code !== 220) {
      throw new SmtpInsecureConnectionError(
        `Server refused STARTTLS (${replyText(reply)}); not logging in over an unprotected connection`,
      );
    }
    // Whatever the peer sent after its 220 came in the clear and may be forged: never read it.
    if (this.replies.length > 0 || this.lineBytes.length > 0 || this.replyLines.length > 0) {
      throw new SmtpCommunicationError('Server sent data after its answer to STARTTLS');
    }
    this.upgrading = true;
    await this.socketStep(
      this.socket.startTls(),
      () =>
        new SmtpClientError(
          `TLS handshake not finished within ${this.timeouts.replyMs} ms; socket was closed`,
        ),
    );
    if (this.ended) throw this.ended;
    // The protected session starts from nothing.
    this.lineBytes = [];
    this.replyLines = [];
    this.replyBytes = 0;
    this.replies = [];
    this.expected = 0;
    this.upgrading = false;
  }

  async login(ext: Set<string>): Promise<void> {
    const mechanisms = authMechanisms(ext);
    const { username, password } = this.conn;
    let reply: Reply;
    if (mechanisms.includes('PLAIN')) {
      const token = base64(utf8(`\u0000${username}\u0000${password}`));
      reply = await this.command(`AUTH PLAIN ${token}`, 'AUTH PLAIN');
    } else if (mechanisms.includes('LOGIN')) {
      const start = await this.command('AUTH LOGIN');
      if (start.code !== 334) return authFailed(start);
      const user = await this.command(base64(utf8(username)), 'AUTH LOGIN user name');
      if (user.code !== 334) return authFailed(user);
      reply = await this.command(base64(utf8(password)), 'AUTH LOGIN password');
    } else {
      throw new SmtpClientError(
        `Server offers no supported login method (PLAIN or LOGIN); offered: ${mechanisms.join(' ') || 'none'}`,
      );
    }
    if (reply.code !== 235) authFailed(reply);
  }

  async quit(): Promise<void> {
    try {
      this.ask();
      await this.write(utf8('QUIT\r\n'));
      await this.reply(Math.min(this.timeouts.replyMs, 5_000), 'QUIT');
    } catch {
      // The mail is already accepted; a missing goodbye changes nothing.
    } finally {
      this.ended ??= new SmtpCommunicationError('Session ended');
      this.socket.destroy();
    }
  }
}

function authMechanisms(ext: Set<string>): string[] {
  for (const e of ext) {
    const m = /^AUTH[ =](.*)$/.exec(e);
    if (m) return (m[1] ?? '').split(/\s+/).filter(Boolean);
  }
  return [];
}

function authFailed(reply: Reply): never {
  if ([530, 534, 535].includes(reply.code)) {
    throw new SmtpAuthenticationError(`Authentication failed: ${replyText(reply)}`);
  }
  throw new SmtpCommunicationError(`Unexpected reply to AUTH: ${replyText(reply)}`);
}

/** Socket failures: a broken TLS handshake reads as a closed socket, the rest as network errors. */
function toClientError(error: TlsSocketError): Error {
  if (error.socketErrorKind === 'tls' || error.socketErrorKind === 'closed') {
    return new SmtpClientError(error.message);
  }
  return new SmtpSocketError(error.message);
}

function messageIdDomain(address: string): string {
  return address.slice(address.lastIndexOf('@') + 1) || 'localhost';
}

function randomToken(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/** Sends one message; rejects with one of the errors of smtp_errors.ts. */
export async function sendSmtpMessage(
  conn: SmtpConnection,
  message: SmtpEnvelopeMessage,
): Promise<SmtpSendReport> {
  const problems = validateMessage(message);
  if (problems.length > 0) {
    throw new SmtpInvalidMessageError(
      `Invalid message: ${problems.map((p) => p.msg).join('; ')}`,
      problems,
    );
  }
  const timeouts = { ...DEFAULT_SMTP_TIMEOUTS, ...conn.timeouts };
  const attachments = message.attachments.map((a) => ({
    ...a,
    fileName: cleanFileName(a.fileName),
  }));
  const messageId = `<${randomToken()}@${messageIdDomain(message.fromAddress)}>`;
  const pieces = buildMimeSkeleton({
    messageId,
    fromAddress: message.fromAddress,
    fromName: message.fromName,
    to: message.to,
    subject: message.subject,
    text: message.text,
    attachments,
  });

  let socket: TlsSocket;
  try {
    socket = await connectTlsSocket({
      host: conn.host,
      port: conn.port,
      implicitTls: conn.implicitTls,
      connectTimeoutMs: timeouts.connectMs,
      trustedCa: conn.trustedCa,
      relayServerUrl: conn.relayServerUrl,
    });
  } catch (e) {
    throw isTlsSocketError(e) ? toClientError(e) : e;
  }
  const connectionOpened = new Date();
  const session = new SmtpSession(socket, conn, timeouts);
  try {
    await session.greeting();
    let ext = await session.ehlo();
    if (!socket.secure) {
      if (!ext.has('STARTTLS')) {
        throw new SmtpInsecureConnectionError(
          'Server does not offer STARTTLS; not logging in over an unprotected connection',
        );
      }
      await session.startTls();
      // Only what the server offers inside the protected session counts.
      ext = await session.ehlo();
    }
    await session.login(ext);
    await session.expect(`MAIL FROM:<${message.fromAddress}>`, [250]);
    for (const to of message.to) await session.expect(`RCPT TO:<${to}>`, [250, 251]);
    await session.expect('DATA', [354]);
    const messageSendingStart = new Date();
    for (let i = 0; i < pieces.length; i++) {
      await session.write(utf8(pieces[i]!));
      const att = attachments[i];
      if (!att) continue;
      const enc = new Base64LineEncoder();
      try {
        for await (const chunk of att.chunks()) {
          const out = enc.push(chunk);
          if (out.length > 0) await session.write(out);
        }
      } catch (e) {
        if (
          e instanceof SmtpCommunicationError ||
          e instanceof SmtpClientError ||
          e instanceof SmtpSocketError
        )
          throw e;
        const err = new SmtpClientError(
          `Attachment ${att.fileName} could not be read: ${String(e)}`,
          [{ code: 'attachment_unreadable', msg: String(e) }],
        );
        session.abort(err);
        throw err;
      }
      await session.write(enc.end());
    }
    const done = await session.endData();
    if (done.code !== 250) {
      throw new SmtpCommunicationError(`Unexpected reply to end of data: ${replyText(done)}`);
    }
    const report = new SmtpSendReport(
      messageId,
      message.to,
      replyText(done),
      connectionOpened,
      messageSendingStart,
      new Date(),
    );
    await session.quit();
    return report;
  } catch (e) {
    session.abort(e instanceof Error ? e : new Error(String(e)));
    throw e;
  }
}
