/**
 * The SMTP client against scripted peers that lie, stall and flood, on each socket variant: the
 * Node sockets, the browser's sockets through the stand-in's relay, and the phones' sockets over
 * a Node stand-in for their native library.
 */
import http from 'node:http';
import type net from 'node:net';

import { simpleParser } from 'mailparser';
import WebSocket from 'ws';

import { overrideSettings, settings as buildSettings } from '@/res/settings';
import { MailUtils, type MailMessage, type SmtpServerSettings } from '@/utils/mail_utils';

import {
  makeCert,
  startScriptedPeer,
  startSmtpPeer,
  type RawPeer,
  type ScriptedConnection,
  type TestCert,
} from './smtp_test_peer.testutil';
import { attachSmtpRelay } from '../../../devserver/smtp_relay';
import { startStalledListener } from '../http_test_peers.testutil';

type Variant = 'node' | 'web' | 'phone';
/**
 * The `mock` prefix matters: jest hoists `jest.mock` calls above the other code and lets their
 * factories refer to outer variables only under such names.
 */
let mockVariant: Variant = 'node';
/**
 * Filled in once the certificate exists. The socket double gets a function that reads this
 * variable, not the empty array it starts with.
 */
let mockTrustedCa: string[] = [];
// The phones' socket library cannot load on Node: its stand-in speaks through node:net / node:tls.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: jest
    .requireActual('@/platform/tls_socket_native_double.testutil')
    .nativeTcpSocketDouble(() => mockTrustedCa),
}));
// Loads all three socket implementations side by side, so one test run can cover each of them in
// the same process. Exports other than `connectTlsSocket` come from the Node variant.
jest.mock('@/platform/tls_socket', () => {
  const variants = {
    node: jest.requireActual('@/platform/tls_socket.node'),
    web: jest.requireActual('@/platform/tls_socket.web'),
    phone: jest.requireActual('@/platform/tls_socket.ts'),
  };
  return {
    ...variants.node,
    // The variant is looked up at each call, so changing `mockVariant` between tests takes effect
    // without loading the modules again.
    connectTlsSocket: (options: unknown) => variants[mockVariant].connectTlsSocket(options),
  };
});

const USER = 'founder@example.com';
const PASSWORD = 'auth-code-9f3k';
const HOST = 'localhost';
/**
 * The two dialogs tell failures apart: this one is expected when the session breaks down over a
 * wrong, oversized or absent reply, SSL_HINT when the TLS handshake does not finish.
 */
const DIALOGUE = HOST + '服务器连接失败，服务器返回错误信息，请参考邮件服务商要求设置';
const SSL_HINT = HOST + '服务器连接失败，请检查是否需要启用SSL配置';
/**
 * Time-outs in milliseconds, kept short so that silent peers fail quickly. Some expected messages
 * spell out 600 and 2000, so a change to `replyMs` or `dataEndMs` has to be made there too.
 */
const FAST = { connectMs: 2000, greetingMs: 1000, replyMs: 600, dataEndMs: 2000 };

/** The web build's origin, sent by its pages with every relay request. */
const WEB = 'http://127.0.0.1:18080';
/**
 * A browser adds the Origin header to a WebSocket handshake by itself; the `ws` client sends one
 * only when told to. The relay below is set up with WEB as its one origin.
 */
class PageWebSocket extends WebSocket {
  constructor(url: string) {
    super(url, { origin: WEB });
  }
}
/**
 * Kept for two uses: the wrapper set in `beforeAll` calls it, where the global name would make it
 * call itself, and `afterAll` puts it back.
 */
const realFetch = globalThis.fetch;

let cert: TestCert;
let relay: http.Server;
let savedBaseUrl: string;
const variants: Variant[] = ['node', 'web', 'phone'];

// Order matters here: the certificate must exist before the relay is given it as `ca`, and the
// relay must listen before its port can go into the settings.
beforeAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket = PageWebSocket;
  globalThis.fetch = (input, init) =>
    realFetch(input, { ...init, headers: { ...init?.headers, Origin: WEB } });
  cert = await makeCert('localhost');
  mockTrustedCa = [cert.cert];
  // The callback uses `handle`, which is declared further down. That works because it runs only
  // when a request comes in, after `attachSmtpRelay` has returned. Requests the relay does not
  // take are answered with "ok".
  relay = http.createServer((req, res) => {
    if (!handle.handleRequest(req, res)) res.end('ok');
  });
  const handle = attachSmtpRelay(relay, {
    allow: (h) => h === 'localhost',
    ca: cert.cert,
    origins: [WEB],
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  savedBaseUrl = buildSettings.serverBaseUrl;
  overrideSettings({
    serverBaseUrl: `http://127.0.0.1:${(relay.address() as net.AddressInfo).port}/`,
  });
});

afterAll(async () => {
  overrideSettings({ serverBaseUrl: savedBaseUrl });
  globalThis.fetch = realFetch;
  await new Promise<void>((resolve) => relay.close(() => resolve()));
});

let logSpy: jest.SpyInstance;
// Silences console output during each test; the matching `afterEach` restores the real function,
// so spies do not pile up.
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * A complete mail without attachments. Overrides replace whole top-level fields, so a new `from`
 * must bring both address and name.
 */
function message(overrides: Partial<MailMessage> = {}): MailMessage {
  return {
    from: { address: USER, name: '张创业' },
    recipients: ['investor@example.com'],
    subject: '融资计划',
    text: '您好，附件为商业计划书。',
    attachments: [],
    ...overrides,
  };
}

/**
 * With `ssl` false the session opens in the clear and moves to TLS through STARTTLS when the peer
 * offers it. The test certificate is passed along because no public authority has signed it.
 */
function settings(port: number, overrides: Partial<SmtpServerSettings> = {}): SmtpServerSettings {
  return {
    host: HOST,
    port,
    ssl: false,
    username: USER,
    password: PASSWORD,
    trustedCa: cert.cert,
    timeouts: FAST,
    ...overrides,
  };
}

/** A server that speaks correctly inside TLS but refuses this login, as a real one would. */
function honestInsideTls(line: string, conn: ScriptedConnection, seen: string[]): void {
  // Recorded before answering, so `seen` lists each line that came through TLS. The login is
  // refused with 535, which means a reported success could only rest on replies injected earlier
  // in the clear.
  seen.push(line);
  if (/^EHLO/i.test(line)) conn.write('250-mx.example.com\r\n250 AUTH PLAIN LOGIN\r\n');
  else if (/^AUTH/i.test(line)) conn.write('535 5.7.8 Authentication failed\r\n');
  else if (/^QUIT/i.test(line)) conn.write('221 bye\r\n');
  else conn.write('503 bad sequence\r\n');
}

/** Greets, offers STARTTLS in the clear, answers it with `afterStartTls`, then upgrades. */
async function startTlsPeer(
  afterStartTls: (conn: ScriptedConnection) => void,
  insideTls: (line: string, conn: ScriptedConnection) => void,
): Promise<RawPeer> {
  // One handler serves both halves of the connection, with `conn.secure` telling them apart.
  // Writing the 220 and calling `startTls()` are left to `afterStartTls`, so a test can slip bytes
  // in between or never upgrade at all.
  return startScriptedPeer(cert, '220 mx.example.com ESMTP\r\n', (line, conn) => {
    if (conn.secure) insideTls(line, conn);
    else if (/^EHLO/i.test(line))
      conn.write('250-mx.example.com\r\n250-AUTH PLAIN\r\n250 STARTTLS\r\n');
    else if (/^STARTTLS/i.test(line)) afterStartTls(conn);
    else conn.write('530 must issue STARTTLS first\r\n');
  });
}

// What a man in the middle would put in the clear after the 220: a whole forged session.
const FORGED_SESSION =
  '250-mx\r\n250 AUTH PLAIN\r\n235 ok\r\n250 ok\r\n250 ok\r\n354 go\r\n250 2.0.0 queued\r\n221 bye\r\n';

describe.each(variants)('%s sockets', (variant) => {
  beforeEach(() => {
    // Set in a hook, not in the describe body: jest runs all describe bodies first to collect the
    // tests, so an assignment there would leave "phone" in place for every one of them.
    mockVariant = variant;
  });

  describe('nothing the server sends in the clear after its 220 to STARTTLS is read', () => {
    // The expected error depends on what is left over behind the 220. A complete reply is reported
    // as unexpected with its text, while a partial line or an unfinished multi-line reply is
    // reported as data after the answer to STARTTLS.
    test.each([
      {
        what: 'a forged session in the same packet',
        injected: FORGED_SESSION,
        errorMsg: /Unexpected reply from server: 250 mx/,
      },
      { what: 'half a line', injected: '25', errorMsg: /after its answer to STARTTLS/ },
      {
        what: 'the first line of a longer reply',
        injected: '250-AUTH LOGIN\r\n',
        errorMsg: /after its answer to STARTTLS/,
      },
    ])('$what', async ({ injected, errorMsg }) => {
      const seen: string[] = [];
      const peer = await startTlsPeer(
        (conn) => {
          // A single write puts the 220 and the injected bytes next to each other, so the client
          // can find both in one read.
          conn.write('220 2.0.0 ready\r\n' + injected);
          conn.startTls();
        },
        (line, conn) => honestInsideTls(line, conn, seen),
      );
      try {
        const result = await MailUtils.sendMail(message(), settings(peer.port));
        expect(result.isSuccess).toBe(false);
        expect(result.showMsg).toBe(DIALOGUE);
        expect(result.errorMsg).toMatch(errorMsg);
        // `seen` holds only lines sent inside TLS, so an empty result shows that the client gave
        // up before it logged in or sent any part of the mail there.
        expect(seen.filter((l) => /^(AUTH|MAIL|RCPT|DATA)/i.test(l))).toEqual([]);
      } finally {
        // Closing in `finally` keeps a failed expectation from leaving the peer's port open for
        // the rest of the run.
        await peer.close();
      }
    });

    test('a forged session sent just after the 220', async () => {
      const seen: string[] = [];
      const peer = await startTlsPeer(
        (conn) => {
          conn.write('220 2.0.0 ready\r\n');
          // The pause lets the client act on the 220 first, so the forged lines can reach it when
          // it already expects handshake bytes.
          setTimeout(() => {
            conn.write(FORGED_SESSION);
            conn.startTls();
          }, 20);
        },
        (line, conn) => honestInsideTls(line, conn, seen),
      );
      try {
        const result = await MailUtils.sendMail(message(), settings(peer.port));
        expect(result.isSuccess).toBe(false);
        // Either dialog is accepted, since the point at which the client meets the forged bytes
        // depends on timing and on the socket variant.
        expect([DIALOGUE, SSL_HINT]).toContain(result.showMsg);
        expect(seen.filter((l) => /^(MAIL|RCPT|DATA)/i.test(l))).toEqual([]);
      } finally {
        await peer.close();
      }
    });

    test('capabilities come from the EHLO inside TLS only', async () => {
      const seen: string[] = [];
      // In the clear it offers PLAIN; inside TLS only LOGIN, which is what must be used.
      const peer = await startTlsPeer(
        (conn) => {
          conn.write('220 2.0.0 ready\r\n');
          conn.startTls();
        },
        (line, conn) => {
          // Pushed before the checks below, which count on it. The EHLO makes the length 1 and
          // AUTH LOGIN 2, so the user name is answered at length 3 and the password at 4. These
          // two lines carry no command word, so their position is the only way to recognize them.
          seen.push(line);
          if (/^EHLO/i.test(line)) conn.write('250-mx\r\n250 AUTH LOGIN\r\n');
          else if (/^AUTH LOGIN$/i.test(line)) conn.write('334 VXNlcm5hbWU6\r\n');
          else if (seen.length === 3) conn.write('334 UGFzc3dvcmQ6\r\n');
          else if (seen.length === 4) conn.write('235 ok\r\n');
          else if (/^DATA/i.test(line)) conn.write('354 go\r\n');
          else if (line === '.') conn.write('250 queued\r\n');
          else if (/^(MAIL|RCPT)/i.test(line)) conn.write('250 ok\r\n');
          else if (/^QUIT/i.test(line)) conn.write('221 bye\r\n');
        },
      );
      try {
        const result = await MailUtils.sendMail(message(), settings(peer.port));
        expect(result).toMatchObject({ isSuccess: true, errorMsg: '' });
        // The EHLO sent in the clear is not in `seen`, so index 0 is the one inside TLS and index
        // 1 the login that follows it.
        expect(seen[1]).toBe('AUTH LOGIN');
        expect(seen.some((l) => /^AUTH PLAIN/i.test(l))).toBe(false);
      } finally {
        await peer.close();
      }
    });
  });

  test('a server that answers STARTTLS and never starts TLS is given the reply time-out', async () => {
    // The 220 is sent but `startTls()` is never called, so the client waits for a handshake the
    // peer does not take part in.
    const peer = await startTlsPeer(
      (conn) => conn.write('220 2.0.0 ready\r\n'),
      () => {},
    );
    try {
      const started = Date.now();
      const result = await MailUtils.sendMail(message(), settings(peer.port));
      // The bound is 600 * 2 + 1000 = 2200 ms: two reply time-outs plus a second of slack for the
      // steps before them.
      expect(Date.now() - started).toBeLessThan(FAST.replyMs * 2 + 1000);
      expect(result.isSuccess).toBe(false);
      if (variant === 'phone') {
        // The native upgrade tells no end of its handshake: the EHLO behind it times out.
        expect(result.showMsg).toBe(DIALOGUE);
        expect(result.errorMsg).toMatch(/No reply from the server to EHLO .* within 600 ms/);
      } else {
        expect(result.showMsg).toBe(SSL_HINT);
        expect(result.errorMsg).toMatch(/TLS handshake not finished within 600 ms/);
      }
    } finally {
      await peer.close();
    }
  });

  describe('replies beyond their limits end the session', () => {
    test.each([
      {
        what: 'an endless multi-line reply',
        flood: (conn: ScriptedConnection) => {
          // Each line is 25 bytes with its CRLF, so a burst is 200 lines or 5000 bytes. The third
          // burst passes 512 lines at only 15,000 bytes, so the line limit is the one that ends
          // this reply.
          const burst = '250-PIPELINING and more\r\n'.repeat(200);
          const timer = setInterval(() => conn.write(burst), 1);
          // Stops the flood after 1.5 seconds whether or not the client has hung up, so no timer
          // outlives the test.
          setTimeout(() => clearInterval(timer), 1500);
        },
        errorMsg: /reply longer than 512 lines or 65536 bytes/,
      },
      {
        what: 'a few very long lines',
        flood: (conn: ScriptedConnection) => {
          // Here the byte limit decides: a line takes 4 + 15,000 + 2 = 15,006 bytes, four make
          // 60,024 and the fifth passes 65,536, with the line count far below 512.
          for (let i = 0; i < 6; i++) conn.write(`250-${'x'.repeat(15_000)}\r\n`);
        },
        errorMsg: /reply longer than 512 lines or 65536 bytes/,
      },
      {
        what: 'one endless line without its end',
        // At 20,004 bytes this stays below the limit for a whole reply, so it takes a separate
        // limit on a single line to stop it. The 15,004 characters per line in the case above are
        // still accepted.
        flood: (conn: ScriptedConnection) => conn.write(`250-${'x'.repeat(20_000)}`),
        errorMsg: /Server sent an overlong line/,
      },
      {
        what: 'replies nobody asked for',
        greeting: '220 mx ESMTP\r\n' + '250 ok\r\n'.repeat(1000),
        // Nothing is left to send after the EHLO, because the surplus replies went out together
        // with the greeting.
        flood: () => {},
        errorMsg: /Unexpected reply from server: 250 ok/,
      },
    ])('$what', async ({ greeting, flood, errorMsg }) => {
      // Rows without a `greeting` of their own start with a plain 220, so their flood begins only
      // as the answer to EHLO.
      const peer = await startScriptedPeer(cert, greeting ?? '220 mx ESMTP\r\n', (line, conn) => {
        if (/^EHLO/i.test(line)) flood(conn);
      });
      try {
        const before = process.memoryUsage().heapUsed;
        const result = await MailUtils.sendMail(message(), settings(peer.port));
        expect(result.isSuccess).toBe(false);
        expect(result.showMsg).toBe(DIALOGUE);
        expect(result.errorMsg).toMatch(errorMsg);
        // The heap may grow by less than 64 MiB. The peer runs in the same process, so its own
        // buffers count towards that figure as well.
        expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 2 ** 20);
      } finally {
        await peer.close();
      }
    });
  });

  describe('a server that falls silent mid-session is given up after its time-out', () => {
    // `waitMs` names the time-out each silence should run into: ordinary replies get 600 ms, while
    // the verdict on the finished mail has its own longer limit of 2000 ms.
    test.each([
      {
        what: 'no reply to MAIL FROM',
        silentAfter: /^MAIL FROM/i,
        waitMs: FAST.replyMs,
        errorMsg: `No reply from the server to MAIL FROM:<${USER}> within 600 ms`,
      },
      {
        what: 'no verdict on the end of data',
        silentAfter: /^\.$/,
        waitMs: FAST.dataEndMs,
        errorMsg: 'No reply from the server to end of data within 2000 ms',
      },
    ])('$what', async ({ silentAfter, waitMs, errorMsg }) => {
      const seen: string[] = [];
      const peer = await startTlsPeer(
        (conn) => {
          conn.write('220 2.0.0 ready\r\n');
          conn.startTls();
        },
        (line, conn) => {
          seen.push(line);
          // The line is already in `seen` when the peer falls silent, so the last expectation can
          // prove that the session got this far and did not fail earlier.
          if (silentAfter.test(line)) return;
          if (/^EHLO/i.test(line)) conn.write('250-mx\r\n250 AUTH PLAIN\r\n');
          else if (/^AUTH PLAIN/i.test(line)) conn.write('235 ok\r\n');
          else if (/^(MAIL|RCPT)/i.test(line)) conn.write('250 ok\r\n');
          else if (/^DATA$/i.test(line)) conn.write('354 go\r\n');
        },
      );
      try {
        const started = Date.now();
        const result = await MailUtils.sendMail(message(), settings(peer.port));
        const elapsed = Date.now() - started;
        // The lower bound shows that the full time-out was waited out. The upper one adds 1500 ms
        // because `started` is taken before the connection, so TLS and the earlier commands count
        // too.
        expect(elapsed).toBeGreaterThanOrEqual(waitMs);
        expect(elapsed).toBeLessThan(waitMs + 1500);
        expect(result).toMatchObject({ isSuccess: false, showMsg: DIALOGUE, errorMsg });
        expect(seen.some((l) => silentAfter.test(l))).toBe(true);
      } finally {
        await peer.close();
      }
    });
  });

  test('a connection that never stands is given up after the connect time-out', async () => {
    const stalled = await startStalledListener();
    try {
      const started = Date.now();
      const result = await MailUtils.sendMail(
        message(),
        settings(Number(new URL(stalled.url).port), { timeouts: { ...FAST, connectMs: 500 } }),
      );
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(500);
      // Staying below 2000 ms shows that the 500 ms override was used, as the `connectMs` in FAST
      // is 2000.
      expect(elapsed).toBeLessThan(2000);
      expect(result).toMatchObject({
        isSuccess: false,
        showMsg: HOST + '服务器连接失败，请检查网络环境或邮箱配置是否正确',
        errorMsg: 'Connection timed out',
      });
    } finally {
      await stalled.close();
    }
  });

  test('a mail text far larger than one relay frame arrives whole', async () => {
    const peer = await startSmtpPeer({ secure: false, cert, user: USER, password: PASSWORD });
    try {
      // A line is 17 characters of 3 bytes plus a line feed, 52 bytes, and 36,000 of them make
      // 1,872,000. Base64 raises that to 2,496,000 characters before line breaks.
      const text = '尊敬的投资人：我们的项目介绍如下。\n'.repeat(36_000); // about 1.8 MB as UTF-8
      const result = await MailUtils.sendMail(
        message({ text }),
        settings(peer.port, { timeouts: { ...FAST, replyMs: 5000, dataEndMs: 10_000 } }),
      );
      expect(result).toMatchObject({ isSuccess: true, showMsg: '' });
      const parsed = await simpleParser((await peer.nextMail()).raw);
      // Comparing the whole decoded text catches a lost, repeated or reordered piece anywhere in
      // the transfer, which a check of its length could miss.
      expect(parsed.text).toBe(text);
    } finally {
      await peer.close();
    }
  });
});
