/*
 * Runs the SMTP relay end to end on loopback: an HTTP server with the relay attached stands
 * between WebSocket clients and local SMTP peers. Setup swaps the global WebSocket and fetch for
 * versions that send the web build's origin, then points the app's base URL at the relay's port,
 * so MailUtils sends its mail through it. Other tests open relay sessions by hand to see the exact
 * control messages for refused targets, bad certificates and a STARTTLS upgrade. The peers, server
 * and relay are shared, so setup must finish before a test reads their ports or the ticket.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { simpleParser } from 'mailparser';
import WebSocket from 'ws';

import { overrideSettings, settings } from '@/res/settings';
import { MailUtils, type MailMessage } from '@/utils/mail_utils';
import {
  makeCert,
  startSmtpPeer,
  type SmtpPeer,
  type TestCert,
} from '@/utils/smtp/smtp_test_peer.testutil';

import { attachSmtpRelay, type SmtpRelay } from './smtp_relay';

// The browser's socket facility is the one under test here: route the SMTP client through it.
jest.mock('@/platform/tls_socket', () => jest.requireActual('@/platform/tls_socket.web'));

const USER = 'founder@example.com';
/** The web build's origin: the browser sends it with every relay request. */
const WEB = 'http://127.0.0.1:18080';

/** What a page of the web build opens: its origin goes with every session. */
class PageWebSocket extends WebSocket {
  /**
   * The ws client sends no Origin by itself, and the relay answers 403 to an upgrade whose origin
   * is not on its list.
   */
  constructor(url: string) {
    super(url, { origin: WEB });
  }
}
const realFetch = globalThis.fetch;
/**
 * Origin is spread last, so it wins over one the caller gives. Headers must come as a plain
 * object, since spreading a Headers instance yields no entries.
 */
const pageFetch: typeof fetch = (input, init) =>
  realFetch(input, { ...init, headers: { ...init?.headers, Origin: WEB } });
const PASSWORD = 'relay-pass';

let cert: TestCert;
let implicitPeer: SmtpPeer;
let startTlsPeer: SmtpPeer;
let server: http.Server;
let relayPort: number;
let relay: SmtpRelay;
let savedBaseUrl: string;
let dir: string;
/**
 * 9 + 5000 + 7 = 5016 bytes, compared byte for byte after the trip.
 */
const pdf = Buffer.from('%PDF-1.4\n' + 'x'.repeat(5000) + '\n%%EOF\n');

beforeAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket = PageWebSocket;
  globalThis.fetch = pageFetch;
  cert = await makeCert('localhost');
  implicitPeer = await startSmtpPeer({ secure: true, cert, user: USER, password: PASSWORD });
  startTlsPeer = await startSmtpPeer({ secure: false, cert, user: USER, password: PASSWORD });
  // Host and port are allowed as a pair: an open peer port under another host name is still
  // refused.
  const allowed = new Set([`localhost:${implicitPeer.port}`, `localhost:${startTlsPeer.port}`]);
  server = http.createServer((req, res) => {
    // relay is assigned only after this handler is created, which works because no request can
    // arrive before listen below. handleRequest returns false for anything but the ticket path,
    // and those requests get "ok".
    if (!relay.handleRequest(req, res)) res.end('ok');
  });
  relay = attachSmtpRelay(server, {
    allow: (h, p) => allowed.has(`${h}:${p}`),
    ca: cert.cert,
    origins: [WEB],
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relayPort = (server.address() as net.AddressInfo).port;
  savedBaseUrl = settings.serverBaseUrl;
  overrideSettings({ serverBaseUrl: `http://127.0.0.1:${relayPort}/` });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-'));
  fs.writeFileSync(path.join(dir, '计划书.pdf'), pdf);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  overrideSettings({ serverBaseUrl: savedBaseUrl });
  // The callback waits for open connections to end, upgraded ones included, so a test that leaves
  // its socket open would stall the teardown here.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await implicitPeer.close();
  await startTlsPeer.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function mail(): MailMessage {
  return {
    from: { address: USER, name: '创业者' },
    recipients: ['vc@example.com'],
    subject: '经由中继的邮件',
    text: '您好，附件为商业计划书。',
    attachments: [{ path: path.join(dir, '计划书.pdf') }],
  };
}

const smtp = (port: number, ssl: boolean) => ({
  host: 'localhost',
  port,
  ssl,
  username: USER,
  password: PASSWORD,
  timeouts: { connectMs: 2000, greetingMs: 2000, replyMs: 2000, dataEndMs: 4000 },
});

test.each([
  { mode: 'implicit TLS', ssl: true, peer: () => implicitPeer },
  { mode: 'STARTTLS', ssl: false, peer: () => startTlsPeer },
])('a mail sent from the browser through the relay arrives ($mode)', async ({ ssl, peer }) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // The peers are looked up through functions because the table is built before beforeAll has
    // started them.
    const result = await MailUtils.sendMail(mail(), smtp(peer().port, ssl));
    expect(result).toEqual({ isSuccess: true, isMailConfigError: true, showMsg: '', errorMsg: '' });
  } finally {
    log.mockRestore();
  }
  const received = await peer().nextMail();
  const parsed = await simpleParser(received.raw);
  expect(parsed.subject).toBe('经由中继的邮件');
  expect(parsed.attachments[0]!.filename).toBe('计划书.pdf');
  expect(Buffer.compare(parsed.attachments[0]!.content, pdf)).toBe(0);
});

/** Opens a raw relay connection and collects its control messages until it closes. */
function relayControls(
  query: string,
  from = '127.0.0.1',
): Promise<{ controls: unknown[]; status?: number }> {
  // Settles on whichever comes first: a plain HTTP answer to the upgrade, giving its status, or
  // the close of the session. A binary frame means the target was reached, so the socket is closed
  // then instead of waiting on the SMTP server.
  return new Promise((resolve) => {
    const controls: unknown[] = [];
    const ws = new PageWebSocket(
      `ws://${from}:${relayPort}/smtp-relay?${query}&ticket=${relay.ticket}`,
    );
    ws.on('message', (data, isBinary) => {
      if (!isBinary) controls.push(JSON.parse(data.toString()));
      else ws.close();
    });
    ws.on('unexpected-response', (_req, res) => resolve({ controls, status: res.statusCode }));
    ws.on('close', () => resolve({ controls }));
    // Without a listener, an emitted error would be thrown; the outcome is taken from the other
    // events.
    ws.on('error', () => {});
  });
}

test.each([
  { what: 'a port that is not allowed', query: () => `host=localhost&port=25&tls=1` },
  {
    what: 'another host on an allowed port',
    query: () => `host=127.0.0.2&port=${implicitPeer.port}&tls=1`,
  },
  {
    what: 'a malformed target',
    // The %0d%0a decodes to CR LF, which the relay's host pattern rejects before the allow
    // callback is asked.
    query: () => `host=localhost%0d%0a&port=${implicitPeer.port}&tls=1`,
  },
])('the relay refuses $what', async ({ query }) => {
  const { controls } = await relayControls(query());
  // The single message also proves that no "open" came first: the target is checked before any
  // connection is made.
  expect(controls).toEqual([{ t: 'error', kind: 'denied', message: expect.any(String) }]);
});

test('a refused target shows the network sentence in the app', async () => {
  const result = await MailUtils.sendMail(mail(), { ...smtp(25, true) });
  expect(result.isSuccess).toBe(false);
  expect(result.showMsg).toBe('localhost服务器连接失败，请检查网络环境或邮箱配置是否正确');
  expect(result.errorMsg).toMatch(/SMTP relay refused/);
});

test.each([
  { what: 'an untrusted certificate', certFor: 'localhost', trust: false, pattern: /self.signed/i },
  {
    what: 'a certificate for another host',
    certFor: 'mail.other.test',
    trust: true,
    pattern: /altnames|does not match/i,
  },
])('the relay refuses $what', async ({ certFor, trust, pattern }) => {
  const peerCert = certFor === 'localhost' ? cert : await makeCert(certFor, false);
  const peer = await startSmtpPeer({
    secure: true,
    cert: peerCert,
    user: USER,
    password: PASSWORD,
  });
  // The allow rule and CA are fixed when a relay is attached, so each case needs its own server.
  // Here every target is allowed, leaving the certificate as the only reason to fail.
  const strict = http.createServer();
  const strictRelay = attachSmtpRelay(strict, {
    allow: () => true,
    ca: trust ? peerCert.cert : undefined,
    origins: [WEB],
  });
  await new Promise<void>((resolve) => strict.listen(0, '127.0.0.1', resolve));
  try {
    const port = (strict.address() as net.AddressInfo).port;
    const controls: unknown[] = await new Promise((resolve) => {
      const got: unknown[] = [];
      const ws = new PageWebSocket(
        `ws://127.0.0.1:${port}/smtp-relay?host=localhost&port=${peer.port}&tls=1&ticket=${strictRelay.ticket}`,
      );
      ws.on('message', (d, bin) => {
        if (!bin) got.push(JSON.parse(d.toString()));
      });
      ws.on('close', () => resolve(got));
    });
    expect(controls).toEqual([
      { t: 'error', kind: 'cert', message: expect.stringMatching(pattern) },
    ]);
  } finally {
    await new Promise<void>((resolve) => strict.close(() => resolve()));
    await peer.close();
  }
});

test('STARTTLS on request is answered by "secure"', async () => {
  const seen: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const ws = new PageWebSocket(
      `ws://127.0.0.1:${relayPort}/smtp-relay?host=localhost&port=${startTlsPeer.port}&tls=0&ticket=${relay.ticket}`,
    );
    let buffered = '';
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        const msg = JSON.parse(data.toString()) as { t: string };
        seen.push(msg.t);
        // SMTP bytes must wait for "secure": the relay ends the session on data that arrives
        // during the upgrade.
        if (msg.t === 'secure') ws.send(Buffer.from('EHLO [127.0.0.1]\r\n'));
        return;
      }
      buffered += data.toString();
      if (/^220 .*\r\n$/m.test(buffered) && !seen.includes('greeted')) {
        seen.push('greeted');
        // Emptied at each step, so the 220 that answers STARTTLS is not confused with the 220
        // greeting; seen doubles as the record of the current step.
        buffered = '';
        ws.send(Buffer.from('STARTTLS\r\n'));
      } else if (
        buffered.startsWith('220 ') &&
        seen.includes('greeted') &&
        !seen.includes('upgrading')
      ) {
        seen.push('upgrading');
        buffered = '';
        ws.send(JSON.stringify({ t: 'starttls' }));
      } else if (/^250 /m.test(buffered)) {
        // Only the last line of a multi-line reply has a space after the code ("250-" continues),
        // so this waits for the whole EHLO answer.
        seen.push('ehlo-over-tls');
        ws.close();
        resolve();
      }
    });
    ws.on('error', reject);
  });
  expect(seen).toEqual(['open', 'greeted', 'upgrading', 'secure', 'ehlo-over-tls']);
});

/**
 * A connection that the relay's server sees as coming from `address`: carried over loopback, its
 * far end handed to the server with that address.
 */
async function connectionFrom(address: string): Promise<net.Socket> {
  const pair = net.createServer();
  await new Promise<void>((resolve) => pair.listen(0, '127.0.0.1', resolve));
  const accepted = new Promise<net.Socket>((resolve) => pair.once('connection', resolve));
  const client = net.connect((pair.address() as net.AddressInfo).port, '127.0.0.1');
  const inner = await accepted;
  // Stops listening only; the accepted connection stays open.
  pair.close();
  // An own property hides the getter on the socket's prototype. It must be set before the server
  // gets the socket, since the relay reads the address on upgrade.
  Object.defineProperty(inner, 'remoteAddress', { get: () => address });
  server.emit('connection', inner);
  return client;
}

test.each([
  { from: '192.0.2.10', status: '403 Forbidden' },
  { from: '127.0.0.1', status: '101 Switching Protocols' },
])('a client at $from is answered $status', async ({ from, status }) => {
  const client = await connectionFrom(from);
  const answer = new Promise<string>((resolve) => {
    let text = '';
    client.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
    });
  });
  client.write(
    `GET /smtp-relay?host=localhost&port=${implicitPeer.port}&tls=1&ticket=${relay.ticket} ` +
      `HTTP/1.1\r\nHost: 127.0.0.1:${relayPort}\r\nOrigin: ${WEB}\r\nUpgrade: websocket\r\n` +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  expect(await answer).toBe(`HTTP/1.1 ${status}`);
  client.destroy();
});
