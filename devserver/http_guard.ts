/**
 * What every request handler of the stand-in needs against a client that lies, floods or drops
 * the line: error listeners on both streams, and a bounded way to stop reading a body.
 */
import type http from 'node:http';

/** After an early answer, this much more of a body is read and dropped before the line is cut. */
const DRAIN_LIMIT = 4 * 1024 * 1024;

/** Gives both streams of an exchange an error path; a broken line then only ends that exchange. */
export function guardExchange(req: http.IncomingMessage, res: http.ServerResponse): void {
  const drop = () => {
    req.unpipe();
    req.resume();
  };
  req.on('error', drop);
  req.on('aborted', drop);
  res.on('error', () => req.destroy());
}

/** The Content-Length the client declared: undefined when absent, NaN when malformed. */
export function declaredLength(req: http.IncomingMessage): number | undefined {
  const raw = req.headers['content-length'];
  if (raw === undefined) return undefined;
  return /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
}

/** Room for the form fields around the file in a multipart upload, on top of the file itself. */
export const FORM_OVERHEAD = 1024 * 1024;

/**
 * Holds a body to `limit` bytes: a declared length past it (or malformed) is refused at once, and
 * a body that runs past it while arriving (chunked, or longer than declared) as soon as it does.
 * `refuse` is called at most once; false when it already was, so the caller reads nothing.
 */
export function limitBody(
  req: http.IncomingMessage,
  limit: number,
  refuse: (why: 'too-large' | 'malformed') => void,
): boolean {
  const declared = declaredLength(req);
  if (declared !== undefined && (Number.isNaN(declared) || declared > limit)) {
    refuse(Number.isNaN(declared) ? 'malformed' : 'too-large');
    return false;
  }
  let received = 0;
  const count = (c: Buffer) => {
    received += c.length;
    if (received <= limit) return;
    req.off('data', count);
    refuse('too-large');
  };
  req.on('data', count);
  return true;
}

/**
 * Once a request is answered before its body is read (too large, refused), the rest is read and
 * dropped so the client sees the answer, but only up to a bound: past it the line is cut.
 */
export function drainAfterAnswer(req: http.IncomingMessage, res: http.ServerResponse): void {
  req.unpipe();
  let drained = 0;
  req.on('data', (c: Buffer) => {
    drained += c.length;
    if (drained > DRAIN_LIMIT) req.destroy();
  });
  req.resume();
  res.on('finish', () => {
    // nothing more will be answered on this line
    if (!req.complete) req.socket?.end();
  });
}
