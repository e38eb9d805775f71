/**
 * The storage side: browser-form upload credentials (the OSS PostObject scheme) and the bucket
 * that checks them. An upload is accepted only when its policy is ours (HMAC-SHA1 with the
 * storage secret), not expired, and every condition of it holds for the form that came; as with
 * OSS, the form fields count only up to the file, which must come last.
 */
import crypto from 'node:crypto';
import type http from 'node:http';

import busboy from 'busboy';

import { lastSegment, nameExtension } from '@/utils/file_names';

import { drainAfterAnswer, FORM_OVERHEAD, limitBody } from './http_guard';
import type { DevState } from './state';

export interface OssConfig {
  accessKeyId: string;
  /** Signs the policies; never leaves the server. */
  secret: string;
  /** Largest object a policy admits, in bytes. */
  maxBytes: number;
  /** How long issued credentials stay valid. */
  policySeconds: number;
}

export interface OssCredentials {
  accessid: string;
  policy: string;
  signature: string;
  dir: string;
  host: string;
  /** Expiry in Unix seconds. */
  expire: number;
}

export function sign(secret: string, policyBase64: string): string {
  return crypto.createHmac('sha1', secret).update(policyBase64).digest('base64');
}

export function issueCredentials(
  cfg: OssConfig,
  dir: string,
  host: string,
  nowMs: number,
): OssCredentials {
  const expiresAt = nowMs + cfg.policySeconds * 1000;
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expiresAt).toISOString(),
      conditions: [
        ['content-length-range', 1, cfg.maxBytes],
        ['starts-with', '$key', dir],
      ],
    }),
  ).toString('base64');
  return {
    accessid: cfg.accessKeyId,
    policy,
    signature: sign(cfg.secret, policy),
    dir,
    host,
    expire: Math.floor(expiresAt / 1000),
  };
}

class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sendError(res: http.ServerResponse, err: OssError, headers: Record<string, string>): void {
  const esc = (s: string) => s.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`);
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${esc(err.code)}</Code><Message>${esc(err.message)}</Message></Error>\n`;
  res.writeHead(err.status, {
    ...headers,
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** An object key that cannot leave the bucket's namespace or confuse a path. */
export function isSafeKey(key: string): boolean {
  if (key === '' || Buffer.byteLength(key) > 1023) return false;
  if (key.startsWith('/') || key.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(key)) return false;
  return !key.split('/').some((seg) => seg === '..' || seg === '.');
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain; charset=utf-8',
};

/** The only types an object is stored and served with; anything else is plain bytes. */
const SAFE_TYPES = new Set(Object.values(TYPES));
const BYTES = 'application/octet-stream';

/** The type by the key's extension, else the form's type when it is a safe one. */
export function contentTypeOf(key: string, given?: string): string {
  const ext = nameExtension(lastSegment(key)).slice(1).toLowerCase();
  const byName = ext ? TYPES[ext] : undefined;
  if (byName) return byName;
  const type = given?.trim().toLowerCase();
  return type && SAFE_TYPES.has(type) ? type : BYTES;
}

/** A download's Content-Disposition: always a file to save, never a page to show. */
function attachment(key: string): string {
  const name = lastSegment(key);
  const ascii = name.replace(/[^\w.\-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

interface Policy {
  expiration: string;
  conditions: unknown[];
}

function decodePolicy(policyBase64: string): Policy {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  const p = parsed as Partial<Policy> | null;
  if (!p || typeof p.expiration !== 'string' || !Array.isArray(p.conditions)) {
    throw new OssError(
      400,
      'InvalidPolicyDocument',
      'Invalid Policy: missing expiration or conditions.',
    );
  }
  return p as Policy;
}

function conditionFailed(cond: unknown): OssError {
  return new OssError(
    403,
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(cond)}`,
  );
}

/** Checks the fields that came before the file; answers the size bounds of the policy. */
function verifyForm(
  cfg: OssConfig,
  fields: Map<string, string>,
  nowMs: number,
): { min: number; max: number; key: string } {
  // OSS matches these names without regard to case.
  const get = (name: string) => {
    for (const [k, v] of fields) if (k.toLowerCase() === name.toLowerCase()) return v;
    return undefined;
  };
  const accessId = get('OSSAccessKeyId');
  const policyB64 = get('policy');
  const signature = get('Signature');
  const key = get('key');
  if (accessId === undefined || policyB64 === undefined || signature === undefined) {
    throw new OssError(
      400,
      'InvalidArgument',
      'OSSAccessKeyId, policy and Signature must come before the file.',
    );
  }
  if (key === undefined) {
    throw new OssError(400, 'InvalidArgument', 'The key field must come before the file.');
  }
  if (accessId !== cfg.accessKeyId) {
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist.',
    );
  }
  const expected = Buffer.from(sign(cfg.secret, policyB64));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  const policy = decodePolicy(policyB64);
  const expiry = Date.parse(policy.expiration);
  if (!Number.isFinite(expiry) || expiry <= nowMs) {
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  if (!isSafeKey(key)) {
    throw new OssError(400, 'InvalidObjectName', 'The specified object name is not valid.');
  }
  let min = 0;
  let max = Infinity;
  for (const cond of policy.conditions) {
    if (Array.isArray(cond)) {
      const [op, a, b] = cond as unknown[];
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        min = Math.max(min, a);
        max = Math.min(max, b);
        continue;
      }
      if ((op === 'starts-with' || op === 'eq') && typeof a === 'string' && typeof b === 'string') {
        const value = a.startsWith('$') ? get(a.slice(1)) : undefined;
        const ok = value !== undefined && (op === 'eq' ? value === b : value.startsWith(b));
        if (!ok) throw conditionFailed(cond);
        continue;
      }
      throw new OssError(
        400,
        'InvalidPolicyDocument',
        `Invalid Policy: unknown condition ${JSON.stringify(cond)}.`,
      );
    } else if (cond && typeof cond === 'object') {
      for (const [name, want] of Object.entries(cond)) {
        if (name === 'bucket') continue;
        if (get(name) !== want) throw conditionFailed(cond);
      }
    } else {
      throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: bad condition.');
    }
  }
  return { min, max, key };
}

export interface UploadRecord {
  fields: Record<string, string>;
  file?: { field: string; filename: string; size: number };
  ignoredAfterFile: string[];
}

/**
 * A multipart POST to the bucket. `record` receives what came, whether stored or refused. The
 * body is read only up to the storage's limit (413 beyond it) and the file kept in memory only up
 * to its policy's size range; a cut or malformed body is answered 400 (when the client still
 * listens), never thrown.
 */
export function handleUpload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  cfg: OssConfig,
  state: DevState,
  headers: Record<string, string>,
  record: (r: UploadRecord) => void,
): void {
  const rec: UploadRecord = { fields: {}, ignoredAfterFile: [] };
  let recorded = false;
  const done = () => {
    if (recorded) return;
    recorded = true;
    record(rec);
  };
  let stopped = false;
  /** Answers now and reads no further (the rest of the body is drained, within a bound). */
  const stop = (err: OssError) => {
    if (stopped) return;
    stopped = true;
    done();
    chunks.length = 0;
    bb?.removeAllListeners('file');
    bb?.removeAllListeners('field');
    drainAfterAnswer(req, res);
    if (!res.headersSent) sendError(res, err, { ...headers, Connection: 'close' });
  };
  const tooLarge = () =>
    new OssError(413, 'RequestEntityTooLarge', 'The request body exceeds the maximum size.');
  const malformed = () =>
    new OssError(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  const chunks: Buffer[] = [];
  let bb: busboy.Busboy | undefined;

  const withinLimit = limitBody(req, cfg.maxBytes + FORM_OVERHEAD, (why) =>
    stop(why === 'malformed' ? malformed() : tooLarge()),
  );
  if (!withinLimit) return;
  try {
    bb = busboy({
      headers: req.headers,
      // browsers and phones send file names as UTF-8
      defParamCharset: 'utf8',
      limits: { fields: 50, fieldSize: 64 * 1024, files: 5, fileSize: cfg.maxBytes + 1 },
    });
  } catch {
    stop(new OssError(400, 'InvalidArgument', 'The body must be multipart/form-data.'));
    return;
  }
  const parser = bb;
  const fields = new Map<string, string>();
  let error: OssError | undefined;
  let bounds: { min: number; max: number; key: string } | undefined;
  let size = 0;
  let fileSeen = false;
  // the ETag's digest, taken as the file arrives rather than over the whole body at the end
  let digest: crypto.Hash | undefined;

  // The client went away: nobody to answer, only the parser to release.
  const gone = () => {
    stopped = true;
    done();
    chunks.length = 0;
    req.unpipe(parser);
    parser.destroy();
  };
  req.on('aborted', gone);
  req.on('error', gone);

  parser.on('field', (name, value) => {
    if (fileSeen) {
      rec.ignoredAfterFile.push(name);
      return;
    }
    fields.set(name, value);
    rec.fields[name] = value;
  });
  parser.on('file', (name, stream, info) => {
    stream.on('error', () => stream.resume());
    if (fileSeen) {
      rec.ignoredAfterFile.push(name);
      stream.resume();
      return;
    }
    fileSeen = true;
    rec.file = { field: name, filename: info.filename ?? '', size: 0 };
    try {
      bounds = verifyForm(cfg, fields, state.now());
    } catch (e) {
      error = e instanceof OssError ? e : new OssError(400, 'InvalidArgument', String(e));
      stream.resume();
      return;
    }
    const max = bounds.max;
    const hash = crypto.createHash('md5');
    digest = hash;
    stream.on('data', (c: Buffer) => {
      if (stopped) return;
      size += c.length;
      if (rec.file) rec.file.size = size;
      if (size > max) {
        stream.resume();
        stop(
          new OssError(
            400,
            'EntityTooLarge',
            'Your proposed upload exceeds the maximum allowed size.',
          ),
        );
        return;
      }
      chunks.push(c);
      hash.update(c);
    });
  });
  parser.on('error', () => stop(error ?? malformed()));
  parser.on('close', () => {
    if (stopped) return;
    done();
    const fail = (err: OssError) => {
      if (!res.headersSent) sendError(res, err, headers);
    };
    if (error) return fail(error);
    if (!fileSeen || !bounds) {
      return fail(new OssError(400, 'InvalidArgument', 'The file field is missing.'));
    }
    if (size < bounds.min) {
      return fail(
        new OssError(
          400,
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size.',
        ),
      );
    }
    const key = bounds.key;
    if (req.headers['x-oss-forbid-overwrite'] === 'true' && state.objects.has(key)) {
      return fail(
        new OssError(409, 'FileAlreadyExists', 'The object you specified already exists.'),
      );
    }
    const data = Buffer.concat(chunks, size);
    chunks.length = 0;
    state.putObject(key, data, contentTypeOf(key, fields.get('Content-Type')));
    const etag = `"${(digest ?? crypto.createHash('md5')).digest('hex').toUpperCase()}"`;
    const statusField = fields.get('success_action_status');
    const status = statusField === '200' ? 200 : statusField === '201' ? 201 : 204;
    const body =
      status === 201
        ? `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${key}</Key><ETag>${etag}</ETag></PostResponse>\n`
        : '';
    res.writeHead(status, {
      ...headers,
      ETag: etag,
      'Content-Length': Buffer.byteLength(body),
      ...(body && { 'Content-Type': 'application/xml' }),
    });
    res.end(body);
  });
  req.pipe(parser);
}

/** GET or HEAD of a stored object. */
export function handleDownload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  state: DevState,
  rawKey: string,
  headers: Record<string, string>,
): void {
  let key: string;
  try {
    key = rawKey.split('/').map(decodeURIComponent).join('/');
  } catch {
    return sendError(
      res,
      new OssError(400, 'InvalidObjectName', 'The specified object name is not valid.'),
      headers,
    );
  }
  const obj = isSafeKey(key) ? state.objects.get(key) : undefined;
  if (!obj) {
    return sendError(
      res,
      new OssError(404, 'NoSuchKey', 'The specified key does not exist.'),
      headers,
    );
  }
  res.writeHead(200, {
    ...headers,
    // an object stored before this rule, or by hand, is still served as bytes only
    'Content-Type': SAFE_TYPES.has(obj.contentType) ? obj.contentType : BYTES,
    'Content-Length': obj.data.length,
    'Content-Disposition': attachment(key),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : obj.data);
}
