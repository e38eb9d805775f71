// The web build's serving: precompressed files by the browser's Accept-Encoding, immutable
// caching for content-hashed names, ETag revalidation for index.html, nothing outside the build.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../e2e/build_web';
import { isContentHashed, serveStatic, type StaticServer } from '../e2e/static_server';

/**
 * The 32 hex digits before the extension are what makes the server treat the name as
 * content-hashed.
 */
const JS = 'index-778a05c2afbd6c50559ef00378899b55.js';
/**
 * 24 bytes repeated 400 times make 9,600 bytes, repetitive enough to shrink well below a tenth.
 */
const script = 'console.log("varnelo");\n'.repeat(400);
const html = `<!doctype html><html><body><div id="root">加载中...</div><script src="/_expo/static/js/web/${JS}"></script></body></html>`;

let dir: string;
let server: StaticServer;

// The order matters: precompress works on the files already in the folder, so it follows the
// writes. The image holds plain text, as only its name counts in these tests.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-serve-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo/static/js/web', JS), script);
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, 'logo.9120a96ceb775f3bfaa828d2dd309b56.png'), 'png');
  precompress(dir);
  server = await serveStatic(dir);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses Node's plain http client because it neither decompresses the body nor adds an
 * Accept-Encoding of its own, so tests see the bytes and headers as sent. The slash ending the
 * server's address is cut, since each path brings its own.
 */
function get(
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${server.url.replace(/\/$/, '')}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

describe('serving the web build', () => {
  // Brotli wins when both are accepted, "br;q=0" refuses it and falls back to gzip, and an empty
  // or identity header gets the plain file with no Content-Encoding.
  test.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const res = await get(`/_expo/static/js/web/${JS}`, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answers too: a shared cache must know that the same address has
    // several forms.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(script);
    // For a compressed answer the body must be under 960 bytes, which shows that it really was
    // sent compressed.
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 10);
  });

  test('content-hashed files are cached for good, without revalidation', async () => {
    for (const p of [`/_expo/static/js/web/${JS}`, '/logo.9120a96ceb775f3bfaa828d2dd309b56.png']) {
      const res = await get(p);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The name changes whenever the content does, so there is nothing to revalidate and no ETag
      // is expected.
      expect(res.headers['etag']).toBeUndefined();
    }
  });

  test('index.html (also for an unknown path) is revalidated by its ETag', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers['etag'];
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers['last-modified']).toBeTruthy();
    expect(zlib.gunzipSync(first.body).toString()).toBe(html);

    // The tag came from a gzip answer for "/", while this request asks for an unknown path without
    // compression. The 304 shows that both lead to the same index.html with the same tag.
    const again = await get('/login', { 'if-none-match': etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // A single added newline must be enough to change the tag. The file stays changed in the
    // shared folder, so a later test must not compare it with html.
    fs.writeFileSync(path.join(dir, 'index.html'), `${html}\n`);
    const changed = await get('/', { 'if-none-match': etag! });
    expect(changed.status).toBe(200);
    expect(changed.headers['etag']).not.toBe(etag);
    expect(changed.body.toString()).toBe(`${html}\n`);
  });

  test('nothing outside the build is served', async () => {
    const res = await get('/%2e%2e/%2e%2e/etc/passwd');
    expect(res.body.toString()).not.toContain('root:');
  });

  test.each([
    [JS, true],
    ['logo.9120a96ceb775f3bfaa828d2dd309b56.png', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['metadata.json', false],
    ['favicon.ico', false],
  ])('%s is content-hashed: %s', (name, hashed) => {
    expect(isContentHashed(name)).toBe(hashed);
  });
});
