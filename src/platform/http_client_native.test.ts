// The phone's download, with the native side replaced at its boundary by a scripted one: the
// bounds, the cancel and the failure texts are the client's own, whatever the native side does.
import { failureOf } from '@/utils/http_utlis';

type Progress = { bytesWritten: number; totalBytes: number };
/**
 * After the listed progress, `then` decides the end: 'done' resolves, 'stall' never settles, and
 * any other string becomes the message of the rejection. `createFails` makes `create` throw before
 * a transfer starts.
 */
type Script =
  | { progress: Progress[]; stepMs: number; then: 'done' | 'stall' | string }
  | { createFails: string };

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`. The object is read when a method runs, not when the factory does,
 * so each test can swap the script.
 */
const mockNative = { script: undefined as Script | undefined, aborted: false };

jest.mock('expo-file-system', () => {
  class File {
    size = 0;
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create() {
      const s = mockNative.script;
      if (s && 'createFails' in s) throw new Error(s.createFails);
    }
    static downloadFileAsync(
      _url: string,
      target: File,
      options: { onProgress?: (p: Progress) => void; signal?: AbortSignal },
    ): Promise<File> {
      const s = mockNative.script;
      // A download started without a transfer script fails at once instead of hanging until the
      // test runner gives up.
      if (!s || 'createFails' in s) return Promise.reject(new Error('no script'));
      return new Promise((resolve, reject) => {
        // Abort both rejects the promise and sets the flag. The flag stops the pending tick and is
        // what the tests check to see that the cancel got through.
        options.signal?.addEventListener('abort', () => {
          mockNative.aborted = true;
          reject(new Error('AbortError'));
        });
        // `shift` below empties the list, so it works on a copy and leaves the test's script
        // whole.
        const steps = [...s.progress];
        // Plays one progress report per `stepMs`; the tick after the last report carries out
        // `then`. With two reports 5 ms apart and 'done', the promise resolves on the third tick,
        // after about 15 ms.
        const tick = () => {
          if (mockNative.aborted) return;
          const next = steps.shift();
          if (next) {
            options.onProgress?.(next);
            // Updated after the callback, so while a report is being handled the file still has
            // the size of the report before it.
            target.size = next.bytesWritten;
            setTimeout(tick, s.stepMs);
          } else if (s.then === 'done') resolve(target);
          else if (s.then !== 'stall') reject(new Error(s.then));
        };
        setTimeout(tick, s.stepMs);
      });
    }
  }
  return { File };
});

// the phone variant itself (Node tests otherwise get the Node client under this name)
const { download } = jest.requireActual<typeof import('./http_client')>('./http_client.ts');

beforeEach(() => {
  mockNative.script = undefined;
  // A flag left over from an earlier test would make `tick` return at once and turn every script
  // into a stall.
  mockNative.aborted = false;
});

const MB = 2 ** 20;

// Columns: name, script, options, the text shown to the user, and whether the native side must
// have been aborted. The last is true where the client itself ends the transfer and false where
// the native side failed on its own. In the size rows, reports run to 6 MB against a bound of 3
// MB, and a declared 200 MB meets the default bound of 100 MB after a single byte. Those scripts
// then stall, so nothing but the client can end them.
test.each<[string, Script, object, string, boolean]>([
  [
    'a body that stops',
    { progress: [{ bytesWritten: 10, totalBytes: 1000 }], stepMs: 10, then: 'stall' },
    { timeouts: { receiveTimeoutMs: 150 } },
    '数据接收超时',
    true,
  ],
  [
    'a body past its bound',
    {
      progress: [1, 2, 3, 4, 5, 6].map((n) => ({ bytesWritten: n * MB, totalBytes: -1 })),
      stepMs: 5,
      then: 'stall',
    },
    { maxBytes: 3 * MB },
    '下载的文件过大',
    true,
  ],
  [
    'a body declared past its bound',
    { progress: [{ bytesWritten: 1, totalBytes: 200 * MB }], stepMs: 5, then: 'stall' },
    {},
    '下载的文件过大',
    true,
  ],
  [
    'a refused status (Android)',
    { progress: [], stepMs: 5, then: 'Unable to download a file: response has status: 404' },
    {},
    '服务器异常,请稍后再试[404]',
    false,
  ],
  [
    'a refused status (iOS)',
    { progress: [], stepMs: 5, then: 'response has status 503' },
    {},
    '服务器异常,请稍后再试[503]',
    false,
  ],
  [
    'no route',
    { progress: [], stepMs: 5, then: 'Unable to download a file: No route to host' },
    {},
    '服务器连接失败',
    false,
  ],
  [
    'a folder that cannot be written',
    { createFails: 'Unable to create file' },
    {},
    'Unable to create file',
    false,
  ],
])('%s', async (_name, script, options, message, cancelled) => {
  mockNative.script = script;
  const outcome = await download('https://oss.example/p.pdf', 'file:///docs/p.pdf.part', options);
  expect(failureOf(outcome).message).toBe(message);
  expect(mockNative.aborted).toBe(cancelled);
});

test('a whole download reports its progress and succeeds', async () => {
  mockNative.script = {
    progress: [
      { bytesWritten: 5, totalBytes: 10 },
      { bytesWritten: 10, totalBytes: 10 },
    ],
    stepMs: 5,
    then: 'done',
  };
  const seen: number[][] = [];
  const outcome = await download('https://oss.example/p.pdf', 'file:///docs/p.pdf.part', {
    onReceiveProgress: (n, total) => seen.push([n, total]),
  });
  // The scripted native side gives no status, so the 200 is the client's own reading of a download
  // that resolved.
  expect(outcome).toMatchObject({ ok: true, response: { statusCode: 200 } });
  // An exact match: both reports arrive in order, with no extra one added at the end.
  expect(seen).toEqual([
    [5, 10],
    [10, 10],
  ]);
});

test('the caller’s cancel reaches the native side', async () => {
  mockNative.script = { progress: [{ bytesWritten: 1, totalBytes: -1 }], stepMs: 5, then: 'stall' };
  const control = new AbortController();
  // 50 ms comes well after the first byte and far before the 30 s receive bound, so only the
  // caller's signal can end this download.
  setTimeout(() => control.abort(), 50);
  const outcome = await download('https://oss.example/p.pdf', 'file:///docs/p.pdf.part', {
    signal: control.signal,
  });
  expect(failureOf(outcome).message).toBe('连接请求被取消');
  expect(mockNative.aborted).toBe(true);
});

test('a server that never answers ends as a connect time-out, or without one as a receive one', async () => {
  mockNative.script = { progress: [], stepMs: 5, then: 'stall' };
  // No progress ever comes, so nothing shows that a connection stands. With both bounds at 100 ms,
  // the connect one has to win.
  const connect = await download('https://oss.example/p.pdf', 'file:///docs/p.pdf.part', {
    timeouts: { connectTimeoutMs: 100, receiveTimeoutMs: 100 },
  });
  expect(failureOf(connect).message).toBe('连接服务器超时');
  // `beforeEach` runs once per test, so the flag is cleared by hand here. Otherwise the last check
  // would pass on the abort of the first download.
  mockNative.aborted = false;
  mockNative.script = { progress: [], stepMs: 5, then: 'stall' };
  const receive = await download('https://oss.example/p.pdf', 'file:///docs/p.pdf.part', {
    timeouts: { receiveTimeoutMs: 100 },
  });
  expect(failureOf(receive).message).toBe('数据接收超时');
  expect(mockNative.aborted).toBe(true);
});
