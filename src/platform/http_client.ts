// Phones: the XMLHttpRequest client, except the download, which the native side writes to the
// file as it arrives instead of holding the whole body in memory.
import { File } from 'expo-file-system';

import {
  downloadLimit,
  errorMessage,
  ExchangeTimers,
  tooLarge,
  type DownloadOptions,
  type HttpOutcome,
} from './http_client_types';

export * from './http_client_types';
export { get, postJson, postMultipart } from './http_client_xhr';

/** The native side's text of a refused status: "response has status: 404", "... status 404". */
const REFUSED_STATUS = /response has status:?\s*(\d{3})/i;

/**
 * Downloads url into savePath, written as it arrives. The native side tells no connect apart
 * from the answer: the connection counts as standing at the first progress report, and from
 * then on each report restarts the receive time-out. A body past its bound is cancelled.
 */
export function download(
  url: string,
  savePath: string,
  options: DownloadOptions = {},
): Promise<HttpOutcome> {
  return new Promise<HttpOutcome>((resolve) => {
    const control = new AbortController();
    const timers = new ExchangeTimers(options, resolve, () => control.abort());
    const max = downloadLimit(options);
    let target: File;
    try {
      target = new File(savePath);
      target.create({ intermediates: true, overwrite: true });
    } catch (e) {
      timers.finish({ ok: false, kind: 'file', message: errorMessage(e) });
      return;
    }
    // both from the start: the connect time-out (armed first, so first due) tells a server
    // that never answers; the receive one still bounds it when no connect time-out is asked for
    timers.arm('connectTimeout');
    timers.arm('receiveTimeout');
    File.downloadFileAsync(url, target, {
      headers: { ...options.headers },
      idempotent: true,
      signal: control.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (timers.settled) return;
        if (bytesWritten > max || totalBytes > max) {
          timers.end(tooLarge());
          return;
        }
        timers.stop('connectTimeout');
        timers.arm('receiveTimeout');
        options.onReceiveProgress?.(bytesWritten, totalBytes >= 0 ? totalBytes : -1);
      },
    }).then(
      (file) => {
        const size = file.size ?? 0;
        timers.finish(
          size > max
            ? tooLarge()
            : { ok: true, response: { statusCode: 200, headers: {}, data: null } },
        );
      },
      (e: unknown) => {
        const message = errorMessage(e);
        const status = REFUSED_STATUS.exec(message)?.[1];
        timers.finish(
          status
            ? {
                ok: false,
                kind: 'badResponse',
                message,
                response: { statusCode: Number(status), headers: {}, data: null },
              }
            : { ok: false, kind: 'other', message },
        );
      },
    );
  });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./http_client_types').HttpClientFacility,
  typeof import('./http_client')
>;
