/**
 * The one place the app speaks HTTP with its server. Every call completes with an
 * `HttpResponseStatus`; no network, HTTP or decoding failure escapes as an exception.
 */
import {
  download,
  get,
  postJson,
  type DownloadOptions,
  type HttpOutcome,
  type HttpResponse,
  type HttpTimeouts,
} from '@/platform/http_client';
import { isNetworkReachable } from '@/platform/reachability';

export class HttpResponseStatus {
  constructor(
    readonly isSuccess: boolean,
    /** Decoded JSON value, or text; null on failure. */
    readonly data: unknown,
    readonly statusCode: number,
    readonly message: string,
  ) {}

  static success(data: unknown): HttpResponseStatus {
    return new HttpResponseStatus(true, data, 200, '');
  }

  static failure(statusCode: number, message: string): HttpResponseStatus {
    return new HttpResponseStatus(false, null, statusCode, message);
  }
}

const CODE_NO_NETWORK = 1000;
const CODE_TRANSPORT = 9000;
export const CODE_OTHER = 10000;

export const texts = {
  noNetwork: '服务器连接失败，请检查网络设置',
  cancelled: '连接请求被取消',
  connectTimeout: '连接服务器超时',
  sendTimeout: '数据发送超时',
  receiveTimeout: '数据接收超时',
  noRoute: '服务器连接失败',
  unknown: '发生未知网络错误',
  tooLarge: '下载的文件过大',
} as const;

export const badStatusText = (status: number) => `服务器异常,请稍后再试[${status}]`;

/** Time-outs of every server call and download; tests shorten them. */
export const httpSettings: Required<Omit<HttpTimeouts, 'sendTimeoutMs'>> = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 30_000,
  /** A text answer must be whole within this, however it trickles. */
  answerTimeoutMs: 120_000,
};

/** Far above any business plan: a body beyond it is a peer that does not stop. */
export const downloadSettings = { maxBytes: 100 * 1024 * 1024 };

/** The failure code and text of a client outcome that is not a 200 answer. */
export function failureOf(outcome: HttpOutcome): { statusCode: number; message: string } {
  if (outcome.ok) {
    const status = outcome.response.statusCode;
    return { statusCode: status, message: badStatusText(status) };
  }
  switch (outcome.kind) {
    case 'badResponse': {
      const status = outcome.response?.statusCode ?? 0;
      return { statusCode: status, message: badStatusText(status) };
    }
    case 'cancel':
      return { statusCode: CODE_TRANSPORT, message: texts.cancelled };
    case 'connectTimeout':
      return { statusCode: CODE_TRANSPORT, message: texts.connectTimeout };
    case 'sendTimeout':
      return { statusCode: CODE_TRANSPORT, message: texts.sendTimeout };
    case 'receiveTimeout':
      return { statusCode: CODE_TRANSPORT, message: texts.receiveTimeout };
    case 'tooLarge':
      return { statusCode: CODE_TRANSPORT, message: texts.tooLarge };
    case 'file':
      // the local file failed, not the network: its own text
      return { statusCode: CODE_OTHER, message: outcome.message };
    default:
      return {
        statusCode: CODE_TRANSPORT,
        message: outcome.message.toLowerCase().includes('no route to host')
          ? texts.noRoute
          : texts.unknown,
      };
  }
}

const errorText = (e: unknown) => String(e);

type Decode = (response: HttpResponse) => unknown;

async function call(send: () => Promise<HttpOutcome>, decode: Decode): Promise<HttpResponseStatus> {
  try {
    // a failing check is reported like any other error, so callers still get an answer
    if (!(await isNetworkReachable())) {
      return HttpResponseStatus.failure(CODE_NO_NETWORK, texts.noNetwork);
    }
    const outcome = await send();
    if (outcome.ok && outcome.response.statusCode === 200) {
      return HttpResponseStatus.success(decode(outcome.response));
    }
    const { statusCode, message } = failureOf(outcome);
    return HttpResponseStatus.failure(statusCode, message);
  } catch (e) {
    return HttpResponseStatus.failure(CODE_OTHER, errorText(e));
  }
}

const asIs: Decode = (response) => response.data;

// A JSON body counts whatever content type the server declared. A value the client already
// decoded stays as it is, except a JSON string: servers that encode their answer twice send the
// JSON text inside one, so it is decoded again (a string that is no JSON fails the call).
const asJson: Decode = (response) => {
  if (!response.json) return JSON.parse(String(response.data ?? ''));
  return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
};

const timeouts = (): HttpTimeouts => ({ ...httpSettings });

/** POST (the map as JSON body, or no body at all); the answer decoded as JSON. */
export function postHttpJson(
  url: string,
  { data }: { data?: Record<string, unknown> } = {},
): Promise<HttpResponseStatus> {
  const body = data === undefined ? undefined : JSON.stringify(data);
  return call(() => postJson(url, body, { timeouts: timeouts() }), asJson);
}

/** POST with the map as JSON body; the answer as the client decoded it. */
export function postHttp(url: string, data: Record<string, unknown>): Promise<HttpResponseStatus> {
  return call(() => postJson(url, JSON.stringify(data), { timeouts: timeouts() }), asIs);
}

/** GET; the answer as the client decoded it. */
export function getHttp(url: string): Promise<HttpResponseStatus> {
  return call(() => get(url, { timeouts: timeouts() }), asIs);
}

export type DownloadResult = { ok: true } | { ok: false; message: string };

/**
 * Downloads a stored file to a local path: connect time-out, receive time-out (a big plan may
 * take long, but never in silence) and a bound on its size. Only a 200 answer counts;
 * failures carry the texts of the server calls, or the file's own error text.
 */
export async function downloadFile(
  url: string,
  savePath: string,
  onReceiveProgress?: DownloadOptions['onReceiveProgress'],
  signal?: AbortSignal,
): Promise<DownloadResult> {
  try {
    const outcome = await download(url, savePath, {
      timeouts: {
        connectTimeoutMs: httpSettings.connectTimeoutMs,
        receiveTimeoutMs: httpSettings.receiveTimeoutMs,
      },
      maxBytes: downloadSettings.maxBytes,
      onReceiveProgress,
      signal,
    });
    if (outcome.ok && outcome.response.statusCode === 200) return { ok: true };
    return { ok: false, message: failureOf(outcome).message };
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}
