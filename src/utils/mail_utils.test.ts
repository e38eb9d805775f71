/*
 * Drives `MailUtils.sendMail` over real sockets against peers started on localhost, and checks
 * both what the peer received and the result the user would see. The certificates and the PDF are
 * made once in `beforeAll`; `message()` and `settings()` read them to build a working default,
 * which a test then changes in one or two places. Failures run from a table whose `setup` starts a
 * peer and returns the settings to use. Tests that start a peer close it in `finally`, so a failed
 * expectation leaves no server open. The last two tests cover a server that stops reading and
 * memory use with a large attachment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import v8 from 'node:v8';
import vm from 'node:vm';

import { simpleParser } from 'mailparser';

import { MailUtils, type MailMessage, type SmtpServerSettings } from './mail_utils';
import {
  closedPort,
  makeCert,
  startRawPeer,
  startSmtpPeer,
  type RawPeer,
  type SmtpPeer,
  type TestCert,
} from './smtp/smtp_test_peer.testutil';

const USER = 'founder@example.com';
const PASSWORD = 'auth-code-9f3k';
/**
 * The message gives neither a file name nor a content type, so both come from this path. The
 * `.pdf` ending yields application/pdf, and the Chinese characters force the name to be encoded in
 * the headers.
 */
const PDF_NAME = '商业计划书-融资版.pdf';
/**
 * The case whose server never greets has to sit out the greeting limit, so that one is the
 * shortest.
 */
const FAST = { connectMs: 2000, greetingMs: 800, replyMs: 2000, dataEndMs: 4000 };
const ROOMY = { connectMs: 15000, greetingMs: 15000, replyMs: 15000, dataEndMs: 30000 };

/**
 * These are empty until `beforeAll` has run. `message()` and `settings()` read them when called,
 * so call the two only inside tests, hooks or `setup` functions, not while a table is being built.
 */
let cert: TestCert;
let otherHostCert: TestCert;
let dir: string;
let pdfPath: string;
let pdfBytes: Buffer;

beforeAll(async () => {
  [cert, otherHostCert] = await Promise.all([
    makeCert('localhost'),
    makeCert('mail.other.test', false),
  ]);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-utils-'));
  // Odd size so the last base64 line is short; bytes of every value.
  pdfBytes = Buffer.alloc(300_001);
  // 31 is odd, so each run of 256 bytes takes every value once, and `i >> 8` shifts the pattern by
  // one per run: byte 0 is 0, byte 256 is 1. Neighbouring blocks therefore differ, and a lost or
  // swapped piece shows in the comparison.
  for (let i = 0; i < pdfBytes.length; i++) pdfBytes[i] = (i * 31 + (i >> 8)) & 0xff;
  // Written after the loop, which would otherwise overwrite these first nine bytes.
  pdfBytes.write('%PDF-1.4\n', 0);
  pdfPath = path.join(dir, PDF_NAME);
  fs.writeFileSync(pdfPath, pdfBytes);
});

afterAll(() => {
  // Also removes `big.pdf`, which the time-out test leaves in this directory.
  fs.rmSync(dir, { recursive: true, force: true });
});

function message(overrides: Partial<MailMessage> = {}): MailMessage {
  // The overrides come last and replace whole fields, so a new `from` must carry its address too.
  // The first text line ends in a tab, trailing white space that the encoding has to preserve.
  return {
    from: { address: USER, name: '张创业' },
    recipients: ['investor@example.com'],
    subject: '【融资】尊敬的红杉资本投资人，您好',
    text: '尊敬的红杉资本：\t\n我们是一家做智能硬件的初创公司，附件是商业计划书。\n谢谢！',
    attachments: [{ path: pdfPath }],
    ...overrides,
  };
}

function settings(port: number, overrides: Partial<SmtpServerSettings> = {}): SmtpServerSettings {
  // An explicit `trustedCa: undefined` in the overrides still wins over the default, because a
  // spread copies undefined values. The untrusted-certificate cases rely on this. `timeouts` is
  // replaced as a whole, not merged.
  return {
    host: 'localhost',
    port,
    ssl: true,
    username: USER,
    password: PASSWORD,
    ignoreBadCertificate: false,
    allowInsecure: false,
    trustedCa: cert.cert,
    timeouts: FAST,
    ...overrides,
  };
}

describe('successful sends', () => {
  let logSpy: jest.SpyInstance;
  beforeEach(() => {
    // The spy silences the line `sendMail` logs on success and records it for the check on its
    // content.
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => logSpy.mockRestore());

  test.each([
    { mode: 'implicit TLS', secure: true, ssl: true, authMethods: ['PLAIN', 'LOGIN'] },
    { mode: 'STARTTLS', secure: false, ssl: false, authMethods: ['PLAIN', 'LOGIN'] },
    { mode: 'STARTTLS with AUTH LOGIN only', secure: false, ssl: false, authMethods: ['LOGIN'] },
  ])('$mode: the mail arrives whole', async ({ secure, ssl, authMethods }) => {
    const peer = await startSmtpPeer({ secure, cert, user: USER, password: PASSWORD, authMethods });
    try {
      const result = await MailUtils.sendMail(message(), settings(peer.port, { ssl }));
      // `isMailConfigError` is true for successes and failures alike; only `isSuccess` tells them
      // apart.
      expect(result).toEqual({
        isSuccess: true,
        isMailConfigError: true,
        showMsg: '',
        errorMsg: '',
      });

      const mail = await peer.nextMail();
      // Sender and recipients as the peer recorded them are checked apart from the headers, which
      // the parser reads out of the raw mail.
      expect(mail.from).toBe(USER);
      expect(mail.to).toEqual(['investor@example.com']);
      const parsed = await simpleParser(mail.raw);
      expect(parsed.subject).toBe('【融资】尊敬的红杉资本投资人，您好');
      expect(parsed.text).toBe(message().text);
      expect(parsed.from?.value).toEqual([{ address: USER, name: '张创业' }]);
      expect(parsed.attachments).toHaveLength(1);
      expect(parsed.attachments[0]!.filename).toBe(PDF_NAME);
      expect(parsed.attachments[0]!.contentType).toBe('application/pdf');
      expect(Buffer.compare(parsed.attachments[0]!.content, pdfBytes)).toBe(0);

      // One console line, without the password or the login exchange.
      const lines = logSpy.mock.calls.map((c) => String(c[0]));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Message sent: /);
      // AUTH PLAIN sends NUL, user, NUL, password as one base64 token, and AUTH LOGIN sends the
      // password in base64 alone. A search for the clear password would miss both, so all three
      // forms are looked for.
      const token = Buffer.from(`\u0000${USER}\u0000${PASSWORD}`).toString('base64');
      for (const secret of [PASSWORD, token, Buffer.from(PASSWORD).toString('base64'), 'AUTH']) {
        expect(lines[0]).not.toContain(secret);
      }
    } finally {
      await peer.close();
    }
  });

  test('the message on the wire is 7-bit, wrapped and cannot be steered by its texts', async () => {
    const peer = await startSmtpPeer({ secure: true, cert, user: USER, password: PASSWORD });
    try {
      // 180 Chinese characters cannot fit on one header line, so the subject must be encoded and
      // folded. The line break after them would start a real Bcc header if it were written as it
      // is.
      const longSubject = '尊敬的投资人'.repeat(30) + '\r\nBcc: thief@example.com';
      // In SMTP a line holding only a dot ends the message, and the receiver strips a leading dot
      // from other lines. Without dot-stuffing this body would end at once and its QUIT line would
      // be read as a command.
      const result = await MailUtils.sendMail(
        message({
          from: { address: USER, name: '张\r\nReply-To: thief@example.com' },
          subject: longSubject,
          text: '.\r\n.leading dot line\r\nQUIT\r\n',
        }),
        settings(peer.port),
      );
      expect(result.isSuccess).toBe(true);
      const mail = await peer.nextMail();
      expect(mail.to).toEqual(['investor@example.com']);
      expect([...mail.raw].every((b) => b < 128)).toBe(true);
      // latin1 maps each byte to one character, so the string lengths below are byte counts.
      const lines = mail.raw.toString('latin1').split('\r\n');
      expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(78);
      // Takes the lines before the first empty one and skips those starting with white space,
      // which continue the header above. Text folded into the subject is therefore not mistaken
      // for a header name.
      const headerNames = lines
        .slice(0, lines.indexOf(''))
        .filter((l) => /^\S/.test(l))
        .map((l) => l.split(':')[0]!.toLowerCase());
      expect(headerNames).not.toContain('bcc');
      expect(headerNames).not.toContain('reply-to');

      const parsed = await simpleParser(mail.raw);
      // The line break arrives as a single space, here and in the display name, so the injected
      // words survive as harmless text of the same header.
      expect(parsed.subject).toBe(longSubject.replace('\r\n', ' '));
      expect(parsed.from?.value).toEqual([
        { address: USER, name: '张 Reply-To: thief@example.com' },
      ]);
      // The parser returns bare `\n` line ends, so the expected text is converted before
      // comparing.
      expect(parsed.text).toBe('.\r\n.leading dot line\r\nQUIT\r\n'.replace(/\r\n/g, '\n'));
      expect(Buffer.compare(parsed.attachments[0]!.content, pdfBytes)).toBe(0);
    } finally {
      await peer.close();
    }
  });

  test('the TLS context for a CA list is built once, not per connection', async () => {
    const peer = await startSmtpPeer({ secure: true, cert, user: USER, password: PASSWORD });
    // The spy still calls the real function. It is set after the peer has started, so contexts
    // built during that start are not counted.
    const built = jest.spyOn(tls, 'createSecureContext');
    try {
      // A list no earlier test used, so its first connection builds it.
      const trustedCa = [cert.cert, otherHostCert.cert];
      for (let i = 0; i < 3; i++) {
        const result = await MailUtils.sendMail(message(), settings(peer.port, { trustedCa }));
        expect(result.isSuccess).toBe(true);
      }
      expect(built).toHaveBeenCalledTimes(1);
    } finally {
      built.mockRestore();
      await peer.close();
    }
  });

  test('a mail without attachment and with an empty display name', async () => {
    const peer = await startSmtpPeer({ secure: true, cert, user: USER, password: PASSWORD });
    try {
      const result = await MailUtils.sendMail(
        message({ from: { address: USER, name: '' }, attachments: [] }),
        settings(peer.port),
      );
      expect(result.isSuccess).toBe(true);
      const parsed = await simpleParser((await peer.nextMail()).raw);
      // An empty display name leaves the address alone in the From header.
      expect(parsed.from?.value).toEqual([{ address: USER, name: '' }]);
      expect(parsed.attachments).toHaveLength(0);
      expect(parsed.text).toBe(message().text);
    } finally {
      await peer.close();
    }
  });
});

/**
 * `failureResult` puts the configured host in front of most texts, so this must equal the host in
 * `settings()`. The texts are spelled out here so that a changed wording fails a test.
 */
const HOST = 'localhost';
const AUTH = HOST + '服务器连接失败，账户、密码、授权码错误';
const INSECURE = HOST + '服务器连接失败，服务器需要使用安全连接，请参考邮件服务商要求设置';
const DIALOGUE = HOST + '服务器连接失败，服务器返回错误信息，请参考邮件服务商要求设置';
/**
 * The one text without the host: the message is at fault, not the server.
 */
const INVALID = '邮件发送失败：邮件内容无效，请修改邮件模板后再试';
const SSL_HINT = HOST + '服务器连接失败，请检查是否需要启用SSL配置';
/**
 * Shown for a socket error whose own text is empty, as with the closed port below.
 */
const PORT_HINT = HOST + '服务器连接失败，请检查服务器端口是否正确';
const NETWORK_HINT = HOST + '服务器连接失败，请检查网络环境或邮箱配置是否正确';

interface FailureCase {
  name: string;
  /** Starts the peer and returns the settings and message to send. */
  setup: () => Promise<{
    /**
     * Left out by the cases that have no server to reach.
     */
    peer?: SmtpPeer | RawPeer;
    settings: SmtpServerSettings;
    message?: MailMessage;
  }>;
  /**
   * An empty string means the user is shown `errorMsg` itself.
   */
  showMsg: string;
  /**
   * A string must match exactly, so '' demands an empty text; a RegExp need only match somewhere.
   */
  errorMsg: RegExp | string;
}

const failureCases: FailureCase[] = [
  {
    name: 'wrong password',
    setup: async () => {
      const peer = await startSmtpPeer({ secure: true, cert, user: USER, password: PASSWORD });
      return { peer, settings: settings(peer.port, { password: 'wrong' }) };
    },
    showMsg: AUTH,
    errorMsg: /535/,
  },
  {
    name: 'plain server without STARTTLS',
    setup: async () => {
      // This peer would accept a login without TLS, so the refusal has to come from the client.
      const peer = await startSmtpPeer({
        secure: false,
        user: USER,
        password: PASSWORD,
        noStartTls: true,
        extra: { allowInsecureAuth: true },
      });
      return { peer, settings: settings(peer.port, { ssl: false }) };
    },
    showMsg: INSECURE,
    errorMsg: /STARTTLS/,
  },
  {
    name: 'server that hangs up before its greeting',
    setup: async () => {
      const peer = await startRawPeer((s) => s.destroy());
      return { peer, settings: settings(peer.port, { ssl: false }) };
    },
    showMsg: SSL_HINT,
    errorMsg: /socket was closed/,
  },
  {
    name: 'SSL set against a plain server',
    // A TLS handshake with a plain-text server ends in the same closed-socket text as the hang-up
    // above, and so in the same hint.
    setup: async () => {
      const peer = await startSmtpPeer({ secure: false, cert, user: USER, password: PASSWORD });
      return { peer, settings: settings(peer.port, { ssl: true }) };
    },
    showMsg: SSL_HINT,
    errorMsg: /socket was closed/,
  },
  {
    name: 'server that never greets (SSL port reached without SSL)',
    // The connection stays open and silent until the greeting limit of 800 ms ends it. The error
    // must still contain "socket was closed", because `failureResult` picks the SSL hint by those
    // words.
    setup: async () => {
      const peer = await startRawPeer(() => {});
      return { peer, settings: settings(peer.port, { ssl: false }) };
    },
    showMsg: SSL_HINT,
    errorMsg: /No greeting.*socket was closed/,
  },
  {
    name: 'server that closes in the middle of the conversation',
    setup: async () => {
      // The greeting has already arrived when the socket closes, so this counts as a failed
      // dialogue and not as a wrong SSL setting.
      const peer = await startRawPeer((s) => {
        s.write('220 mx.example.com ESMTP\r\n');
        s.once('data', () => s.destroy());
      });
      return { peer, settings: settings(peer.port, { ssl: false }) };
    },
    showMsg: DIALOGUE,
    errorMsg: 'Server closed the connection',
  },
  {
    name: 'server that answers nonsense',
    setup: async () => {
      const peer = await startRawPeer((s) => s.write('HELLO THERE\r\n'));
      return { peer, settings: settings(peer.port, { ssl: false }) };
    },
    showMsg: DIALOGUE,
    errorMsg: /Unexpected reply/,
  },
  {
    name: '550 on RCPT',
    setup: async () => {
      const peer = await startSmtpPeer({
        secure: true,
        cert,
        user: USER,
        password: PASSWORD,
        refuseRecipients: ['investor@example.com'],
      });
      return { peer, settings: settings(peer.port) };
    },
    showMsg: DIALOGUE,
    errorMsg: /RCPT TO.*550/,
  },
  {
    name: 'unknown host',
    // The `.invalid` top-level domain is reserved and does not resolve, so the lookup fails and
    // the port is never used.
    setup: async () => ({ settings: settings(25, { host: 'smtp.nosuchhost.invalid' }) }),
    showMsg: 'smtp.nosuchhost.invalid服务器连接失败，请检查网络环境或服务器地址是否正确',
    errorMsg: /failed host lookup/i,
  },
  {
    name: 'closed port',
    setup: async () => ({ settings: settings(await closedPort()) }),
    showMsg: PORT_HINT,
    errorMsg: '',
  },
  {
    name: 'certificate for another host',
    setup: async () => {
      const peer = await startSmtpPeer({
        secure: true,
        cert: otherHostCert,
        user: USER,
        password: PASSWORD,
      });
      // The certificate itself is trusted here, which leaves the wrong host name as the only
      // reason to refuse it.
      return { peer, settings: settings(peer.port, { trustedCa: otherHostCert.cert }) };
    },
    showMsg: NETWORK_HINT,
    errorMsg: /Certificate verification failed.*(altnames|does not match)/i,
  },
  {
    name: 'untrusted certificate',
    setup: async () => {
      const peer = await startSmtpPeer({ secure: true, cert, user: USER, password: PASSWORD });
      return { peer, settings: settings(peer.port, { trustedCa: undefined }) };
    },
    showMsg: NETWORK_HINT,
    errorMsg: /Certificate verification failed.*self.signed/i,
  },
  {
    name: 'untrusted certificate after STARTTLS',
    setup: async () => {
      const peer = await startSmtpPeer({ secure: false, cert, user: USER, password: PASSWORD });
      return { peer, settings: settings(peer.port, { ssl: false, trustedCa: undefined }) };
    },
    showMsg: NETWORK_HINT,
    errorMsg: /Certificate verification failed/,
  },
  {
    name: 'attachment that cannot be read',
    // `sendMail` passes attachments as functions that open the file on demand, so a missing file
    // surfaces during the send. The expected text includes the suffix added by `withProblems`; the
    // `s` flag lets the pattern cross its line break.
    setup: async () => {
      const peer = await startSmtpPeer({ secure: true, cert, user: USER, password: PASSWORD });
      return {
        peer,
        settings: settings(peer.port),
        message: message({ attachments: [{ path: path.join(dir, 'missing.pdf') }] }),
      };
    },
    showMsg: '',
    errorMsg:
      /^Attachment missing\.pdf could not be read: .*ENOENT.*\t\nProblem: attachment_unreadable: /s,
  },
];

describe('failures', () => {
  test.each(failureCases)('$name', async ({ setup, showMsg, errorMsg }) => {
    const { peer, settings: s, message: m } = await setup();
    try {
      const result = await MailUtils.sendMail(m ?? message(), s);
      expect(result.isSuccess).toBe(false);
      expect(result.isMailConfigError).toBe(true);
      if (typeof errorMsg === 'string') expect(result.errorMsg).toBe(errorMsg);
      else expect(result.errorMsg).toMatch(errorMsg);
      // Row 5 shows the technical text itself when it is not about a closed socket.
      expect(result.showMsg).toBe(showMsg === '' ? result.errorMsg : showMsg);
      expect(result.errorMsg).not.toContain(PASSWORD);
    } finally {
      await peer?.close();
    }
  });

  test('a failed send delivers nothing', async () => {
    const peer = await startSmtpPeer({
      secure: true,
      cert,
      user: USER,
      password: PASSWORD,
      refuseRecipients: ['investor@example.com'],
    });
    try {
      await MailUtils.sendMail(message(), settings(peer.port));
      // The two sends fail at different steps, one at the recipient and one at the login, and
      // neither may leave a mail behind.
      await MailUtils.sendMail(message(), settings(peer.port, { password: 'wrong' }));
      expect(peer.mails).toHaveLength(0);
    } finally {
      await peer.close();
    }
  });
  test('a send whose client code cannot be loaded resolves with a failure', async () => {
    // on the web the SMTP client is a chunk fetched at the first send; that fetch can fail
    let isolated = MailUtils;
    // The isolated registry loads a second copy of `mail_utils`, so the copy imported above keeps
    // its working client.
    jest.isolateModules(() => {
      jest.doMock('./smtp/smtp_client', () => {
        throw new Error('Loading chunk 3 failed');
      });
      isolated = jest.requireActual<typeof import('./mail_utils')>('./mail_utils').MailUtils;
    });
    expect(isolated).not.toBe(MailUtils);
    let result;
    try {
      result = await isolated.sendMail(message(), settings(await closedPort()));
    } finally {
      // The mock has to stay registered until the send is over, because `sendMail` imports the
      // client only when it is called.
      jest.dontMock('./smtp/smtp_client');
    }
    expect(result).toMatchObject({
      isSuccess: false,
      isMailConfigError: true,
      showMsg: '邮件发送失败：Error: Loading chunk 3 failed',
    });
  });
});

describe('addresses are checked before connecting', () => {
  let peer: RawPeer;
  // Counts over the whole group, so a connection made in one row also fails the rows after it.
  let connections = 0;
  beforeAll(async () => {
    peer = await startRawPeer((s) => {
      connections++;
      s.destroy();
    });
  });
  afterAll(() => peer.close());

  test.each([
    {
      what: 'recipient with a line break',
      recipients: ['a@example.com>\r\nRCPT TO:<thief@example.com'],
    },
    { what: 'recipient with a space', recipients: ['investor @example.com'] },
    { what: 'recipient in angle brackets', recipients: ['<investor@example.com>'] },
    { what: 'recipient without domain', recipients: ['investor@'] },
    { what: 'recipient without @', recipients: ['investor.example.com'] },
    { what: 'empty recipient', recipients: [''] },
    { what: 'no recipient', recipients: [] },
    { what: 'sender with a line break', from: 'founder@example.com\r\nRCPT TO:<x@example.com>' },
  ])('$what', async ({ recipients, from }) => {
    // An empty array is truthy, so the "no recipient" row does replace the default list; only a
    // field absent from the row keeps its default.
    const result = await MailUtils.sendMail(
      message({
        ...(recipients ? { recipients } : {}),
        ...(from ? { from: { address: from, name: '张' } } : {}),
      }),
      settings(peer.port, { ssl: false }),
    );
    expect(result.isSuccess).toBe(false);
    expect(result.isMailConfigError).toBe(true);
    expect(result.showMsg).toBe(INVALID);
    expect(result.errorMsg).toMatch(/^Invalid message: /);
    expect(result.errorMsg).not.toContain('Problem:');
    expect(connections).toBe(0);
  });
});

test('a send never waits longer than its time-outs when the server stops reading', async () => {
  // Greets and accepts everything up to DATA, then never reads or answers again.
  const peer = await startRawPeer((s) => {
    // The default settings use TLS from the first byte, so the peer wraps the raw socket before it
    // greets.
    const secure = new tls.TLSSocket(s, { isServer: true, key: cert.key, cert: cert.cert });
    // Without a listener, an error on this socket, such as the client dropping the connection,
    // would be thrown and end the test run.
    secure.on('error', () => {});
    secure.write('220 mx ESMTP\r\n');
    let buffered = '';
    secure.on('data', (d: Buffer) => {
      buffered += d.toString('latin1');
      let i: number;
      // One chunk may hold several commands or part of one. From "EHLO x\r\nMA" this takes "EHLO
      // x" and keeps "MA" for the next chunk.
      while ((i = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, i);
        buffered = buffered.slice(i + 2);
        if (/^EHLO/i.test(line)) secure.write('250-mx\r\n250 AUTH PLAIN\r\n');
        else if (/^AUTH/i.test(line)) secure.write('235 ok\r\n');
        else if (/^DATA/i.test(line)) {
          secure.write('354 go\r\n');
          // Both layers are paused so that nothing drains the connection: the buffers fill up and
          // the client's writes stall.
          secure.pause();
          s.pause();
          return;
        } else secure.write('250 ok\r\n');
      }
    });
  });
  try {
    const big = path.join(dir, 'big.pdf');
    // 8 MB grows to about 10.7 MB in base64. The size has to exceed what the socket buffers
    // absorb, or the client would finish writing and wait for a reply instead.
    fs.writeFileSync(big, Buffer.alloc(8 * 1024 * 1024, 1));
    const started = Date.now();
    const result = await MailUtils.sendMail(
      message({ attachments: [{ path: big }] }),
      settings(peer.port, { timeouts: { ...FAST, replyMs: 500 } }),
    );
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result.showMsg).toBe(DIALOGUE);
    expect(result.errorMsg).toMatch(/stopped taking data/);
  } finally {
    await peer.close();
  }
});

test('a large attachment is read from its file piece by piece: memory stays flat', async () => {
  const MB = 2 ** 20;
  let received = 0;
  const peer = await startSmtpPeer({
    secure: true,
    cert,
    user: USER,
    password: PASSWORD,
    extra: {
      // Counts what arrives without keeping it, so only the client's memory grows with the file.
      onData(stream, _session, cb) {
        // The stream must be read to its end, or `end` never fires and the client gets no answer.
        stream.on('data', (c: Buffer) => (received += c.length));
        stream.on('end', () => cb());
      },
    },
  });
  const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The flag affects only contexts created after it is set, so `gc` is fetched from a new one.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  /** Peak of live JS heap plus buffers during one send, above the level just before it, in MB. */
  const peakOfSend = async (mb: number): Promise<number> => {
    const file = path.join(dir, `plan-${mb}mb.pdf`);
    const fd = fs.openSync(file, 'w');
    const block = Buffer.alloc(MB, 7);
    // Written in 1 MB blocks, so the test itself never holds the whole file.
    for (let i = 0; i < mb; i++) fs.writeSync(fd, block);
    fs.closeSync(fd);
    received = 0;
    // Garbage left in the baseline would be subtracted from every later sample and make the peak
    // look too low.
    gc();
    const base = process.memoryUsage();
    let peak = 0;
    // Collected before each look, so what is measured is what the send holds, not its garbage.
    const sample = (): void => {
      gc();
      const m = process.memoryUsage();
      // Buffers live outside the JS heap and count in `external`, so both are added. A base of 60
      // MB and a sample of 63 MB give a peak of 3 MB.
      peak = Math.max(peak, m.heapUsed + m.external - (base.heapUsed + base.external));
    };
    const sampler = setInterval(sample, 20);
    try {
      const result = await MailUtils.sendMail(
        message({ attachments: [{ path: file }] }),
        // roomy limits: a collection every 20 ms on a loaded machine slows every reply
        settings(peer.port, { timeouts: ROOMY }),
      );
      // One more look after the send, in case it ended between two ticks of the timer.
      sample();
      expect(result).toMatchObject({ isSuccess: true, errorMsg: '' });
      // Base64 turns 3 bytes into 4, so 20 MB become about 26.7 MB, and headers and line breaks
      // add more. This proves the whole file went out; otherwise a low peak would mean nothing.
      expect(received).toBeGreaterThan(mb * MB * (4 / 3));
      return peak / MB;
    } finally {
      clearInterval(sampler);
      fs.rmSync(file, { force: true });
    }
  };
  try {
    const peak = await peakOfSend(20);
    // Uses `console.info` because `console.log` is silenced during this test.
    console.info(`peak live heap+buffers while sending a 20 MB file: ${peak.toFixed(1)} MB`);
    // Held whole, the file alone would add its 20 MB; read in pieces only a few remain.
    expect(peak).toBeLessThan(6);
  } finally {
    logSpy.mockRestore();
    await peer.close();
  }
}, 60000);
