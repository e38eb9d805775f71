// Hostile WebSocket clients and targets against the SMTP relay: pages of other origins, sessions
// without the run's ticket, sessions that go quiet and targets that flood a browser that stopped
// reading.
import net from 'node:net';

import WebSocket from 'ws';

import { startDevServer, type DevServer } from './server';
import { request } from './test_helpers';

/**
 * Only ever sent as an Origin header. Nothing has to listen on this port.
 */
const WEB = 'http://127.0.0.1:18080';
/**
 * Short so that the idle test ends quickly. It applies to every session on the shared server.
 */
const IDLE_MS = 400;

let server: DevServer;
let quiet: net.Server;
let flood: net.Server;
/** Bytes the flooding target got into its connection, per connection. */
const flooded: number[] = [];
/**
 * 128 MiB, or 2048 pieces, far above the 48 and 32 MiB the tests compare with, so the flood cannot
 * pass or fail them by running out.
 */
const FLOOD_CAP = 128 * 1024 * 1024;

/**
 * The address exists only once the server is listening.
 */
const portOf = (s: net.Server) => (s.address() as net.AddressInfo).port;
const listen = (s: net.Server) =>
  new Promise<void>((resolve) => s.listen(0, '127.0.0.1', () => resolve()));

beforeAll(async () => {
  // Accepts connections and never writes, so a session to it carries no traffic of its own.
  quiet = net.createServer((c) => c.on('error', () => {}));
  flood = net.createServer((c) => {
    // push() returns the new length, so the first connection gets slot 0, the second slot 1, and
    // each counts separately.
    const at = flooded.push(0) - 1;
    const piece = Buffer.alloc(64 * 1024, 0x61);
    c.on('error', () => {});
    const pump = () => {
      while (flooded[at]! < FLOOD_CAP && !c.destroyed) {
        // Counted before the write, so the total includes what still waits in this process and is
        // never below what has left it.
        flooded[at]! += piece.length;
        // Writes until the socket's buffer is full, then continues from 'drain'. A reader that
        // stops therefore stops the count as well.
        if (!c.write(piece)) {
          c.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
  // Both targets must be listening before the dev server starts, because its allow list is built
  // from their ports.
  await Promise.all([listen(quiet), listen(flood)]);
  server = await startDevServer({
    port: 0,
    log: () => {},
    smtpRelay: {
      allow: [
        { host: '127.0.0.1', port: portOf(quiet) },
        { host: '127.0.0.1', port: portOf(flood) },
      ],
      origins: [WEB],
      idleMs: IDLE_MS,
    },
  });
});
afterAll(async () => {
  // Goes first so that relay sessions are ended before their targets stop listening.
  await server.close();
  quiet.close();
  flood.close();
});

const ticketUrl = () => `${server.url}smtp-relay/ticket`;
/**
 * The default ticket is read at call time, once the server exists. An empty string does not
 * trigger the default, so it really sends a session without a ticket.
 */
const relayUrl = (port: number, ticket = server.relay!.ticket) =>
  `ws://127.0.0.1:${server.port}/smtp-relay?host=127.0.0.1&port=${port}&tls=0&ticket=${ticket}`;

/** Opens a session; resolves with its first control message, or the HTTP status of a refusal. */
function open(url: string, headers: Record<string, string>): Promise<unknown> {
  // Errors are swallowed, so a connection that brings neither a control message nor a refusal
  // leaves the promise pending until the test times out.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('message', (d, binary) => {
      if (!binary) resolve(JSON.parse(d.toString()));
      ws.close();
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
    ws.on('error', () => {});
  });
}

describe('the ticket', () => {
  test('is handed to the web build and to nothing else', async () => {
    const mine = await request(ticketUrl(), { headers: { Origin: WEB } });
    expect(mine.status).toBe(200);
    expect(mine.json).toEqual({ ticket: server.relay!.ticket });
    expect(mine.headers['access-control-allow-origin']).toBe(WEB);
    expect(mine.headers['cache-control']).toBe('no-store');

    // The second local origin differs from the allowed one only in its port, "null" is what a page
    // with an opaque origin sends, and the last entry has the right origin but a foreign Host.
    for (const headers of [
      {} as Record<string, string>,
      { Origin: 'http://evil.example' },
      { Origin: 'http://127.0.0.1:18081' },
      { Origin: 'null' },
      // a page of another name rebound onto this machine
      { Origin: WEB, Host: `evil.example:${server.port}` },
    ]) {
      const res = await request(ticketUrl(), { headers });
      expect(res.status).toBe(403);
      expect(res.text).not.toContain(server.relay!.ticket);
      // Without this header a browser does not let the foreign page read the reply.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  test('is another one in every run', async () => {
    const other = await startDevServer({
      port: 0,
      log: () => {},
      smtpRelay: { allow: [], origins: [WEB] },
    });
    try {
      // 48 hexadecimal digits are 24 bytes.
      expect(other.relay!.ticket).toMatch(/^[0-9a-f]{48}$/);
      expect(other.relay!.ticket).not.toBe(server.relay!.ticket);
    } finally {
      await other.close();
    }
  });
});

describe('opening a session', () => {
  // Addresses and headers are functions because the table is built before beforeAll has started
  // the server and the targets.
  test.each<[string, () => string, () => Record<string, string>]>([
    ['without an origin', () => relayUrl(portOf(quiet)), () => ({})],
    [
      'from another origin',
      () => relayUrl(portOf(quiet)),
      () => ({ Origin: 'http://evil.example' }),
    ],
    ['without the ticket', () => relayUrl(portOf(quiet), ''), () => ({ Origin: WEB })],
    ['with a wrong ticket', () => relayUrl(portOf(quiet), 'f'.repeat(48)), () => ({ Origin: WEB })],
    [
      'through a rebound name',
      () => relayUrl(portOf(quiet)),
      () => ({ Origin: WEB, Host: `evil.example:${String(server.port)}` }),
    ],
  ])('%s is refused with 403', async (_n, url, headers) => {
    // The wrong ticket has the right length and alphabet, so that row is refused for its value and
    // not for its shape.
    expect(await open(url(), headers())).toBe(403);
  });

  test('from the web build with the ticket is let through', async () => {
    expect(await open(relayUrl(portOf(quiet)), { Origin: WEB })).toEqual({ t: 'open' });
  });

  test('from an origin added later is let through', async () => {
    const later = 'http://localhost:18082';
    expect(await open(relayUrl(portOf(quiet)), { Origin: later })).toBe(403);
    // Passed with a trailing slash, which an Origin header never has, so the two must still be
    // matched. The origin stays allowed for the rest of the file.
    server.relay!.allowOrigin(`${later}/`);
    expect(await open(relayUrl(portOf(quiet)), { Origin: later })).toEqual({ t: 'open' });
  });
});

describe('a running session', () => {
  test('is closed when no traffic passes either way', async () => {
    const started = Date.now();
    const seen: unknown[] = [];
    await new Promise<void>((resolve) => {
      const ws = new WebSocket(relayUrl(portOf(quiet)), { headers: { Origin: WEB } });
      ws.on('message', (d, binary) => {
        if (!binary) seen.push(JSON.parse(d.toString()));
      });
      ws.on('close', () => resolve());
    });
    // The whole list is compared: after opening, the timeout is the one control message sent
    // before the close.
    expect(seen).toEqual([
      { t: 'open' },
      { t: 'error', kind: 'timeout', message: expect.stringContaining('no traffic') },
    ]);
    // The clock starts before the connection is made, so setup time only adds to the measured
    // span. The 50 ms allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(Date.now() - started).toBeLessThan(IDLE_MS + 2000);
  });

  test('holds a flooding target back while the browser does not read', async () => {
    const ws = new WebSocket(relayUrl(portOf(flood)), { headers: { Origin: WEB } });
    ws.on('error', () => {});
    // The current length is the slot the next connection will get, which holds only while no other
    // session to the flooding target is being opened.
    const at = flooded.length;
    await new Promise<void>((resolve) => ws.once('open', () => resolve()));
    // the browser stops reading altogether
    ws.pause();
    // Time for the flood to fill every buffer on the way and come to a halt.
    await new Promise((r) => setTimeout(r, 1500));
    // A missing slot means the relay never reached the target. It becomes 0 and fails the first
    // check below.
    const held = flooded[at] ?? 0;
    ws.terminate();
    // kernel buffers of the three lines and the relay's high water, not the whole flood
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(48 * 1024 * 1024);
  });

  test('takes a flood at the pace of a browser that reads', async () => {
    const ws = new WebSocket(relayUrl(portOf(flood)), { headers: { Origin: WEB } });
    const at = flooded.length;
    let received = 0;
    await new Promise<void>((resolve) => {
      ws.on('message', (d, binary) => {
        if (!binary) return;
        received += (d as Buffer).length;
        // Counts bytes and not messages, since the relay need not keep the target's 64 KiB pieces
        // whole. 32 MiB is 512 of them.
        if (received >= 32 * 1024 * 1024) {
          ws.terminate();
          resolve();
        }
      });
    });
    expect(flooded[at]).toBeGreaterThanOrEqual(32 * 1024 * 1024);
  });
});
