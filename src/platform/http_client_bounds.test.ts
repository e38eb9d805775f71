// Peers that begin an answer and never finish it: every exchange ends within its bounds, and a
// download leaves no file behind, whatever the peer does.
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { failureOf } from '@/utils/http_utlis';

import { download, get, postJson, postMultipart } from './http_client';
import { clientBounds, type HttpOutcome, type HttpTimeouts } from './http_client_types';

/**
 * One 64 KiB block serves twice: as the file of the form upload and as the unit that `flood`
 * writes and counts.
 */
const BLOCK = Buffer.alloc(64 * 1024, 0x25);

/**
 * Keyed by the request's exact path. A path with no entry gets no answer at all, because the
 * server calls the handler through `?.`.
 */
const routes: Record<string, (res: http.ServerResponse) => void> = {
  // a head, then silence
  '/head': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Node holds a written head back until the first body bytes, so without this flush the client
    // would see no answer at all instead of a head followed by silence.
    res.flushHeaders();
  },
  // a byte now and then, never the end
  '/drip': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // 30 ms lies far below the 300 ms receive bound used with this route, so each byte restarts
    // that timer and only the bound on the whole answer can end the exchange.
    const drip = setInterval(() => res.write(' '), 30);
    // Without this the interval would outlive the exchange and keep writing to a closed response.
    res.on('close', () => clearInterval(drip));
  },
  // part of a file, then silence
  '/stall.pdf': (res) => {
    // 1000 bytes are declared and 13 are sent, so the client has to go on waiting for the other
    // 987.
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '1000' });
    res.write('%PDF-1.4 part');
  },
  // a file that never ends, as fast as the line takes it
  '/endless.pdf': (res) => {
    res.writeHead(200, { 'content-type': 'application/pdf' });
    flood(res);
  },
  // sends the client on, with a body that never ends
  '/moved': (res) => {
    res.writeHead(302, { location: '/plan.pdf', 'content-type': 'text/html' });
    flood(res);
  },
  // says it is far too big, then waits
  '/huge.pdf': (res) => {
    // 4 GiB declared but only 8 bytes sent: counting received bytes would never reach the bound,
    // so only the declared size can trigger the refusal.
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(2 ** 32) });
    res.write('%PDF-1.4');
  },
  '/plan.pdf': (res) => {
    res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4 whole');
  },
};

let flooded = 0;
/**
 * Writes until `write` reports a full buffer, then goes on at 'drain', so the peer is only as fast
 * as the client reads. A block whose write returns false is not added to `flooded`. Once the
 * response is destroyed the loop ends and no new 'drain' listener is set.
 */
function flood(res: http.ServerResponse) {
  const more = () => {
    while (!res.destroyed && res.write(BLOCK)) flooded += BLOCK.byteLength;
    if (!res.destroyed) res.once('drain', more);
  };
  more();
}
let server: http.Server;
let base = '';
let dir = '';
/**
 * Paths of the responses that have closed, whether ended normally or cut off. The tests look here
 * for routes that never end by themselves, where an entry can only mean that the line was dropped.
 */
const closed: string[] = [];
/**
 * `clientBounds` is one shared object that tests change in place. It holds plain numbers, so a
 * shallow copy is enough to put it back.
 */
const saved = { ...clientBounds };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Drains the request body, so that an upload can finish sending and the exchange gets as far
    // as waiting for the answer.
    req.resume();
    res.on('close', () => closed.push(req.url ?? ''));
    routes[req.url ?? '']?.(res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and a silent route would hold one open, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bounds-'));
  closed.length = 0;
  flooded = 0;
});
afterEach(() => {
  // Runs after a failed test too, so a lowered bound can't leak into the next one.
  Object.assign(clientBounds, saved);
  fs.rmSync(dir, { recursive: true, force: true });
});

const upload = (url: string, timeouts: HttpTimeouts) =>
  postMultipart(
    url,
    [['key', 'k']],
    { fieldName: 'file', fileName: 'a.pdf', mimeType: 'application/pdf', bytes: BLOCK },
    { timeouts },
  );

/**
 * The upload also carries a 5 s send time-out, which covers the wait until the answer begins. Its
 * rows therefore check that the head hands the exchange over from the send timer to the receive
 * timer; the spread comes last, so a test could still override the 5 s.
 */
const calls: [string, (url: string, t: HttpTimeouts) => Promise<HttpOutcome>][] = [
  ['a JSON post', (url, timeouts) => postJson(url, '{}', { timeouts })],
  ['a get', (url, timeouts) => get(url, { timeouts })],
  ['a form upload', (url, timeouts) => upload(url, { sendTimeoutMs: 5000, ...timeouts })],
];

async function timed(run: () => Promise<HttpOutcome>) {
  const started = Date.now();
  const outcome = await run();
  return { outcome, ms: Date.now() - started };
}

describe.each(calls)('%s', (_name, call) => {
  test('ends as a receive time-out when the answer stops after its head', async () => {
    const { outcome, ms } = await timed(() => call(`${base}/head`, { receiveTimeoutMs: 200 }));
    expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    // 2 s leaves room for a slow machine, yet stays under the upload's 5 s send bound, so an
    // exchange still waiting on that timer would fail here.
    expect(ms).toBeLessThan(2000);
  });

  test('ends as a receive time-out when the answer drips on past its bound', async () => {
    const { outcome, ms } = await timed(() =>
      call(`${base}/drip`, { receiveTimeoutMs: 300, answerTimeoutMs: 500 }),
    );
    expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    // An end near 300 ms would mean the receive timer had run out despite the drip. 450 ms shows
    // it was the 500 ms answer bound, less some slack for timer rounding.
    expect(ms).toBeGreaterThanOrEqual(450);
    expect(ms).toBeLessThan(2500);
    // The outcome is delivered before the request is aborted, and the server notices the closed
    // line a little later still.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toContain('/drip');
  });

  test('asked for no receive bound, still has the client’s', async () => {
    // The bounds are read when an exchange starts, so the change has to come before the call.
    clientBounds.receiveTimeoutMs = 200;
    const { outcome } = await timed(() => call(`${base}/head`, {}));
    expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout' });
  });
});

describe('downloads', () => {
  // A function, because `dir` is set anew before each test and is still empty while the suite is
  // being declared.
  const target = () => path.join(dir, 'plan.pdf');

  test('a whole file is written', async () => {
    const outcome = await download(`${base}/plan.pdf`, target());
    expect(outcome).toMatchObject({ ok: true, response: { statusCode: 200 } });
    expect(fs.readFileSync(target(), 'utf8')).toBe('%PDF-1.4 whole');
  });

  test('a body that stops ends as a receive time-out and leaves no file', async () => {
    const { outcome, ms } = await timed(() =>
      download(`${base}/stall.pdf`, target(), { timeouts: { receiveTimeoutMs: 200 } }),
    );
    expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    expect(ms).toBeLessThan(2000);
    expect(fs.existsSync(target())).toBe(false);
  });

  test('a body that never ends is cut off past its bound, the line closed, no file left', async () => {
    const outcome = await download(`${base}/endless.pdf`, target(), { maxBytes: 2 ** 20 });
    expect(outcome).toEqual({ ok: false, kind: 'tooLarge', message: 'download too large' });
    expect(fs.existsSync(target())).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toContain('/endless.pdf');
    // Buffers on both sides let the peer send more than the 1 MiB the client accepts; 16 MiB
    // allows for that and still proves that the flood was stopped.
    expect(flooded).toBeLessThan(16 * 2 ** 20);
  });

  test('a body declared beyond the bound is refused at its head', async () => {
    // Lowers the client's own bound instead of passing `maxBytes`, so the fallback in
    // `downloadLimit` is what gets tested.
    clientBounds.maxDownloadBytes = 2 ** 20;
    const { outcome, ms } = await timed(() => download(`${base}/huge.pdf`, target()));
    expect(outcome).toMatchObject({ ok: false, kind: 'tooLarge' });
    // The peer goes silent after its first bytes. Ending within a second rules out the receive
    // time-out, which is still 30 s here.
    expect(ms).toBeLessThan(1000);
    expect(fs.existsSync(target())).toBe(false);
  });

  test('a folder that cannot be written ends with the file error, not a network one', async () => {
    // A plain file where a parent folder is expected makes opening the target fail with ENOTDIR.
    const notAFolder = path.join(dir, 'docs');
    fs.writeFileSync(notAFolder, 'a file where the folder should be');
    const outcome = await download(`${base}/plan.pdf`, path.join(notAFolder, 'plan.pdf'));
    expect(outcome).toMatchObject({ ok: false, kind: 'file' });
    expect(outcome.ok ? '' : outcome.message).toMatch(/ENOTDIR/);
    expect(fs.readFileSync(notAFolder, 'utf8')).toBe('a file where the folder should be');
  });

  test('a cancelled download ends at once and leaves no file', async () => {
    const control = new AbortController();
    setTimeout(() => control.abort(), 100);
    const { outcome, ms } = await timed(() =>
      download(`${base}/stall.pdf`, target(), { signal: control.signal }),
    );
    expect(outcome).toMatchObject({ ok: false, kind: 'cancel' });
    expect(ms).toBeLessThan(1000);
    expect(fs.existsSync(target())).toBe(false);
  });
});

describe('the line itself', () => {
  // The TCP connection is accepted at once, so this passes only if the connect timer keeps running
  // until the TLS handshake is done. Both bounds are 300 ms; the expected text tells which of them
  // ended the exchange.
  test('a peer that takes the connection and never answers the TLS handshake is a connect time-out', async () => {
    // takes the line, reads what comes and says nothing
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => {
      held.push(socket);
      // An unread socket would not notice the client hanging up, and the check on `closed` below
      // would fail.
      socket.resume();
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as AddressInfo).port;
    try {
      const { outcome, ms } = await timed(() =>
        get(`https://127.0.0.1:${port}/x/`, {
          timeouts: { connectTimeoutMs: 300, receiveTimeoutMs: 300 },
        }),
      );
      expect(failureOf(outcome).message).toBe('连接服务器超时');
      expect(ms).toBeLessThan(2000);
      await new Promise((r) => setTimeout(r, 50));
      // Comparing with a list of one also proves that the client opened a single connection and
      // did not try again.
      expect(held.map((socket) => socket.closed)).toEqual([true]);
    } finally {
      for (const socket of held) socket.destroy();
      await new Promise((r) => silent.close(r));
    }
  });

  test('a redirect with an endless body is followed, and its line closed', async () => {
    const outcome = await download(`${base}/moved`, path.join(dir, 'plan.pdf'));
    expect(outcome).toMatchObject({ ok: true, response: { statusCode: 200 } });
    expect(fs.readFileSync(path.join(dir, 'plan.pdf'), 'utf8')).toBe('%PDF-1.4 whole');
    await new Promise((r) => setTimeout(r, 50));
    // The redirect's own body never ends, so its line closes only if the client drops it instead
    // of reading it to the end.
    expect(closed).toContain('/moved');
    expect(flooded).toBeLessThan(16 * 2 ** 20);
  });
});
