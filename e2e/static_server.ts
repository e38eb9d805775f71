/**
 * Serves the web build on loopback, with every unknown path answered by index.html. Files the
 * build precompressed are sent compressed (brotli, else gzip) to a browser that accepts it;
 * files with a content hash in their name are cached for good, the rest (index.html) are
 * revalidated with their ETag at every use.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Answers GET and HEAD from one directory, deciding for each request in turn which file is meant,
 * which stored encoding to send and how long it may be cached. The requested file settles the type
 * and the caching, while the length and the bytes come from its compressed sibling if one is
 * chosen. ETags are remembered in a map shared by all servers in the process. Files are looked up
 * again at each request, so a rebuilt directory is served without a restart.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

export interface StaticServer {
  /**
   * Ends with a slash and carries the actual port, so relative paths can be resolved against it.
   */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A file under `root` for the request path, or null (never outside `root`). */
function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalising as an absolute path drops leading ".." parts: "/../../a.js" becomes "/a.js" and
  // stays below root. The next line checks the resolved result once more.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

/** A name made from the file's content by the bundler (`index-<hash>.js`, `logo.<hash>.png`). */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

/** The encoding to send `file` in, of those precompressed beside it that the browser accepts. */
function pickEncoding(file: string, acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    // "br;q=0" stores 0 for br, while a name without q stores 1.
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  // A name listed with 0 stays refused even beside "*", because ?? passes over missing entries but
  // not over 0.
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br') && fs.existsSync(`${file}.br`)) return 'br';
  if (ok('gzip') && fs.existsSync(`${file}.gz`)) return 'gzip';
  return null;
}

const etags = new Map<string, { mtimeMs: number; size: number; etag: string }>();

function etagOf(file: string, st: fs.Stats): string {
  const known = etags.get(file);
  // Unchanged time and size spare reading and hashing the file again; a rebuild that changes
  // either gives a fresh hash.
  if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known.etag;
  const hash = crypto.createHash('sha1').update(fs.readFileSync(file)).digest('base64url');
  // The 20 bytes of a SHA-1 make 27 base64url characters, so the slice keeps the whole hash. The
  // quotes belong to the ETag syntax.
  const etag = `"${hash.slice(0, 27)}"`;
  etags.set(file, { mtimeMs: st.mtimeMs, size: st.size, etag });
  return etag;
}

export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = resolveUnder(root, req.url ?? '/');
    if (file === null) {
      res.writeHead(400).end();
      return;
    }
    // Replaced before type, encoding and caching are worked out, so an app route or a directory
    // gets the headers of index.html.
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) file = index;
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const encoding = pickEncoding(file, req.headers['accept-encoding']);
    const body = encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file;
    const st = fs.statSync(body);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': type,
      'Content-Length': st.size,
      Vary: 'Accept-Encoding',
    };
    if (encoding) headers['Content-Encoding'] = encoding;
    if (isContentHashed(file)) {
      headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    } else {
      const etag = etagOf(file, fs.statSync(file));
      headers['Cache-Control'] = 'no-cache';
      headers['ETag'] = etag;
      headers['Last-Modified'] = fs.statSync(file).mtime.toUTCString();
      const match = req.headers['if-none-match'];
      // The header may list several tags, and a weak prefix W/ is ignored in the comparison.
      if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
        // A 304 carries no body, so the headers describing one are removed.
        delete headers['Content-Length'];
        delete headers['Content-Encoding'];
        res.writeHead(304, headers).end();
        return;
      }
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(body).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, which has to be read back from the socket.
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actual}/`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so they are cut first; a browser's connection
        // could otherwise delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
