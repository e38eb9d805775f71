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
