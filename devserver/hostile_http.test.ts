// Hostile HTTP clients against the stand-in: cut bodies, lies about lengths, floods and uploads
// meant to be served back as pages. The server must answer or drop each one and stay up.
import net from 'node:net';

import WebSocket from 'ws';

import { issueCredentials, sign } from './oss';
import { startDevServer, type DevServer } from './server';
import type { Member } from './state';
import { multipart, ossForm, pair, post, request, smsLogin } from './test_helpers';

/**
 * The server's upload limit, 64 KB. The 40 KB test file stays below it, so its refusals have other
 * causes, while a stream of 64 KB pieces passes it with the second piece.
 */
const MAX = 64 * 1024;
let server: DevServer;
let member: Member;
let creds: { accessid: string; policy: string; signature: string; dir: string; host: string };

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {}, ossMaxBytes: MAX });
  member = await smsLogin(server, '13900000077');
});
afterAll(() => server.close());
// Fetches upload credentials anew before each test. Helpers such as form() read them when called,
// so they cannot be used while the test tables are being built.
beforeEach(async () => {
  creds = (await post(server, 'alioss_token', pair(member))).json as unknown as typeof creds;
});

interface RawReply {
  /** The whole answer as text; "" when the line was dropped without one. */
  text: string;
  /** Bytes of the body the client managed to hand to the socket before the answer. */
  written: number;
}

/**
 * Sends `head` then the body pieces over a plain socket, as slowly as the server reads; `cut`
 * destroys the socket after the pieces instead of waiting for an answer.
 */
function raw(head: string, pieces: Buffer[], opts: { cut?: boolean } = {}): Promise<RawReply> {
  // Settles on close and does not reject, so a dropped line is a result like any other: the text
  // is then whatever arrived, possibly nothing.
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let text = '';
    let written = 0;
    let answered = false;
    socket.on('data', (d) => {
      answered = true;
      text += d.toString('latin1');
    });
    // A reset by the server is expected here. Without a listener the error event would be thrown
    // and end the test run; close still follows it.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text, written }));
    socket.on('connect', () => {
      void (async () => {
        socket.write(head);
        for (const piece of pieces) {
          // Stops sending at the first byte of an answer. This is what makes the written count
          // show how early the server replied.
          if (answered || socket.destroyed) break;
          const more = socket.write(piece);
          written += piece.length;
          // Waits while the socket's buffer is full, so the count follows the server's reading
          // pace, give or take what the buffers hold. If the line drops meanwhile, drain does not
          // come, but the close handler has settled the result already.
          if (!more) await new Promise((r) => socket.once('drain', r));
        }
        // Destroying the socket imitates a client that vanishes. Ending it closes just the sending
        // side, so the answer can still arrive.
        if (opts.cut) socket.destroy();
        else if (!socket.destroyed) socket.end();
      })();
    });
  });
}

/**
 * Gives 0 when there was no HTTP answer, so a dropped line fails a check for a status instead of
 * throwing.
 */
const status = (r: RawReply) => Number(/^HTTP\/1\.1 (\d{3})/.exec(r.text)?.[1] ?? 0);
const code = (r: RawReply) => /<Code>([^<]+)<\/Code>/.exec(r.text)?.[1];

function form(data: Buffer, key = `${creds.dir}plan.pdf`) {
  return ossForm(creds, key, data, 'plan.pdf');
}

/**
 * Without a length the head announces a chunked body, and the pieces sent after it must then be
 * wrapped by chunk().
 */
const uploadHead = (contentType: string, length?: number) =>
  'POST /oss HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: ${contentType}\r\n` +
  (length === undefined ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  '\r\n';

/** One piece of a chunked body. */
const chunk = (b: Buffer) =>
  Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);

/**
 * The server runs in this same process, so an exception it leaves uncaught would hit the test run
 * itself. Fetching a logo afterwards shows that it still answers other clients.
 */
async function stillServes(): Promise<void> {
  // let the server meet the end of the cut line first, so a throw shows in this test
  await new Promise((r) => setTimeout(r, 100));
  const res = await request(`${server.ossHost}/logos/${server.state.investors[0]!.logo}`);
  expect(res.status).toBe(200);
}

describe('cut and malformed bodies', () => {
  const pdf = Buffer.alloc(40 * 1024, 0x41);

  test.each<[string, (body: Buffer) => Buffer]>([
    ['in the fields', (b) => b.subarray(0, 200)],
    ['in the file', (b) => b.subarray(0, b.length - 20 * 1024)],
    ['just before the closing boundary', (b) => b.subarray(0, b.length - 8)],
  ])('an upload whose client drops the line %s leaves the server up', async (_n, cut) => {
    const { body, contentType } = form(pdf);
    // The head declares the full length while fewer bytes follow, so the server is still waiting
    // for the rest when the line drops.
    await raw(uploadHead(contentType, body.length), [cut(body)], { cut: true });
    await stillServes();
    expect(server.state.objects.has(`${creds.dir}plan.pdf`)).toBe(false);
  });

  // Unlike the dropped uploads above, these requests are complete as HTTP: the declared length
  // equals what is sent. The fault lies in the multipart content alone, so the server can and must
  // answer.
  test.each<[string, (b: Buffer, type: string) => [string, Buffer]]>([
    // a truncated upload: the request ends where the body was cut
    ['a body cut in the middle of its file', (b, type) => [type, b.subarray(0, b.length - 20000)]],
    [
      'a body that ends without its closing boundary',
      (b, type) => [type, b.subarray(0, b.length - 30)],
    ],
    ['a body cut in its fields', (b, type) => [type, b.subarray(0, 200)]],
    ['a body that is no multipart at all', (_b, type) => [type, Buffer.from('x'.repeat(500))]],
    ['a multipart type without a boundary', (b) => ['multipart/form-data', b]],
  ])('%s is answered 400', async (_n, spoil) => {
    const { body, contentType } = form(pdf);
    const [type, sent] = spoil(body, contentType);
    const reply = await raw(uploadHead(type, sent.length), [sent]);
    expect(status(reply)).toBe(400);
    await stillServes();
  });

  test('a chunked upload cut in the middle of a chunk leaves the server up', async () => {
    const { body, contentType } = form(pdf);
    // The whole form is one chunk of more than 40 KB, and its size line says so. Sending just the
    // first 30 KB leaves the server in the middle of that chunk.
    const piece = chunk(body).subarray(0, 30 * 1024);
    await raw(uploadHead(contentType), [piece], { cut: true });
    await stillServes();
  });

  // Declares 5000 bytes and sends 13 before dropping the line.
  test('a JSON request cut in its body leaves the server up', async () => {
    await raw(
      'POST /member_detail/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n',
      [Buffer.from('{"accessid":"')],
      { cut: true },
    );
    expect((await post(server, 'member_detail', pair(member))).json.isvalid).toBe(true);
  });

  test('a malformed Content-Length is refused with 400', async () => {
    // uploadHead() takes a number, so the bad value is put in by swapping the header line of a
    // chunked head.
    const reply = await raw(
      uploadHead('multipart/form-data; boundary=x', undefined).replace(
        'Transfer-Encoding: chunked',
        'Content-Length: 12abc',
      ),
      [],
    );
    expect(status(reply)).toBe(400);
    await stillServes();
  });
});

describe('body size limits', () => {
  // Makes n separate pieces of 64 KB, so raw() can stop between them. 160 of them are 10 MB, 1024
  // are 64 MB.
  const big = (n: number) => Array.from({ length: n }, () => Buffer.alloc(64 * 1024, 0x42));

  test.each<[string, string, number]>([
    ['an upload', '/oss', 64 * 1024 * 1024],
    ['an endpoint call', '/member_detail/', 64 * 1024 * 1024],
  ])('%s declared over the limit is answered 413 before its body is read', async (_n, path, n) => {
    const reply = await raw(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: ${path === '/oss' ? 'multipart/form-data; boundary=x' : 'application/json'}\r\n` +
        `Content-Length: ${n}\r\n\r\n`,
      big(Math.ceil(n / (64 * 1024))),
    );
    expect(status(reply)).toBe(413);
    // An answer given from the declared length alone arrives long before half of the 64 MB is
    // handed over. The bound is loose because socket buffers take in data that the server has not
    // read.
    expect(reply.written).toBeLessThan(n / 2);
    await stillServes();
  });

  test.each<[string, string]>([
    ['an endpoint call', '/member_detail/'],
    ['an upload', '/oss'],
  ])('%s streamed without a length is cut off at the limit with 413', async (_n, path) => {
    // With no declared length the server has to count what arrives. Stopping below 8 MB of the 10
    // MB shows that it did not read to the end before answering.
    const pieces = big(160).map(chunk); // 10 MB
    const reply = await raw(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: ${path === '/oss' ? 'multipart/form-data; boundary=x' : 'application/json'}\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n',
      pieces,
    );
    expect(status(reply)).toBe(413);
    expect(reply.written).toBeLessThan(8 * 1024 * 1024);
  });

  test.each<[string, boolean, number]>([
    ['of a page whose code was scanned', true, 413],
    ['of a page whose code was never scanned', false, 403],
  ])('a web upload %s streamed without end is cut off', async (_n, scanned, answer) => {
    const page = await request(`${server.url}f/`);
    // The page carries its login code in a script, and its cookie ties the upload to the same
    // browser session. Both must come from one page load.
    const pageCode = /var code = "([0-9a-f]+)"/.exec(page.text)![1]!;
    // Keeps the name and value and drops the attributes: "a=1; Path=/" becomes "a=1".
    const cookie = (page.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
    // Scanning links the page's code to the member. With it the upload is let in and fails on its
    // size, 413; without it the upload is refused outright, 403.
    if (scanned) await post(server, 'qrcode_login', { ...pair(member), qrcode: pageCode });
    const reply = await raw(
      `POST /f/upload?code=${pageCode} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nTransfer-Encoding: chunked\r\n\r\n',
      big(160).map(chunk), // 10 MB
    );
    expect(status(reply)).toBe(answer);
    expect(reply.written).toBeLessThan(8 * 1024 * 1024);
    expect(member.plan).toBeUndefined();
  });

  test('a file over its policy is refused as soon as it passes the size range', async () => {
    // a signed form whose file would go on for 10 MB
    const { body, contentType } = form(Buffer.alloc(0));
    const boundary = contentType.split('boundary=')[1]!;
    // Must match the closing boundary that the form helper writes, byte for byte, because its
    // length is what gets cut off. The head then ends exactly where the file's data begins, and
    // the following pieces continue the file.
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const head = body.subarray(0, body.length - tail.length);
    const pieces = [head, ...big(160)].map(chunk);
    const reply = await raw(uploadHead(contentType), pieces);
    expect(status(reply)).toBe(400);
    expect(code(reply)).toBe('EntityTooLarge');
    expect(reply.written).toBeLessThan(8 * 1024 * 1024);
    expect(server.state.objects.has(`${creds.dir}plan.pdf`)).toBe(false);
  });
});

describe('what the storage serves back', () => {
  // Uploads with a signed form that declares the given type, then returns the answer to
  // downloading the same key. encodeURI keeps the slashes of the key and escapes characters
  // outside ASCII.
  async function store(key: string, data: Buffer, type: string) {
    const { body, contentType } = multipart([
      { name: 'OSSAccessKeyId', value: creds.accessid },
      { name: 'policy', value: creds.policy },
      { name: 'Signature', value: creds.signature },
      { name: 'key', value: key },
      { name: 'Content-Type', value: type },
      { name: 'success_action_status', value: '200' },
      { name: 'file', filename: 'x', data },
    ]);
    const res = await request(creds.host, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    expect(res.status).toBe(200);
    return request(`${server.ossHost}/${encodeURI(key)}`);
  }

  // The same HTML bytes are stored in each case below, even as a PNG. What changes the served type
  // is therefore the name and the declared type, not the content: plan.pdf sent as text/html comes
  // back as application/pdf.
  const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  test.each<[string, string, string]>([
    ['page.html', 'text/html', 'application/octet-stream'],
    ['page', 'text/html; charset=utf-8', 'application/octet-stream'],
    ['image.svg', 'image/svg+xml', 'application/octet-stream'],
    ['plan.pdf', 'text/html', 'application/pdf'],
    ['logo', 'image/png', 'image/png'],
  ])('%s sent as %s is served as %s, to save and never to sniff', async (name, type, served) => {
    const res = await store(`${creds.dir}${name}`, page, type);
    expect(res.headers['content-type']).toBe(served);
    // The attachment header makes a browser save the file rather than show it, and nosniff keeps
    // it from guessing another type out of the bytes.
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('a stored name outside ASCII keeps its name in the download', async () => {
    const res = await store(`${creds.dir}计划书.pdf`, Buffer.from('%PDF-1.4'), 'application/pdf');
    // Plain header values cannot carry these characters, so the name goes into filename* as
    // escaped UTF-8, where 计 becomes %E8%AE%A1.
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('计划书.pdf')}`,
    );
  });
});

describe('the storage secret', () => {
  test('is made per run: a policy of another run, or of the old built-in secret, is refused', async () => {
    const other = await startDevServer({ port: 0, log: () => {}, ossMaxBytes: MAX });
    try {
      const theirs = (await post(other, 'alioss_token', pair(await smsLogin(other, '13900000078'))))
        .json as unknown as typeof creds;
      // Issues a policy with this run's key id, folder and host but a fixed secret, so the secret
      // is the one thing that differs from real credentials.
      const builtIn = issueCredentials(
        {
          accessKeyId: creds.accessid,
          secret: 'varnelo-dev-oss-secret',
          maxBytes: MAX,
          policySeconds: 600,
        },
        creds.dir,
        creds.host,
        Date.now(),
      );
      // Three pairs: another server's policy with its signature, the policy issued under the fixed
      // secret, and this run's own policy signed again with that secret. In the last one the
      // policy is acceptable, which leaves the signature as the sole reason to refuse.
      for (const [policy, signature] of [
        [theirs.policy, theirs.signature],
        [builtIn.policy, builtIn.signature],
        [creds.policy, sign('varnelo-dev-oss-secret', creds.policy)],
      ]) {
        const { body, contentType } = multipart([
          { name: 'OSSAccessKeyId', value: creds.accessid },
          { name: 'policy', value: policy! },
          { name: 'Signature', value: signature! },
          { name: 'key', value: `${creds.dir}forged.pdf` },
          { name: 'file', filename: 'x.pdf', data: Buffer.from('%PDF-1.4') },
        ]);
        const res = await request(creds.host, {
          method: 'POST',
          headers: { 'Content-Type': contentType },
          body,
        });
        expect(res.status).toBe(403);
        expect(res.text).toContain('SignatureDoesNotMatch');
      }
      expect(server.state.objects.has(`${creds.dir}forged.pdf`)).toBe(false);
    } finally {
      await other.close();
    }
  });
});

describe('slow and silent clients', () => {
  // The three bounds are set apart so that each case below meets its own first. The relay gets a
  // longer idle bound, 5000 ms, because its sessions are expected to outlast the 700 ms of plain
  // requests.
  const HEADERS_MS = 500;
  const REQUEST_MS = 2000;
  const IDLE_MS = 700;
  const WEB = 'http://127.0.0.1:18080';
  let slow: DevServer;
  let quiet: net.Server;

  beforeAll(async () => {
    // Accepts connections and says nothing, so a relay session to it stays silent for as long as
    // the test needs.
    quiet = net.createServer((c) => c.on('error', () => {}));
    await new Promise<void>((resolve) => quiet.listen(0, '127.0.0.1', () => resolve()));
    const quietPort = (quiet.address() as net.AddressInfo).port;
    slow = await startDevServer({
      port: 0,
      log: () => {},
      ossMaxBytes: 64 * 1024 * 1024,
      timeouts: { headersMs: HEADERS_MS, requestMs: REQUEST_MS, idleMs: IDLE_MS },
      smtpRelay: {
        allow: [{ host: '127.0.0.1', port: quietPort }],
        origins: [WEB],
        idleMs: 5000,
      },
    });
  });
  afterAll(async () => {
    await slow.close();
    quiet.close();
  });

  interface Timed {
    text: string;
    /** Whether the server ended the line before the client had sent everything. */
    cut: boolean;
    /** Ms from the connection until the line closed. */
    ms: number;
  }

  /** Sends `head`, then each piece `everyMs` after the last, until done or the line drops. */
  function timed(head: string, pieces: Buffer[], everyMs: number): Promise<Timed> {
    // Does not end the socket after the last piece, so the result comes when the server closes the
    // line. A request that should succeed therefore has to ask for Connection: close.
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = net.connect(slow.port, '127.0.0.1');
      let text = '';
      let sentAll = false;
      socket.on('data', (d) => (text += d.toString('latin1')));
      socket.on('error', () => {});
      let wake = () => {};
      socket.on('close', () => {
        // Cuts short a pause still running when the line drops; otherwise the 10-second timer of
        // the idle case would outlive its test.
        wake();
        resolve({ text, cut: !sentAll, ms: Date.now() - started });
      });
      socket.on('connect', () => {
        void (async () => {
          socket.write(head);
          for (const piece of pieces) {
            // The pause comes before each piece, the first included. With a pause of 10 seconds
            // just the head has gone out when the idle bound strikes.
            await new Promise<void>((r) => {
              const t = setTimeout(r, everyMs);
              wake = () => {
                clearTimeout(t);
                r();
              };
            });
            // Once the server has closed its side, Node ends this one as well, and writing to it
            // would raise an error. Returning here also leaves sentAll false, which is reported as
            // a cut.
            if (socket.destroyed || socket.writableEnded) return;
            socket.write(piece);
          }
          sentAll = true;
        })();
      });
    });
  }

  const bytes = (n: number, s = 'a') => Array.from({ length: n }, () => Buffer.from(s));
  const jsonHead = (length: number) =>
    'POST /member_detail/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // A byte every 100 ms keeps the line from being idle for 700 ms, so the first two cases can end
  // just by the total time for the head or the request. Sending everything would take 4 and 6
  // seconds. The idle case expects no text at all, because the line is dropped without an answer.
  test.each<[string, () => Promise<Timed>, RegExp, number]>([
    [
      'a head fed a byte at a time is answered 408 and cut at its bound',
      () => timed('GET /f/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', bytes(40), 100),
      /^HTTP\/1\.1 408 /,
      HEADERS_MS,
    ],
    [
      'a body fed a byte at a time is answered 408 and cut at the request bound',
      () => timed(jsonHead(100), bytes(60, ' '), 100),
      /^HTTP\/1\.1 408 /,
      REQUEST_MS,
    ],
    [
      'a body that stops is cut once nothing has moved for the idle bound',
      () => timed(jsonHead(5000), [Buffer.from('{"a":'), Buffer.from('1}')], 10_000),
      /^$/,
      IDLE_MS,
    ],
  ])('%s', async (_n, run, answer, bound) => {
    const t = await run();
    expect(t.cut).toBe(true);
    expect(t.text).toMatch(answer);
    // Allows 50 ms below the bound for timer rounding and 1500 ms above it for delay: the idle
    // case has to end between 650 and 2200 ms.
    expect(t.ms).toBeGreaterThanOrEqual(bound - 50);
    expect(t.ms).toBeLessThan(bound + 1500);
  });

  test('an upload that keeps sending for longer than the idle bound is taken whole', async () => {
    const member = await smsLogin(slow, '13900000079');
    const up = (await post(slow, 'alioss_token', pair(member))).json as unknown as typeof creds;
    const data = Buffer.alloc(256 * 1024, 0x43);
    const { body, contentType } = ossForm(up, `${up.dir}slow.pdf`, data, 'slow.pdf');
    // Rounding up makes ten pieces cover the whole body, with the last one shorter: 1004 bytes
    // give nine pieces of 101 and one of 95.
    const tenth = Math.ceil(body.length / 10);
    const pieces = Array.from({ length: 10 }, (_, i) => body.subarray(i * tenth, (i + 1) * tenth));
    const head =
      'POST /oss HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
    // Ten pauses of 150 ms make at least 1500 ms: more than twice the idle bound of 700, yet under
    // the request bound of 2000. Each piece has to restart the idle clock for this to pass.
    const t = await timed(head, pieces, 150);
    expect(t.ms).toBeGreaterThan(IDLE_MS * 2);
    expect(t.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(slow.state.objects.get(`${up.dir}slow.pdf`)?.data.equals(data)).toBe(true);
  });

  test('a client that never reads a large download is cut off', async () => {
    // Far more than the socket buffers on both sides can hold, so the server's sending stalls
    // while the client does not read.
    const size = 48 * 1024 * 1024;
    slow.state.putObject('logos/huge.png', Buffer.alloc(size, 0x44), 'image/png');
    const socket = net.connect(slow.port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((r) => socket.once('connect', r));
    socket.pause();
    socket.write(
      'GET /oss/logos/huge.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    await new Promise((r) => setTimeout(r, IDLE_MS * 3));
    // only now does the client read: what the server had sent before it gave up, then the end
    let received = 0;
    socket.on('data', (d: Buffer) => (received += d.length));
    // The client has to read again before it can see the end of the line, because close comes
    // after the data already received has been consumed.
    socket.resume();
    await new Promise((r) => socket.once('close', r));
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(size);
    // Drops the 48 MB object again, since this server goes on serving the next test.
    slow.state.deleteObject('logos/huge.png');
  });

  test('a relay session outlives the idle bound of plain requests', async () => {
    const quietPort = (quiet.address() as net.AddressInfo).port;
    const ws = new WebSocket(
      `ws://127.0.0.1:${slow.port}/smtp-relay?host=127.0.0.1&port=${quietPort}&tls=0&ticket=${slow.relay!.ticket}`,
      { headers: { Origin: WEB } },
    );
    ws.on('error', () => {});
    const seen: unknown[] = [];
    // Listens before the connection opens, so the first status message cannot be missed.
    ws.on('message', (d, binary) => {
      if (!binary) seen.push(JSON.parse(d.toString()));
    });
    await new Promise((r) => ws.once('open', r));
    // Stays silent for 2100 ms, three times the idle bound of plain requests but less than half of
    // the relay's own. The session must still be open and have reported nothing beyond its
    // opening.
    await new Promise((r) => setTimeout(r, IDLE_MS * 3));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(seen).toEqual([{ t: 'open' }]);
    ws.terminate();
  });
});
