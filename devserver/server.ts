/**
 * Stand-in for the Varnelo server, for tests and the demo: plain Node http, everything in memory.
 *
 * - Memory only, unless `dataDir` names a folder: its records are then read at start and written
 *   after every change (data_folder.ts), so a restart keeps members, logins and tasks.
 * - API: POST a JSON body to `<url><endpoint key>/` (e.g. "http://127.0.0.1:8787/member_login/");
 *   every answer is a JSON object in the form of the app's answer models (`src/model/`). Member
 *   endpoints check the login pair (accessid + token) and otherwise answer isvalid false.
 * - Storage under "oss": `<url>oss` takes browser-form uploads (POST, multipart) signed by the
 *   credentials of "alioss_token" / "alioss_token_nologin"; `<url>oss/<key>` serves the object.
 *   Investor logos live under "logos/", banners under "banners/".
 * - `<url>sites/<slug>/`: each investor's website, a small page.
 * - SMS codes are printed through `log` ("短信验证码 <phone>: <code>") and kept in `state.codes`.
 * - `state` is the memory itself (inspect and seed); `faults.next(target, fault)` spoils the next
 *   answer of an endpoint key, or of "oss" for the storage.
 * - CORS is open (the login pair travels in the bodies, never in cookies), so the web build on
 *   another port can call everything.
 * - The storage secret comes from `ossSecret` or VARNELO_OSS_SECRET, else it is made anew for each
 *   run; it never appears in an answer or a log line.
 * - No request, however malformed or cut off, ends the process: bodies have a size limit (413
 *   beyond it) and every stream has an error path. Slow or silent clients are cut (`timeouts`).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { announcedBase, baseUrlOf, ownNames } from './announce';
import { callEndpoint, ENDPOINT_KEYS, type Answer, type ApiContext } from './api';
import { DataFolder } from './data_folder';
import { declaredLength, drainAfterAnswer, guardExchange } from './http_guard';
import { handleDownload, handleUpload, type OssConfig } from './oss';
import { generateBanners, generateInvestors, logoFor } from './seed';
import { handleSite, SITES_PATH, siteUrl } from './sites';
import { attachSmtpRelay, type SmtpRelay } from './smtp_relay';
import { DevState, randomHex, type ReceivedRequest } from './state';
import { handleWebUpload } from './web_upload';

interface Fault {
  // For "oss" only status, delayMs and stall apply.
  /** Answer with this HTTP status. */
  status?: number;
  /** Hold the answer back this long. */
  delayMs?: number;
  /** Never answer (the connection stays open until `close()` or the idle time-out). */
  stall?: boolean;
  /**
   * Spoil the body: "invalid-json" is cut JSON declared as JSON, "not-json" plain text,
   * "wrong-kind" the real answer with "isvalid" as the number 1, "array" a JSON array,
   * "empty" no body at all.
   */
  malformed?: 'invalid-json' | 'not-json' | 'wrong-kind' | 'array' | 'empty';
  /** Answer this JSON value instead. */
  answer?: unknown;
  /**
   * Whether the request is still carried out. Default: yes, unless the fault is a stall, an
   * `answer`, or a status other than 200 (the server then failed before doing anything).
   */
  process?: boolean;
}

class Faults {
  private readonly queue = new Map<string, Fault[]>();

  /** Spoils the next request to `target` (an endpoint key, or "oss"); several queue up. */
  next(target: string, fault: Fault): void {
    const list = this.queue.get(target) ?? [];
    list.push(fault);
    this.queue.set(target, list);
  }

  take(target: string): Fault | undefined {
    const list = this.queue.get(target);
    const f = list?.shift();
    if (list && list.length === 0) this.queue.delete(target);
    return f;
  }

  clear(): void {
    this.queue.clear();
  }
}

export interface DevServerOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  host?: string;
  /** The server's clock in ms (tests move it to expire codes and cross midnight). */
  now?: () => number;
  /** Where the SMS codes and request lines go; default console.log. */
  log?: (line: string) => void;
  /** Also log one line per request (method, path, status; never a body). */
  logRequests?: boolean;
  /** Keep the records in this folder across restarts (made when missing). */
  dataDir?: string;
  /** Size and seed of the generated directory. */
  investors?: number;
  seed?: number;
  ossAccessKeyId?: string;
  ossSecret?: string;
  /** Largest object an upload policy admits (bytes). */
  ossMaxBytes?: number;
  /** Bytes that uploads without a login hold until a ticket names them; default 64 MB. */
  ossAnonymousBytes?: number;
  /**
   * Keep every request in `state.requests` (what the tests assert on); default true. A server
   * that runs for long (the demo) keeps none, so its memory holds only its records.
   */
  recordRequests?: boolean;
  ossPolicySeconds?: number;
  /** Validity of an SMS code; default 300 s. */
  codeSeconds?: number;
  vcPageSize?: number;
  /**
   * Bounds on slow or silent clients, in ms (0 turns one off): the request head must be in within
   * `headersMs` (default 30 s) and the whole request within `requestMs` (default 120 s); a line on
   * which nothing moves either way for `idleMs` (default 60 s) is dropped, so is a client that
   * stops reading its answer. Lines taken over by the SMTP relay keep the relay's own rule.
   */
  timeouts?: { headersMs?: number; requestMs?: number; idleMs?: number };
  /**
   * Serve the SMTP relay for the web build, allowed to reach only these targets, to pages of
   * these origins only (more through `relay.allowOrigin`).
   */
  smtpRelay?: {
    allow: { host: string; port: number }[];
    ca?: string;
    origins?: string[];
    idleMs?: number;
  };
}

export interface DevServer {
  /** Base URL, ending in "/". */
  url: string;
  /** Storage address as "app_init" gives it ("<url>oss"). */
  ossHost: string;
  port: number;
  state: DevState;
  faults: Faults;
  /** The SMTP relay, when served. */
  relay?: SmtpRelay;
  http: http.Server;
  /** Writes the records to the data folder now (a no-op without one). */
  save(): void;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_JSON_BYTES = 1 << 20;

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Content-Length, Content-Type',
};

function preflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  const allowHeaders =
    typeof asked === 'string' && /^[\w\-, ]*$/.test(asked)
      ? asked
      : 'Content-Type, x-oss-forbid-overwrite';
  res.writeHead(204, {
    ...CORS,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

/** The body, or 'too-large' past `limit` (reading stops there), or 'broken' for a cut line. */
function readBody(
  req: http.IncomingMessage,
  limit: number,
): Promise<Buffer | 'too-large' | 'broken'> {
  return new Promise((resolve) => {
    const declared = declaredLength(req);
    if (declared !== undefined && declared > limit) {
      resolve('too-large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) {
        chunks.push(c);
        return;
      }
      req.off('data', onData);
      chunks.length = 0;
      resolve('too-large');
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve('broken'));
    req.on('aborted', () => resolve('broken'));
  });
}

function sendJson(res: http.ServerResponse, status: number, body: string, type = JSON_TYPE): void {
  res.writeHead(status, {
    ...CORS,
    ...(body !== '' && { 'Content-Type': type }),
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function failBody(info: string, errortype: string): string {
  return JSON.stringify({ status: 'fail', isvalid: false, errortype, info });
}

/** The body a fault makes of the real answer (or of a failure when nothing was done). */
function spoil(fault: Fault, answer: Answer | undefined): { body: string; type?: string } {
  const real = answer ?? JSON.parse(failBody('服务器内部错误', '500'));
  if (fault.answer !== undefined) return { body: JSON.stringify(fault.answer) };
  switch (fault.malformed) {
    case 'invalid-json':
      return { body: JSON.stringify(real).slice(0, -3) };
    case 'not-json':
      return { body: '<html>502 Bad Gateway</html>', type: 'text/plain; charset=utf-8' };
    case 'wrong-kind':
      return { body: JSON.stringify({ ...real, isvalid: 1 }) };
    case 'array':
      return { body: JSON.stringify([real]) };
    case 'empty':
      return { body: '', type: 'text/plain' };
    default:
      return { body: JSON.stringify(real) };
  }
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const now = opts.now ?? (() => Date.now());
  const log = opts.log ?? ((line: string) => console.log(line));
  const state = new DevState(now);
  if (opts.ossAnonymousBytes !== undefined) state.anonymousBytes = opts.ossAnonymousBytes;
  const record = (entry: ReceivedRequest) => {
    if (opts.recordRequests !== false) state.requests.push(entry);
  };
  const faults = new Faults();
  const oss: OssConfig = {
    accessKeyId: opts.ossAccessKeyId ?? process.env.VARNELO_OSS_ACCESS_KEY_ID ?? 'VARNELODEVKEY',
    secret: opts.ossSecret ?? process.env.VARNELO_OSS_SECRET ?? randomHex(32),
    maxBytes: opts.ossMaxBytes ?? 20 * 1024 * 1024,
    policySeconds: opts.ossPolicySeconds ?? 15 * 60,
  };

  state.investors = generateInvestors(opts.investors ?? 320, opts.seed);
  for (const inv of state.investors)
    state.putObject(`logos/${inv.logo}`, logoFor(inv), 'image/png');
  // drawn when first asked for, so a server that never shows them never reads the font
  const banners = new Map(generateBanners().map((b) => [b.key, b.draw]));
  const folder = opts.dataDir ? new DataFolder(opts.dataDir, log) : undefined;
  if (folder) {
    folder.load(state);
    state.onObjectStored = (key, obj) => {
      folder.saveObject(key, obj);
      folder.save(state);
    };
    state.onObjectDeleted = (key) => {
      folder.save(state);
      folder.removeObject(key);
    };
  }

  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  let ctx: ApiContext | undefined;
  /** The context of one request: its client, and the address it reached the server by. */
  let requestContext: (req: http.IncomingMessage) => ApiContext = () => ctx!;
  let relay: SmtpRelay | undefined;

  const headersMs = opts.timeouts?.headersMs ?? 30_000;
  const requestMs = opts.timeouts?.requestMs ?? 120_000;
  const server = http.createServer(
    {
      headersTimeout: requestMs > 0 && headersMs > requestMs ? requestMs : headersMs,
      requestTimeout: requestMs,
      // how often both are checked: often enough that short bounds hold as set
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(headersMs || 4000, requestMs || 4000) / 4)),
      ),
    },
    (req, res) => {
      void handle(req, res).catch((e: unknown) => {
        log(`devserver: ${req.method} ${req.url}: ${String(e)}`);
        if (!res.headersSent) sendJson(res, 500, failBody('服务器内部错误', '500'));
        else res.destroy();
      });
    },
  );
  // Dropped by Node on a line without traffic. An upgraded line is no longer the server's: the
  // relay's WebSocket clears this on its socket and keeps its own idle rule.
  server.setTimeout(opts.timeouts?.idleMs ?? 60_000);

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    guardExchange(req, res);
    if (opts.logRequests) {
      res.on('finish', () => log(`${req.method} ${req.url?.split('?')[0]} ${res.statusCode}`));
    }
    if (relay?.handleRequest(req, res)) return;
    if (req.method === 'OPTIONS') return preflight(req, res);
    // The raw path: no dot-segment folding, so a key is judged exactly as it came.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const c = requestContext(req);

    if (path === '/oss' || path.startsWith('/oss/')) {
      const fault = faults.take('oss');
      const entry: ReceivedRequest = {
        endpoint: 'oss',
        method: req.method ?? '',
        path,
        headers: { ...req.headers },
        raw: '',
        body: undefined,
        time: now(),
      };
      record(entry);
      if (fault?.stall) return;
      if (fault?.delayMs) await wait(fault.delayMs);
      if (fault?.status && fault.status !== 200) {
        drainAfterAnswer(req, res);
        res.writeHead(fault.status, { ...CORS, 'Content-Length': '0' });
        res.end();
        return;
      }
      const key = path.slice('/oss/'.length);
      if (req.method === 'POST' && (path === '/oss' || path === '/oss/')) {
        handleUpload(req, res, oss, state, CORS, (r) => {
          entry.body = r;
          entry.raw = `multipart form: ${Object.keys(r.fields).join(', ')}${r.file ? `, ${r.file.field} (${r.file.size} bytes)` : ''}`;
        });
        return;
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && key !== '') {
        const draw = banners.get(key);
        if (draw && !state.objects.has(key)) state.putObject(key, draw(), 'image/png');
        return handleDownload(req, res, state, key, CORS);
      }
      drainAfterAnswer(req, res);
      return sendJson(res, 405, '', 'text/plain');
    }

    if (path.startsWith(SITES_PATH)) {
      return handleSite(req, res, path, state.investors, (inv) => `${c.ossHost}/logos/${inv.logo}`);
    }

    if (handleWebUpload(req, res, c)) return;

    const key = path.replace(/^\/+|\/+$/g, '');
    if (!(ENDPOINT_KEYS as readonly string[]).includes(key)) {
      drainAfterAnswer(req, res);
      return sendJson(res, 404, failBody('接口不存在', '404'));
    }
    if (req.method !== 'POST') {
      drainAfterAnswer(req, res);
      return sendJson(res, 405, failBody('请使用POST请求', '405'));
    }
    const read = await readBody(req, MAX_JSON_BYTES);
    if (read === 'broken') return;
    if (read === 'too-large') {
      drainAfterAnswer(req, res);
      return sendJson(res, 413, failBody('请求内容过大', '413'));
    }
    const raw = read.toString('utf8');
    let body: unknown;
    let badJson = false;
    if (!badJson && raw.trim() !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        badJson = true;
      }
    }
    record({
      endpoint: key,
      method: 'POST',
      path,
      headers: { ...req.headers },
      raw,
      body,
      time: now(),
    });

    const fault = faults.take(key);
    const carriedOut =
      fault?.process ??
      !(fault?.stall || fault?.answer !== undefined || (fault?.status && fault.status !== 200));
    if (fault?.stall && !carriedOut) return;

    let status = 200;
    let answer: Answer | undefined;
    if (badJson) {
      status = 400;
      answer = JSON.parse(failBody('请求格式错误', String(status)));
    } else if (carriedOut) {
      answer = callEndpoint(key, body, c) ?? JSON.parse(failBody('接口未开放', '404'));
      // on disk before the client hears of it
      folder?.save(state);
    }
    if (fault?.stall) return;
    if (fault?.delayMs) await wait(fault.delayMs);
    if (!fault) return sendJson(res, status, JSON.stringify(answer));
    const spoiled = spoil(fault, answer);
    sendJson(res, fault.status ?? status, spoiled.body, spoiled.type);
  }

  if (opts.smtpRelay) {
    const allowed = new Set(opts.smtpRelay.allow.map((a) => `${a.host.toLowerCase()}:${a.port}`));
    relay = attachSmtpRelay(server, {
      allow: (host, port) => allowed.has(`${host.toLowerCase()}:${port}`),
      ca: opts.smtpRelay.ca,
      origins: opts.smtpRelay.origins,
      idleMs: opts.smtpRelay.idleMs,
    });
  }

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = baseUrlOf(host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host, port);
  const ossHost = `${url}oss`;
  // the investors' websites are pages of this server
  for (const inv of state.investors) inv.website = siteUrl(url, inv);
  ctx = {
    state,
    oss,
    baseUrl: url,
    ossHost,
    log,
    codeSeconds: opts.codeSeconds ?? 300,
    vcPageSize: opts.vcPageSize ?? 20,
    client: '',
  };
  const fixedNames = host === '0.0.0.0' || host === '::' ? undefined : ownNames(host);
  requestContext = (req) => {
    const base = announcedBase(req.headers.host, port, fixedNames ?? ownNames(host), url);
    const remote = req.socket.remoteAddress ?? '';
    return {
      ...ctx!,
      baseUrl: base,
      ossHost: `${base}oss`,
      client: remote.startsWith('::ffff:') ? remote.slice(7) : remote,
    };
  };

  return {
    url,
    ossHost,
    port,
    state,
    faults,
    relay,
    http: server,
    save: () => folder?.save(state),
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
