/*
 * Checks how the XMLHttpRequest client turns native failures, stalled uploads and flooding answers
 * into outcomes, and how failureOf words some of them. A scripted class takes the place of the
 * global XMLHttpRequest for the whole run. Tests queue one script per request they are about to
 * make, and send takes the next one and plays it through the handlers on timers. The queue is
 * static and shared, so it is emptied before each test.
 */
import { failureOf } from '@/utils/http_utlis';

import { download, get, postJson, postMultipart } from './http_client_xhr';

/**
 * send tells the cases apart by which key is present: floodMb, steps, error, and otherwise a plain
 * answer.
 */
type Script =
  | { error: string }
  | { status: number; type: string; body: string }
  /** Reports body progress `steps` times, `stepMs` apart, then answers 200; 0 steps: silence. */
  | { steps: number; stepMs: number }
  /** Sends answer bytes 1 MB a step and never ends (a flooding peer). */
  | { floodMb: number };

/**
 * Behaves like React Native's XMLHttpRequest where it matters here: a native failure leaves its
 * text as the response text of a text request (`response` is then ""), binary requests keep no
 * text, and `responseText` throws for a responseType other than "" or "text".
 */
class StandInXhr {
  static next: Script[] = [];
  readyState = 0;
  status = 0;
  responseType: XMLHttpRequestResponseType = '';
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: ((e: ProgressEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onload: (() => void) | null = null;
  private text = '';
  /**
   * Set before the handlers of a failure run, so that response is already empty for text, or null
   * for binary, when the client looks.
   */
  private hasError = false;
  private headers = '';

  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  getAllResponseHeaders(): string {
    return this.headers;
  }
  /**
   * Only raises the flag and fires no handler. The upload and flood loops look at it and stop; a
   * scripted error or plain answer is still delivered.
   */
  abort(): void {
    this.aborted = true;
  }

  get responseText(): string {
    if (this.responseType !== '' && this.responseType !== 'text') {
      throw new Error(`The 'responseText' property is only available if 'responseType' is ''`);
    }
    // As with a real request, there is no text before state 3, even when the status and headers
    // are known.
    return this.readyState < 3 ? '' : this.text;
  }

  get response(): unknown {
    if (this.responseType === '' || this.responseType === 'text') {
      return this.readyState < 3 || this.hasError ? '' : this.text;
    }
    return this.hasError ? null : new TextEncoder().encode(this.text).buffer;
  }

  aborted = false;

  send(): void {
    // A request nobody scripted fails with the text "no script" instead of hanging the test.
    const script = StandInXhr.next.shift() ?? { error: 'no script' };
    if ('floodMb' in script) {
      this.status = 200;
      this.readyState = 3;
      let mb = 0;
      const more = () => {
        // After the last megabyte it just goes quiet, with no load event, so the outcome has to
        // come from the client.
        if (this.aborted || mb >= script.floodMb) return;
        mb += 1;
        // Only the count of loaded bytes grows; no text is stored. The total is 0 and not
        // computable, like an answer that declares no length.
        this.onprogress?.({
          loaded: mb * 2 ** 20,
          total: 0,
          lengthComputable: false,
        } as ProgressEvent);
        // Yielding between steps gives the client a chance to abort before the next megabyte.
        setTimeout(more, 0);
      };
      setTimeout(more, 0);
      return;
    }
    if ('steps' in script) {
      let step = 0;
      const tick = () => {
        // With 0 steps nothing is reported or scheduled again, so only the client's own timer can
        // end the request.
        if (this.aborted || script.steps === 0) return;
        step += 1;
        this.upload.onprogress?.({
          loaded: step,
          total: script.steps,
          lengthComputable: true,
        } as ProgressEvent);
        if (step < script.steps) setTimeout(tick, script.stepMs);
        else {
          this.status = 200;
          this.readyState = 4;
          this.onreadystatechange?.();
          this.onload?.();
        }
      };
      setTimeout(tick, script.stepMs);
      return;
    }
    setTimeout(() => {
      if ('error' in script) {
        // A binary request keeps no native text, which is why the download test below can't
        // recognise the missing route.
        if (this.responseType === '' || this.responseType === 'text') this.text = script.error;
        this.hasError = true;
        this.readyState = 4;
        // The state change to 4 comes before onerror, so a client sees a finished request with
        // status 0 first.
        this.onreadystatechange?.();
        this.onerror?.();
        return;
      }
      this.status = script.status;
      this.headers = `content-type: ${script.type}\r\n`;
      // Headers are announced at state 2, before the body is put in place, and the body arrives
      // together with state 4.
      this.readyState = 2;
      this.onreadystatechange?.();
      this.text = script.body;
      this.readyState = 4;
      this.onreadystatechange?.();
      this.onload?.();
    }, 1);
  }
}

const realXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = StandInXhr;
});
afterAll(() => {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
});
beforeEach(() => {
  StandInXhr.next = [];
});

describe('native failures on phones', () => {
  test.each<[string, string, string]>([
    [
      'Android, no route',
      'failed to connect to /10.9.9.9 (port 443) after 30000ms: connect failed: EHOSTUNREACH (No route to host)',
      '服务器连接失败',
    ],
    ['iOS, any case', 'NO ROUTE TO HOST', '服务器连接失败'],
    [
      'another socket error',
      'Unable to resolve host "api.example": No address',
      '发生未知网络错误',
    ],
    ['no text at all', '', '发生未知网络错误'],
  ])('%s', async (_name, nativeText, message) => {
    // Two scripts, because the POST and the GET below each use one up.
    StandInXhr.next.push({ error: nativeText }, { error: nativeText });
    const post = await postJson('https://api.example/x/', '{}');
    const got = await get('https://api.example/x/');
    for (const outcome of [post, got]) {
      expect(outcome).toEqual({
        ok: false,
        kind: 'other',
        message: nativeText || 'Network request failed',
      });
      // The status is 9000 in every row; only the message depends on the native text, and "no
      // route to host" is matched in any letter case.
      expect(failureOf(outcome)).toEqual({ statusCode: 9000, message });
    }
  });

  test('a binary download keeps no native text and is an unknown network error', async () => {
    StandInXhr.next.push({ error: 'No route to host' });
    const outcome = await download('https://oss.example/plan.pdf', '/tmp/never-written.pdf');
    // The script says "No route to host", yet the general message is expected, since that text is
    // not available for a binary request.
    expect(failureOf(outcome)).toEqual({ statusCode: 9000, message: '发生未知网络错误' });
  });

  test('an answer still decodes as before', async () => {
    StandInXhr.next.push({ status: 200, type: 'application/json', body: '{"a":1}' });
    expect(await postJson('https://api.example/x/', '{}')).toMatchObject({
      ok: true,
      response: { statusCode: 200, data: { a: 1 }, json: true },
    });
  });
});

describe('form uploads without progress', () => {
  const upload = (sendTimeoutMs: number) =>
    postMultipart(
      'https://oss.example/',
      [['key', 'k']],
      {
        fieldName: 'file',
        fileName: 'a.pdf',
        mimeType: 'application/pdf',
        bytes: new Uint8Array(8),
      },
      { timeouts: { sendTimeoutMs } },
    );

  test('end as a send time-out once nothing moves for the time given', async () => {
    StandInXhr.next.push({ steps: 0, stepMs: 10 });
    const outcome = await upload(150);
    expect(outcome).toMatchObject({ ok: false, kind: 'sendTimeout' });
    expect(failureOf(outcome).message).toBe('数据发送超时');
  });

  test('run on as long as the body keeps moving, past the time given in total', async () => {
    // Eight reports 60 ms apart take about 480 ms, over three times the 150 ms limit, but no
    // single gap reaches it. This passes only if progress restarts the timer; the check for more
    // than 300 ms leaves room for timer jitter.
    StandInXhr.next.push({ steps: 8, stepMs: 60 });
    const started = Date.now();
    expect(await upload(150)).toMatchObject({ ok: true, response: { statusCode: 200 } });
    expect(Date.now() - started).toBeGreaterThan(300);
  });
});

describe('a peer that floods the answer', () => {
  test('a text answer is cut off past its cap; the request is aborted', async () => {
    // 64 MB is far above the 8 MB cap, so the flood can't run out before the client has to cut it
    // off.
    StandInXhr.next.push({ floodMb: 64 });
    const outcome = await postJson('https://api.example/x/', '{}');
    expect(outcome).toEqual({ ok: false, kind: 'other', message: 'answer too large' });
  });
});
