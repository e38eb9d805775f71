// The web build asks its relay for a ticket before each connection: a peer posing as the relay
// that floods, oversizes or stalls that answer is refused within the connect bound.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import WebSocket from 'ws';

import { connectTlsSocket, isTlsSocketError } from './tls_socket.web';

type Mode = 'flood' | 'huge' | 'stall' | 'good';
let mode: Mode = 'good';
let server: http.Server;
let relayServerUrl = '';
/**
 * Holds the mode of each ticket or 404 response whose connection has closed or whose reply has
 * finished, so a test can see that the client let go of an unfinished answer.
 */
const closed: Mode[] = [];
const upgrades: string[] = [];
const realWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;

const answers: Record<Mode, (res: http.ServerResponse) => void> = {
  // a ticket that never ends
  flood: (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"ticket":"');
    const chunk = 'a'.repeat(64 * 1024);
    // Writes until the socket buffer is full, then resumes on drain. The destroyed checks end the
    // loop once the client cancels; without them it would go on after the test.
    const more = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', more);
    };
    more();
  },
  // declares far more than any ticket, then waits
  huge: (res) => {
    // 10000000 exceeds the 4096-byte cap, so cappedText throws on the header alone, before reading
    // any body.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '10000000' });
    res.write('{"ticket":"');
  },
  // part of a ticket, then silence
  stall: (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The response is never ended, so the client's read stays pending until its abort timer fires.
    res.write('{"tic');
  },
  good: (res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ticket":"t-42"}');
  },
};

beforeAll(async () => {
  // openRelay constructs the global WebSocket, so it has to be replaced before the first
  // connection.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  server = http.createServer((req, res) => {
    // Captured per request, because the close event may come after a later test has changed the
    // mode.
    const at = mode;
    res.on('close', () => closed.push(at));
    if (req.url === '/smtp-relay/ticket') answers[at](res);
    else res.writeHead(404).end();
  });
  // the relay itself turns every session away: only the ticket read is under test
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex) => {
    upgrades.push(req.url ?? '');
    socket.destroy();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  relayServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket = realWebSocket;
  // server.close waits for open connections, so any left over are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  closed.length = 0;
  upgrades.length = 0;
});

const CONNECT_MS = 1500;

async function connect(): Promise<{ error: unknown; ms: number }> {
  const started = Date.now();
  const error = await connectTlsSocket({
    host: 'smtp.example.com',
    port: 465,
    implicitTls: true,
    connectTimeoutMs: CONNECT_MS,
    relayServerUrl,
  }).then(
    () => undefined,
    (e: unknown) => e,
  );
  return { error, ms: Date.now() - started };
}

// The number is the earliest expected failure in milliseconds: 0 accepts anything under 1000,
// while 1500 accepts 1450 up to 2500.
test.each<[string, Mode, number]>([
  ['a ticket that never ends is cut off at once', 'flood', 0],
  ['a ticket declared too large is refused at its head', 'huge', 0],
  ['a ticket that stops half way ends with the connect bound', 'stall', CONNECT_MS],
])('%s', async (_name, m, atLeast) => {
  mode = m;
  const { error, ms } = await connect();
  expect(isTlsSocketError(error) && error.socketErrorKind).toBe('other');
  expect((error as Error).message).toMatch(/^SMTP relay unavailable: /);
  expect(ms).toBeGreaterThanOrEqual(atLeast - 50);
  expect(ms).toBeLessThan(atLeast + 1000);
  // A failed ticket read rejects before openRelay runs, so no WebSocket upgrade is attempted.
  expect(upgrades).toEqual([]);
  // The client rejects before the server has necessarily noticed the dropped connection.
  await new Promise((r) => setTimeout(r, 50));
  expect(closed).toEqual([m]);
});

test('a whole ticket goes with the relay session', async () => {
  mode = 'good';
  const { error } = await connect();
  // Without a colon and cause, this message comes from onclose before the session opened, which
  // shows the ticket step passed.
  expect((error as Error).message).toBe('SMTP relay unavailable');
  expect(upgrades).toEqual(['/smtp-relay?host=smtp.example.com&port=465&tls=1&ticket=t-42']);
});
