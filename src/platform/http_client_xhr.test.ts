import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { failureOf } from '@/utils/http_utlis';

import { clientBounds, type HttpOutcome, type HttpTimeouts } from './http_client_types';
import { download, get, postJson, postMultipart } from './http_client_xhr';

/**
 * `send` tells the shapes apart by which key is present, not by a tag, so a new shape needs a key
 * of its own and a branch ahead of the last one, which takes whatever is left.
 */
type Script =
  | { error: string }
  | { status: number; type: string; body: string }
  /** Reports body progress `steps` times, `stepMs` apart, then answers 200; 0 steps: silence. */
  | { steps: number; stepMs: number }
  /** Sends answer bytes 1 MB a step and never ends (a flooding peer). */
  | { floodMb: number }
  /** A 200 head, then nothing; or one byte every `dripMs`, never the end. */
  | { head: 'silent' | 'drip'; dripMs?: number };

/**
 * Behaves like React Native's XMLHttpRequest where it matters here: a native failure leaves its
 * text as the response text of a text request (`response` is then ""), binary requests keep no
 * text, and `responseText` throws for a responseType other than "" or "text".
 */
class StandInXhr {
  /**
   * Static because the client creates the instances itself and a test never holds one. Scripts are
   * used up in the order the requests are sent.
   */
  static next: Script[] = [];
  /**
   * The standard's numbers: 1 opened, 2 head received, 3 body loading, 4 done.
   */
  readyState = 0;
  status = 0;
  responseType: XMLHttpRequestResponseType = '';
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: ((e: ProgressEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onload: (() => void) | null = null;
  /**
   * Holds either the answer's body or, after a failed text request, the native error text;
   * `hasError` tells which.
   */
  private text = '';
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
   * Only sets the flag and calls no handler, so the client has to settle its promise without
   * waiting for `onabort`. The running scripts check the flag and stop.
   */
  abort(): void {
    this.aborted = true;
  }

  /**
   * Still returns the text after a failure, which makes it the one place where the native message
   * can be read. The throw catches a client that reads it on a binary request.
   */
  get responseText(): string {
    if (this.responseType !== '' && this.responseType !== 'text') {
      throw new Error(`The 'responseText' property is only available if 'responseType' is ''`);
    }
    return this.readyState < 3 ? '' : this.text;
  }

  /**
   * Unlike `responseText` this hides the error text: a failed request gives '' for text and null
   * for binary. A binary success gives the script's body as UTF-8 bytes in an ArrayBuffer.
   */
  get response(): unknown {
    if (this.responseType === '' || this.responseType === 'text') {
      return this.readyState < 3 || this.hasError ? '' : this.text;
    }
    return this.hasError ? null : new TextEncoder().encode(this.text).buffer;
  }

  aborted = false;

  send(): void {
    // More requests than scripts end as an ordinary failure whose text names the cause, not as a
    // hang.
    const script = StandInXhr.next.shift() ?? { error: 'no script' };
    if ('head' in script) {
      // The delay lets `send` return before any handler runs, as with a real request.
      setTimeout(() => {
        this.status = 200;
        this.headers = 'content-type: application/json\r\n';
        this.readyState = 2;
        // Announces the head on its own; from here the answer has begun and no load event will
        // ever follow.
        this.onreadystatechange?.();
        if (script.head === 'silent') return;
        let loaded = 0;
        const drip = () => {
          if (this.aborted) return;
          loaded += 1;
          this.readyState = 3;
          // A total of 0 that is not computable stands for an answer without a declared size, so
          // the client can judge only by what has arrived.
          this.onprogress?.({ loaded, total: 0, lengthComputable: false } as ProgressEvent);
          setTimeout(drip, script.dripMs ?? 20);
        };
        setTimeout(drip, script.dripMs ?? 20);
      }, 1);
      return;
    }
    if ('floodMb' in script) {
      this.status = 200;
      // Status and state change without a state event, so the client first hears of this answer
      // through `onprogress`.
      this.readyState = 3;
      let mb = 0;
      const more = () => {
        // Stops after `floodMb` steps even when nobody aborts, so a client that missed its bound
        // would then fail by waiting, not loop forever.
        if (this.aborted || mb >= script.floodMb) return;
        mb += 1;
        this.onprogress?.({
          loaded: mb * 2 ** 20,
          total: 0,
          lengthComputable: false,
        } as ProgressEvent);
        // Going through the timer queue, instead of a plain loop, gives the client's own timers
        // and promises a chance to run between two steps.
        setTimeout(more, 0);
      };
      setTimeout(more, 0);
      return;
    }
    if ('steps' in script) {
      let step = 0;
      const tick = () => {
        // With 0 steps nothing is ever reported or answered, and only one of the client's own
        // time-outs can end the request.
        if (this.aborted || script.steps === 0) return;
        step += 1;
        this.upload.onprogress?.({
          loaded: step,
          total: script.steps,
          lengthComputable: true,
        } as ProgressEvent);
        // The answer comes in the same tick as the last progress report, so `steps` times `stepMs`
        // is about the whole duration: 8 steps of 60 ms take some 480 ms.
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
        // A binary request drops the native text here, so no later step can recover it.
        if (this.responseType === '' || this.responseType === 'text') this.text = script.error;
        this.hasError = true;
        this.readyState = 4;
        // State 4 is reported for a failure as well, with the status still 0 and before `onerror`.
        // A client that took state 4 alone for success would go wrong here.
        this.onreadystatechange?.();
        this.onerror?.();
        return;
      }
      this.status = script.status;
      this.headers = `content-type: ${script.type}\r\n`;
      this.readyState = 2;
      this.onreadystatechange?.();
      // Set after the head's event, so a handler for state 2 cannot see any of the body yet.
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
const savedBounds = { ...clientBounds };
beforeEach(() => {
  StandInXhr.next = [];
  // Restores the bounds before each test, not after, so a test that lowers one needs no clean-up
  // of its own.
  Object.assign(clientBounds, savedBounds);
});

describe('native failures on phones', () => {
  // Columns: name, the native text, the text shown to the user. Only a text with "no route to
  // host" in it, in either case, becomes the connection failure; other texts and an empty one
  // become the unknown network error.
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
    // Two scripts, one for the post and one for the get below.
    StandInXhr.next.push({ error: nativeText }, { error: nativeText });
    const post = await postJson('https://api.example/x/', '{}');
    const got = await get('https://api.example/x/');
    for (const outcome of [post, got]) {
      // The native text passes through unchanged; the fixed fallback is used only when it is
      // empty.
      expect(outcome).toEqual({
        ok: false,
        kind: 'other',
        message: nativeText || 'Network request failed',
      });
      expect(failureOf(outcome)).toEqual({ statusCode: 9000, message });
    }
  });

  test('a binary download keeps no native text and is an unknown network error', async () => {
    StandInXhr.next.push({ error: 'No route to host' });
    const outcome = await download('https://oss.example/plan.pdf', '/tmp/never-written.pdf');
    // The same native text gives the connection failure on a text request. Here it is lost, so the
    // result is the general one.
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

/** A form upload of a small file with these time-outs. */
const uploadWith = (timeouts: HttpTimeouts) =>
  postMultipart(
    'https://oss.example/',
    [['key', 'k']],
    {
      fieldName: 'file',
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      bytes: new Uint8Array(8),
    },
    { timeouts },
  );

describe('form uploads without progress', () => {
  const upload = (sendTimeoutMs: number) => uploadWith({ sendTimeoutMs });

  test('end as a send time-out once nothing moves for the time given', async () => {
    StandInXhr.next.push({ steps: 0, stepMs: 10 });
    // Nothing moves at all, so the send timer started with the request is never restarted and runs
    // out after 150 ms.
    const outcome = await upload(150);
    expect(outcome).toMatchObject({ ok: false, kind: 'sendTimeout' });
    expect(failureOf(outcome).message).toBe('数据发送超时');
  });

  test('run on as long as the body keeps moving, past the time given in total', async () => {
    // Each 60 ms gap is shorter than the 150 ms limit and restarts the timer, though the whole
    // upload takes about 480 ms. Passing 300 ms, twice the limit, shows that the limit is not on
    // the total.
    StandInXhr.next.push({ steps: 8, stepMs: 60 });
    const started = Date.now();
    expect(await upload(150)).toMatchObject({ ok: true, response: { statusCode: 200 } });
    expect(Date.now() - started).toBeGreaterThan(300);
  });
});

describe('a server that never shows itself', () => {
  test.each<[string, (t: HttpTimeouts) => Promise<HttpOutcome>]>([
    ['a JSON post', (timeouts) => postJson('https://api.example/x/', '{}', { timeouts })],
    ['a get', (timeouts) => get('https://api.example/x/', { timeouts })],
  ])('%s with only a receive bound ends as a receive time-out', async (_name, call) => {
    StandInXhr.next.push({ steps: 0, stepMs: 10 });
    const started = Date.now();
    // Without a send time-out the receive timer also covers the wait for the head, so a server
    // that never answers still meets a bound.
    const outcome = await call({ receiveTimeoutMs: 150 });
    expect(failureOf(outcome).message).toBe('数据接收超时');
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('a peer that floods the answer', () => {
  test('a text answer is cut off past its cap; the request is aborted', async () => {
    // 64 MB is far above the 8 MB cap on text answers. Exactly 8 MB is still allowed, so the ninth
    // step is the first one past it.
    StandInXhr.next.push({ floodMb: 64 });
    const outcome = await postJson('https://api.example/x/', '{}');
    expect(outcome).toEqual({ ok: false, kind: 'other', message: 'answer too large' });
  });
});

describe('answers that begin and never end', () => {
  // The 5 s send time-out covers the wait until the answer begins, so the upload rows also check
  // that a head switches the exchange over to the much shorter receive bound.
  const upload = (timeouts: HttpTimeouts) => uploadWith({ sendTimeoutMs: 5000, ...timeouts });
  const calls: [string, (t: HttpTimeouts) => Promise<HttpOutcome>][] = [
    ['a JSON post', (timeouts) => postJson('https://api.example/x/', '{}', { timeouts })],
    ['a get', (timeouts) => get('https://api.example/x/', { timeouts })],
    ['a form upload', upload],
  ];

  describe.each(calls)('%s', (_name, call) => {
    test('a head and then silence ends as a receive time-out', async () => {
      StandInXhr.next.push({ head: 'silent' });
      const outcome = await call({ receiveTimeoutMs: 150 });
      expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout' });
      expect(failureOf(outcome).message).toBe('数据接收超时');
    });

    test('a drip ends as a receive time-out once the answer’s bound is up', async () => {
      StandInXhr.next.push({ head: 'drip', dripMs: 20 });
      const started = Date.now();
      const outcome = await call({ receiveTimeoutMs: 150, answerTimeoutMs: 400 });
      expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout' });
      // Drips 20 ms apart keep the 150 ms receive timer from running out, so the end has to come
      // from the 400 ms answer bound; 350 leaves slack for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    });

    test('asked for no receive bound, still has the client’s', async () => {
      // Changed before the call, because an exchange reads its bounds when it starts.
      clientBounds.receiveTimeoutMs = 150;
      StandInXhr.next.push({ head: 'silent' });
      expect(await call({})).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    });
  });

  describe('downloads', () => {
    let dir = '';
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-xhr-dl-'));
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    test('a head and then silence ends as a receive time-out, no file', async () => {
      StandInXhr.next.push({ head: 'silent' });
      const target = path.join(dir, 'plan.pdf');
      const outcome = await download('https://oss.example/plan.pdf', target, {
        timeouts: { receiveTimeoutMs: 150 },
      });
      expect(failureOf(outcome).message).toBe('数据接收超时');
      expect(fs.existsSync(target)).toBe(false);
    });

    test('a body past its bound is cut off and nothing is written', async () => {
      // 64 MB are on offer against a bound of 4 MB, so the fifth step is the first past it, long
      // before the script runs dry.
      StandInXhr.next.push({ floodMb: 64 });
      const target = path.join(dir, 'plan.pdf');
      const outcome = await download('https://oss.example/plan.pdf', target, {
        maxBytes: 4 * 2 ** 20,
      });
      expect(outcome).toEqual({ ok: false, kind: 'tooLarge', message: 'download too large' });
      expect(failureOf(outcome).message).toBe('下载的文件过大');
      expect(fs.existsSync(target)).toBe(false);
    });

    test('a file that cannot be written is the file’s error, not a network one', async () => {
      StandInXhr.next.push({ status: 200, type: 'application/pdf', body: '%PDF-1.4' });
      // The answer itself is whole and good; the failure comes only from a plain file standing
      // where the target's folder should be.
      fs.writeFileSync(path.join(dir, 'docs'), 'not a folder');
      const outcome = await download(
        'https://oss.example/plan.pdf',
        path.join(dir, 'docs', 'p.pdf'),
      );
      expect(outcome).toMatchObject({ ok: false, kind: 'file' });
      // the file facility's own text, whatever the folder's failure is called
      expect(failureOf(outcome)).toEqual({
        statusCode: 10000,
        message: outcome.ok ? '' : outcome.message,
      });
      // The message must begin with an error code and a colon, as in "ENOTDIR: ", without fixing
      // which code it is.
      expect(failureOf(outcome).message).toMatch(/^E[A-Z]+: /);
    });

    test('a cancelled download ends at once', async () => {
      StandInXhr.next.push({ head: 'silent' });
      const control = new AbortController();
      // The head arrives after about 1 ms and then nothing more, so the abort falls in the middle
      // of an answer, far ahead of the 30 s receive bound.
      setTimeout(() => control.abort(), 50);
      const outcome = await download('https://oss.example/plan.pdf', path.join(dir, 'p.pdf'), {
        signal: control.signal,
      });
      expect(failureOf(outcome).message).toBe('连接请求被取消');
    });
  });
});
