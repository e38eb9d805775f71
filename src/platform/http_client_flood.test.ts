// A peer that keeps sending an answer (fast enough never to trip the receive time-out) is cut
// off once a text answer passes its cap, instead of filling the app's memory.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { postJson } from './http_client';
import { MAX_TEXT_ANSWER_BYTES } from './http_client_types';

test('a flooding answer is cut off past the cap and the connection closed', async () => {
  let sent = 0;
  let closed = false;
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' });
    const block = Buffer.alloc(256 * 1024, 0x20);
    const more = () => {
      while (!closed && res.write(block)) sent += block.byteLength;
      if (!closed) res.once('drain', more);
    };
    res.on('close', () => (closed = true));
    more();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  try {
    const outcome = await postJson(`http://127.0.0.1:${port}/x/`, '{}', {
      timeouts: { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
    });
    expect(outcome).toEqual({ ok: false, kind: 'other', message: 'answer too large' });
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toBe(true);
    expect(sent).toBeLessThan(MAX_TEXT_ANSWER_BYTES * 4);
  } finally {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});
