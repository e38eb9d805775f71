/** Shapes shared by every variant of the HTTP client facility. */

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  /** A download's body went past its size bound. */
  | 'tooLarge'
  /** The local file of a download could not be written; `message` is the file error's text. */
  | 'file'
  | 'other';

export interface HttpResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON when the server declares a JSON content type, the text otherwise. */
  data: unknown;
  /** data was decoded from JSON (a JSON string value stays apart from a plain text). */
  json?: boolean;
}

export type HttpOutcome =
  | { ok: true; response: HttpResponse }
  | {
      ok: false;
      kind: HttpFailureKind;
      /** The underlying error's text (the socket's message for 'other'). */
      message: string;
      /** Present for 'badResponse': a status outside 200..299. */
      response?: HttpResponse;
    };

/**
 * The bounds every exchange has, whatever its caller asks: no answer is waited on without end.
 * Tests pass smaller values through `HttpTimeouts` and `DownloadOptions`.
 */
export const clientBounds = {
  receiveTimeoutMs: 30_000,
  answerTimeoutMs: 120_000,
  maxDownloadBytes: 100 * 1024 * 1024,
};

/** Milliseconds. Connect and send: absent or 0 means no limit; the others fall back to `clientBounds`. */
export interface HttpTimeouts {
  /** Until the connection to the server stands. */
  connectTimeoutMs?: number;
  /**
   * Between two pieces of received data, once the request is sent (with a send time-out, once
   * the answer begins: until then the send time-out covers the wait).
   */
  receiveTimeoutMs?: number;
  /** A text answer (not a download) must be whole within this from its beginning. */
  answerTimeoutMs?: number;
  /**
   * Without progress of the request for this long, from its start until the answer begins
   * (nothing of the body sent, or the answer not coming after it), it ends as a send time-out.
   */
  sendTimeoutMs?: number;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  timeouts?: HttpTimeouts;
  /** Aborting it ends the exchange as 'cancel'. */
  signal?: AbortSignal;
}

export interface MultipartFile {
  fieldName: string;
  fileName: string;
  mimeType: string;
  /** The file's location (phones: a file:// URI; Node: a path; web: a blob:/data: URL)... */
  uri?: string;
  /** ...or its bytes. */
  bytes?: Uint8Array;
}

export interface MultipartOptions extends HttpRequestOptions {
  onSendProgress?: (sent: number, total: number) => void;
}

export interface DownloadOptions extends HttpRequestOptions {
  /** total is -1 when the server does not say. */
  onReceiveProgress?: (received: number, total: number) => void;
  /** A body beyond this ends the download as 'tooLarge'; default `clientBounds.maxDownloadBytes`. */
  maxBytes?: number;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A text answer is held in memory whole: beyond this a peer that keeps sending is cut off. */
export const MAX_TEXT_ANSWER_BYTES = 8 * 1024 * 1024;
const ANSWER_TOO_LARGE = 'answer too large';
export const DOWNLOAD_TOO_LARGE = 'download too large';

export function downloadLimit(options: DownloadOptions): number {
  return options.maxBytes || clientBounds.maxDownloadBytes;
}

/** A download told to the caller: the body's size so far, or its declared size, is past the bound. */
export function tooLarge(): HttpOutcome {
  return { ok: false, kind: 'tooLarge', message: DOWNLOAD_TOO_LARGE };
}

export function isJsonContentType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

/** The client's own decoding: JSON when declared so (a bad JSON text is an error), else text. */
export function decodeBody(
  text: string,
  contentType: string | undefined,
): { data: unknown; json: boolean } {
  if (!isJsonContentType(contentType) || text === '') return { data: text, json: false };
  return { data: JSON.parse(text), json: true };
}

export function errorMessage(e: unknown): string {
  // an error of another realm (Node's own, under a test runner) is no instance of this Error
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

/** The outcome of a whole answer: a status outside 200..299 fails as 'badResponse'. */
export function answerOutcome(response: HttpResponse): HttpOutcome {
  const status = response.statusCode;
  return status >= 200 && status < 300
    ? { ok: true, response }
    : { ok: false, kind: 'badResponse', message: `status ${status}`, response };
}

/** The same for a text answer, decoded first: a bad JSON text fails as 'other'. */
export function textAnswerOutcome(
  head: Pick<HttpResponse, 'statusCode' | 'headers'>,
  text: string,
  contentType: string | undefined,
): HttpOutcome {
  let decoded: { data: unknown; json: boolean };
  try {
    decoded = decodeBody(text, contentType);
  } catch (e) {
    return { ok: false, kind: 'other', message: errorMessage(e) };
  }
  return answerOutcome({ ...head, ...decoded });
}

type TimeoutKind = 'connectTimeout' | 'receiveTimeout' | 'sendTimeout' | 'answerTimeout';

const TIMEOUT_OUTCOMES: Record<TimeoutKind, HttpOutcome> = {
  connectTimeout: { ok: false, kind: 'connectTimeout', message: 'connection timeout' },
  receiveTimeout: { ok: false, kind: 'receiveTimeout', message: 'receive timeout' },
  sendTimeout: { ok: false, kind: 'sendTimeout', message: 'send timeout' },
  // an answer that drips on past its time is a receive time-out to the user
  answerTimeout: { ok: false, kind: 'receiveTimeout', message: 'answer timeout' },
};

/**
 * One exchange's ending and its time-outs: it ends once, ending stops every timer, and a timer
 * that runs out (or the caller's signal) ends it and aborts the request.
 */
export class ExchangeTimers {
  settled = false;
  /** The answer has begun (its head came). */
  answering = false;
  private readonly limits: Record<TimeoutKind, number | undefined>;
  private readonly timers: Partial<Record<TimeoutKind, ReturnType<typeof setTimeout>>> = {};
  private readonly signal?: AbortSignal;

  constructor(
    options: HttpRequestOptions,
    private readonly resolve: (outcome: HttpOutcome) => void,
    private readonly abort: () => void,
  ) {
    const timeouts = options.timeouts;
    this.limits = {
      connectTimeout: timeouts?.connectTimeoutMs,
      receiveTimeout: timeouts?.receiveTimeoutMs || clientBounds.receiveTimeoutMs,
      sendTimeout: timeouts?.sendTimeoutMs,
      answerTimeout: timeouts?.answerTimeoutMs || clientBounds.answerTimeoutMs,
    };
    this.signal = options.signal;
    this.signal?.addEventListener('abort', this.onAbort);
    if (this.signal?.aborted) queueMicrotask(this.onAbort);
  }

  /** With a send time-out, the wait for the answer is the send time-out's, not the receive one's. */
  get receiveRuns(): boolean {
    return this.answering || !this.limits.sendTimeout;
  }

  /** Until the answer begins, each sign of progress of the request restarts the send timer. */
  requestProgressed(): void {
    if (!this.answering) this.arm('sendTimeout');
  }

  /** A text answer is held whole: past its bound the exchange ends. True when it has. */
  textTooLarge(received: number): boolean {
    if (received <= MAX_TEXT_ANSWER_BYTES) return false;
    this.end({ ok: false, kind: 'other', message: ANSWER_TOO_LARGE });
    return true;
  }

  answerBegins(): void {
    this.answering = true;
    this.stop('sendTimeout');
  }

  private readonly onAbort = () => this.end({ ok: false, kind: 'cancel', message: 'cancelled' });

  finish(outcome: HttpOutcome): void {
    if (this.settled) return;
    this.settle();
    this.resolve(outcome);
  }

  /** Ends with this outcome and aborts the request. */
  end(outcome: HttpOutcome): void {
    if (this.settled) return;
    this.finish(outcome);
    this.abort();
  }

  /** Ends without an outcome of its own (a redirect's exchange answers instead). */
  settle(): void {
    this.settled = true;
    this.signal?.removeEventListener('abort', this.onAbort);
    for (const timer of Object.values(this.timers)) clearTimeout(timer);
  }

  /** (Re)starts the timer of `kind`; none without a limit, nor once ended. */
  arm(kind: TimeoutKind): void {
    const ms = this.limits[kind];
    if (this.settled || !ms) return;
    clearTimeout(this.timers[kind]);
    this.timers[kind] = setTimeout(() => this.end(TIMEOUT_OUTCOMES[kind]), ms);
  }

  stop(kind: TimeoutKind): void {
    clearTimeout(this.timers[kind]);
  }
}

/** A request without a file: a JSON post or a GET, as a variant's exchange takes it. */
export interface PlainRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Undefined sends no body. */
  body?: string;
  options: HttpRequestOptions;
}

/** `postJson` and `get` on a variant's exchange: both say JSON unless the caller names a type. */
export function jsonRequests(
  send: (request: PlainRequest) => Promise<HttpOutcome>,
): Pick<HttpClientFacility, 'postJson' | 'get'> {
  const headers = (options: HttpRequestOptions) => ({
    'content-type': JSON_CONTENT_TYPE,
    ...options.headers,
  });
  return {
    postJson: (url, body, options = {}) =>
      send({ method: 'POST', url, headers: headers(options), body, options }),
    get: (url, options = {}) => send({ method: 'GET', url, headers: headers(options), options }),
  };
}

/** What every variant of the facility exports; each declares that it does. */
export interface HttpClientFacility {
  postJson(
    url: string,
    body: string | undefined,
    options?: HttpRequestOptions,
  ): Promise<HttpOutcome>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpOutcome>;
  postMultipart(
    url: string,
    fields: [string, string][],
    file: MultipartFile,
    options?: MultipartOptions,
  ): Promise<HttpOutcome>;
  /** Downloads url into savePath; the file is written only for a 200 answer. */
  download(url: string, savePath: string, options?: DownloadOptions): Promise<HttpOutcome>;
}

export type PostMultipart = HttpClientFacility['postMultipart'];
