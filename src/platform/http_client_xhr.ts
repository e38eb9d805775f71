/**
 * The HTTP client on XMLHttpRequest (React Native and the browser have it). XHR shows no
 * TCP connect, so the connection counts as standing at the first sign of the server: upload
 * progress or the response headers; from then on the receive time-out runs.
 */
import { writeBytes } from './file_system';
import {
  answerOutcome,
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
  type MultipartFile,
} from './http_client_types';

export * from './http_client_types';

interface XhrRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: XMLHttpRequestBodyInit | null;
  options: HttpRequestOptions;
  /** A binary answer (a download), bounded by this many bytes. */
  binary?: { maxBytes: number };
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number) => void;
}

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/**
 * React Native leaves the native error's text (the socket's message, e.g. "... (No route to
 * host)") as the text of a failed text request; browsers leave nothing, and binary requests
 * keep no text on either.
 */
function nativeErrorText(xhr: XMLHttpRequest): string {
  let text: unknown;
  try {
    text = xhr.responseType === '' || xhr.responseType === 'text' ? xhr.responseText : '';
  } catch {
    text = '';
  }
  return typeof text === 'string' && text !== '' ? text : 'Network request failed';
}

function send(r: XhrRequest): Promise<HttpOutcome> {
  return new Promise<HttpOutcome>((resolve) => {
    const xhr = new XMLHttpRequest();
    const timers = new ExchangeTimers(r.options, resolve, () => xhr.abort());
    const finish = (outcome: HttpOutcome) => timers.finish(outcome);
    const alive = () => {
      if (timers.settled) return;
      timers.stop('connectTimeout');
      if (timers.receiveRuns) timers.arm('receiveTimeout');
    };

    xhr.open(r.method, r.url, true);
    for (const [k, v] of Object.entries(r.headers)) xhr.setRequestHeader(k, v);
    xhr.responseType = r.binary ? 'arraybuffer' : 'text';
    xhr.upload.onprogress = (e) => {
      alive();
      timers.requestProgressed();
      r.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && !timers.answering) {
        timers.answerBegins();
        // a text answer is whole within its bound, however it trickles
        if (!r.binary) timers.arm('answerTimeout');
        alive();
      }
    };
    xhr.onprogress = (e) => {
      if (!r.binary && timers.textTooLarge(e.loaded)) return;
      const max = r.binary?.maxBytes ?? 0;
      if (max && (e.loaded > max || (e.lengthComputable && e.total > max))) {
        timers.end(tooLarge());
        return;
      }
      alive();
      r.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onerror = () => finish({ ok: false, kind: 'other', message: nativeErrorText(xhr) });
    xhr.onabort = () => finish({ ok: false, kind: 'cancel', message: 'cancelled' });
    xhr.onload = () => {
      const headers = parseHeaders(xhr.getAllResponseHeaders());
      const head = { statusCode: xhr.status, headers };
      finish(
        r.binary
          ? answerOutcome({ ...head, data: xhr.response, json: false })
          : textAnswerOutcome(
              head,
              typeof xhr.response === 'string' ? xhr.response : '',
              headers['content-type'],
            ),
      );
    };
    timers.arm('connectTimeout');
    timers.requestProgressed();
    // with neither a connect nor a send bound, the receive one waits for the first sign of the server
    const { connectTimeoutMs, sendTimeoutMs } = r.options.timeouts ?? {};
    if (!connectTimeoutMs && !sendTimeoutMs) timers.arm('receiveTimeout');
    xhr.send(r.body);
  });
}

export const { postJson, get } = jsonRequests((request) =>
  send({ ...request, body: request.body ?? null }),
);

async function filePart(
  file: MultipartFile,
): Promise<Blob | { uri: string; name: string; type: string }> {
  if (file.bytes) return new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const uri = file.uri ?? '';
  // the browser's picked files are blob:/data: URLs; phones hand the file URI to the native side
  if (typeof document !== 'undefined' && /^(blob|data):/.test(uri))
    return (await fetch(uri)).blob();
  return { uri, name: file.fileName, type: file.mimeType };
}

export const postMultipart: PostMultipart = async (url, fields, file, options = {}) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  try {
    const part = await filePart(file);
    if (part instanceof Blob) form.append(file.fieldName, part, file.fileName);
    else form.append(file.fieldName, part as unknown as Blob);
  } catch (e) {
    return { ok: false, kind: 'other', message: errorMessage(e) };
  }
  return send({
    method: 'POST',
    url,
    headers: { ...options.headers },
    body: form,
    options,
    onSendProgress: options.onSendProgress,
  });
};

/**
 * Downloads url into savePath; the file is written only for a 200 answer. The body is held in
 * memory until it is whole (the browser's files live in memory anyway), up to its bound.
 */
export const download: HttpClientFacility['download'] = async (url, savePath, options = {}) => {
  const outcome = await send({
    method: 'GET',
    url,
    headers: { ...options.headers },
    body: null,
    options,
    binary: { maxBytes: downloadLimit(options) },
    onReceiveProgress: options.onReceiveProgress,
  });
  if (!outcome.ok || outcome.response.statusCode !== 200) return outcome;
  try {
    const buffer = outcome.response.data;
    await writeBytes(
      savePath,
      new Uint8Array(buffer instanceof ArrayBuffer ? buffer : new ArrayBuffer(0)),
    );
  } catch (e) {
    return { ok: false, kind: 'file', message: errorMessage(e) };
  }
  return { ok: true, response: { ...outcome.response, data: null } };
};
