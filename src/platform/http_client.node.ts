/**
 * Node (tests, scripts): the HTTP client on node:http / node:https. Tells a connect
 * time-out (no TCP connection yet) from a receive time-out (connected, then silence).
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';

import {
  downloadLimit,
  errorMessage,
  ExchangeTimers,
  jsonRequests,
  textAnswerOutcome,
  tooLarge,
  type HttpClientFacility,
  type HttpOutcome,
  type HttpRequestOptions,
  type PostMultipart,
} from './http_client_types';

export * from './http_client_types';

const MAX_REDIRECTS = 5;
const PIECE = 512 * 1024;
/** Bytes of a streamed body handed to the socket before waiting for it to drain. */
const IN_FLIGHT = 2 * 1024 * 1024;

interface Exchange {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Chunks of the body; undefined sends none. */
  body?: Uint8Array[];
  /** A streamed body instead: its pieces and their total length. */
  stream?: { length: number; pieces: () => AsyncIterable<Uint8Array> };
  options: HttpRequestOptions;
  onSendProgress?: (sent: number, total: number) => void;
  /**
   * Consumes the body of a 200 answer instead of collecting it; resolves once it is whole, and
   * tells a local failure (the file) through `fileFailed`.
   */
  sink?: (res: http.IncomingMessage, fileFailed: (e: unknown) => void) => Promise<void>;
  /** The sink's bound on the body. */
  maxBytes?: number;
  onReceiveProgress?: (received: number, total: number) => void;
}

function headerMap(res: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function exchange(ex: Exchange, redirects = 0): Promise<HttpOutcome> {
  return new Promise<HttpOutcome>((resolve) => {
    const timers = new ExchangeTimers(ex.options, resolve, () => req.destroy());
    const finish = (outcome: HttpOutcome) => timers.finish(outcome);
    let connected = false;
    let sent = false;
    const armReceive = () => {
      if (connected && sent && timers.receiveRuns) timers.arm('receiveTimeout');
    };

    const url = new URL(ex.url);
    const mod = url.protocol === 'https:' ? https : http;
    let total = ex.stream?.length ?? 0;
    for (const chunk of ex.body ?? []) total += chunk.byteLength;
    const headers = { ...ex.headers };
    if (ex.body || ex.stream) headers['content-length'] = String(total);
    else if (ex.method === 'POST') headers['content-length'] = '0';

    const req = mod.request(ex.url, { method: ex.method, headers, agent: false });
    timers.arm('connectTimeout');
    req.on('socket', (socket) => {
      const onConnect = () => {
        connected = true;
        timers.stop('connectTimeout');
        armReceive();
      };
      // over TLS the connection stands once its handshake is done: a peer that takes the TCP
      // connection and never answers the handshake is still a connect time-out
      if (mod === https) socket.once('secureConnect', onConnect);
      else if (!socket.connecting) onConnect();
      else socket.once('connect', onConnect);
    });
    req.on('finish', () => {
      sent = true;
      armReceive();
    });
    req.on('error', (e) => finish({ ok: false, kind: 'other', message: errorMessage(e) }));
    req.on('response', (res) => {
      timers.answerBegins();
      armReceive();
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (ex.method === 'GET' && location && [301, 302, 303, 307, 308].includes(status)) {
        if (redirects >= MAX_REDIRECTS) {
          timers.end({ ok: false, kind: 'other', message: 'too many redirects' });
          return;
        }
        // the redirect's own body is not wanted: its line is closed rather than read on
        timers.settle();
        req.destroy();
        void exchange({ ...ex, url: new URL(location, url).toString() }, redirects + 1).then(
          resolve,
        );
        return;
      }
      const total = Number(res.headers['content-length'] ?? -1);
      const contentType = res.headers['content-type'];
      const base = { statusCode: status, headers: headerMap(res) };
      let received = 0;
      const toFile = status === 200 && ex.sink !== undefined;
      const max = ex.maxBytes ?? 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.byteLength;
        if (toFile && max && received > max) {
          timers.end(tooLarge());
          return;
        }
        armReceive();
        ex.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
      });
      res.on('error', (e) => finish({ ok: false, kind: 'other', message: errorMessage(e) }));
      res.on('aborted', () => finish({ ok: false, kind: 'other', message: 'connection reset' }));
      if (toFile && ex.sink) {
        if (max && total > max) {
          timers.end(tooLarge());
          return;
        }
        ex.sink(res, (e) => timers.end({ ok: false, kind: 'file', message: errorMessage(e) })).then(
          () => finish({ ok: true, response: { ...base, data: null } }),
          (e: unknown) => finish({ ok: false, kind: 'other', message: errorMessage(e) }),
        );
        return;
      }
      // a text answer is whole within its bound, however it trickles
      timers.arm('answerTimeout');
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        if (!timers.textTooLarge(received)) chunks.push(chunk);
      });
      res.on('end', () => {
        if (!res.complete) return;
        finish(textAnswerOutcome(base, Buffer.concat(chunks).toString('utf8'), contentType));
      });
    });

    let written = 0;
    const wrote = (n: number) => {
      written += n;
      timers.requestProgressed();
      ex.onSendProgress?.(written, total);
    };
    timers.requestProgressed();
    if (ex.stream) {
      void writeStream(req, ex.stream.pieces(), wrote).then(
        () => req.end(),
        (e: unknown) => {
          finish({ ok: false, kind: 'other', message: errorMessage(e) });
          req.destroy();
        },
      );
      return;
    }
    for (const chunk of ex.body ?? []) req.write(chunk, () => wrote(chunk.byteLength));
    req.end();
  });
}

/** Writes the pieces as the socket takes them: no more than about IN_FLIGHT bytes are held. */
async function writeStream(
  req: http.ClientRequest,
  pieces: AsyncIterable<Uint8Array>,
  wrote: (n: number) => void,
): Promise<void> {
  for await (const piece of pieces) {
    if (req.destroyed) return;
    req.write(piece, () => wrote(piece.byteLength));
    if (req.writableLength > IN_FLIGHT) {
      await new Promise<void>((resolve) => {
        const done = () => {
          req.off('drain', done);
          req.off('close', done);
          resolve();
        };
        req.on('drain', done);
        req.on('close', done);
      });
    }
  }
}

export const { postJson, get } = jsonRequests(({ body, ...request }) =>
  exchange({ ...request, body: body === undefined ? undefined : [Buffer.from(body, 'utf8')] }),
);

function quoted(text: string): string {
  return text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

export const postMultipart: PostMultipart = async (url, fields, file, options = {}) => {
  const path = file.uri?.startsWith('file:') ? fileURLToPath(file.uri) : (file.uri ?? '');
  let fileLength: number;
  try {
    fileLength = file.bytes?.byteLength ?? (await fs.promises.stat(path)).size;
  } catch (e) {
    return { ok: false, kind: 'other', message: errorMessage(e) };
  }
  const boundary = `----varnelo${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  const parts: Uint8Array[] = [];
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.fieldName)}"; ` +
        `filename="${quoted(file.fileName)}"\r\nContent-Type: ${file.mimeType}\r\n\r\n`,
    ),
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  let length = fileLength + tail.byteLength;
  for (const part of parts) length += part.byteLength;
  // the file is read from its path piece by piece while it is sent, never held whole
  async function* pieces(): AsyncIterable<Uint8Array> {
    yield* parts;
    if (file.bytes) {
      for (let at = 0; at < fileLength; at += PIECE) yield file.bytes.subarray(at, at + PIECE);
    } else {
      let read = 0;
      for await (const chunk of fs.createReadStream(path, { highWaterMark: PIECE })) {
        read += (chunk as Buffer).byteLength;
        if (read > fileLength) throw new Error('file changed while it was sent');
        yield chunk as Buffer;
      }
      if (read !== fileLength) throw new Error('file changed while it was sent');
    }
    yield tail;
  }
  return exchange({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...options.headers },
    stream: { length, pieces },
    options,
    onSendProgress: options.onSendProgress,
  });
};

/**
 * Downloads url into savePath, written as it arrives; the file is written only for a 200
 * answer. Whatever the end, the file is closed (and an unfinished one removed) before the
 * outcome is told.
 */
export const download: HttpClientFacility['download'] = async (url, savePath, options = {}) => {
  let written: Promise<void> | undefined;
  const outcome = await exchange({
    method: 'GET',
    url,
    headers: { ...options.headers },
    options,
    maxBytes: downloadLimit(options),
    onReceiveProgress: options.onReceiveProgress,
    sink: (res, fileFailed) => (written = writeBody(res, savePath, fileFailed)),
  });
  await written?.catch(() => undefined);
  return outcome;
};

function writeBody(
  res: http.IncomingMessage,
  savePath: string,
  fileFailed: (e: unknown) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(savePath);
    let ended = false;
    const drop = (e: Error) => {
      if (ended) return;
      ended = true;
      res.unpipe(out);
      out.destroy();
      const removed = () => {
        try {
          fs.rmSync(savePath, { force: true });
        } catch {
          // nothing to remove where the folder itself is unusable
        }
        reject(e);
      };
      if (out.closed) removed();
      else out.once('close', removed);
    };
    res.on('close', () => {
      if (!res.complete) drop(new Error('connection reset'));
    });
    res.on('error', drop);
    out.on('error', (e) => {
      fileFailed(e);
      drop(e);
    });
    out.on('finish', () => {
      if (!res.complete) return drop(new Error('connection reset'));
      ended = true;
      resolve();
    });
    res.pipe(out);
  });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./http_client_types').HttpClientFacility,
  typeof import('./http_client.node')
>;
