/**
 * The HTTP client on XMLHttpRequest (React Native and the browser have it). XHR shows no
 * TCP connect, so the connection counts as standing at the first sign of the server: upload
 * progress or the response headers; from then on the receive time-out runs.
 */
import { writeBytes } from './file_system';
import {
  decodeBody,
  errorMessage,
  JSON_CONTENT_TYPE,
  type DownloadOptions,
  type HttpOutcome,
  type HttpRequestOptions,
  type MultipartFile,
  type MultipartOptions,
} from './http_client_types';

export * from './http_client_types';

const TIMEOUT_MESSAGES = {
  connectTimeout: 'connection timeout',
  receiveTimeout: 'receive timeout',
  sendTimeout: 'send timeout',
} as const;

interface XhrRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: XMLHttpRequestBodyInit | null;
  options: HttpRequestOptions;
  binary?: boolean;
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
    let settled = false;
    let connected = false;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    let answering = false;
    const { connectTimeoutMs, receiveTimeoutMs, sendTimeoutMs } = r.options.timeouts ?? {};

    const finish = (outcome: HttpOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
      clearTimeout(sendTimer);
      resolve(outcome);
    };
    const timeOut = (kind: keyof typeof TIMEOUT_MESSAGES) => {
      finish({ ok: false, kind, message: TIMEOUT_MESSAGES[kind] });
      xhr.abort();
    };
    // until the answer begins, every sign of progress of the request restarts the send timer
    const sending = () => {
      if (settled || answering || !sendTimeoutMs) return;
      clearTimeout(sendTimer);
      sendTimer = setTimeout(() => timeOut('sendTimeout'), sendTimeoutMs);
    };
    const alive = () => {
      if (settled) return;
      if (!connected) {
        connected = true;
        clearTimeout(connectTimer);
      }
      if (receiveTimeoutMs) {
        clearTimeout(receiveTimer);
        receiveTimer = setTimeout(() => timeOut('receiveTimeout'), receiveTimeoutMs);
      }
    };

    xhr.open(r.method, r.url, true);
    for (const [k, v] of Object.entries(r.headers)) xhr.setRequestHeader(k, v);
    xhr.responseType = r.binary ? 'arraybuffer' : 'text';
    xhr.upload.onprogress = (e) => {
      alive();
      sending();
      r.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) {
        answering = true;
        clearTimeout(sendTimer);
        alive();
      }
    };
    xhr.onprogress = (e) => {
      alive();
      r.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onerror = () => finish({ ok: false, kind: 'other', message: nativeErrorText(xhr) });
    xhr.onabort = () => finish({ ok: false, kind: 'cancel', message: 'cancelled' });
    xhr.onload = () => {
      const status = xhr.status;
      const headers = parseHeaders(xhr.getAllResponseHeaders());
      let decoded: { data: unknown; json: boolean } = { data: xhr.response, json: false };
      if (!r.binary) {
        try {
          const text = typeof xhr.response === 'string' ? xhr.response : '';
          decoded = decodeBody(text, headers['content-type']);
        } catch (e) {
          finish({ ok: false, kind: 'other', message: errorMessage(e) });
          return;
        }
      }
      const response = { statusCode: status, headers, ...decoded };
      finish(
        status >= 200 && status < 300
          ? { ok: true, response }
          : { ok: false, kind: 'badResponse', message: `status ${status}`, response },
      );
    };
    if (connectTimeoutMs)
      connectTimer = setTimeout(() => timeOut('connectTimeout'), connectTimeoutMs);
    sending();
    xhr.send(r.body);
  });
}

export function postJson(
  url: string,
  body: string | undefined,
  options: HttpRequestOptions = {},
): Promise<HttpOutcome> {
  return send({
    method: 'POST',
    url,
    headers: { 'content-type': JSON_CONTENT_TYPE, ...options.headers },
    body: body ?? null,
    options,
  });
}

export function get(url: string, options: HttpRequestOptions = {}): Promise<HttpOutcome> {
  return send({
    method: 'GET',
    url,
    headers: { 'content-type': JSON_CONTENT_TYPE, ...options.headers },
    body: null,
    options,
  });
}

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

export async function postMultipart(
  url: string,
  fields: [string, string][],
  file: MultipartFile,
  options: MultipartOptions = {},
): Promise<HttpOutcome> {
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
}

/** Downloads url into savePath; the file is written only for a 200 answer. */
export async function download(
  url: string,
  savePath: string,
  options: DownloadOptions = {},
): Promise<HttpOutcome> {
  const outcome = await send({
    method: 'GET',
    url,
    headers: { ...options.headers },
    body: null,
    options,
    binary: true,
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
    return { ok: false, kind: 'other', message: errorMessage(e) };
  }
  return { ok: true, response: { ...outcome.response, data: null } };
}
