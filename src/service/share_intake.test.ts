/*
 * Follows a shared document from the address the platform reports to the opened share page. Pure
 * address checks come first, then the copying of content addresses into readable files, then the
 * intake that combines a launch query, a stream of shares, the login state and a delay. The
 * platform side is a fake with module-wide state, which the tests steer through
 * `shareIntakeForTests` and `serveContentUri`. Intake tests run on fake timers, so they must start
 * the intake, let pending promises settle, and then move the clock before looking at the recorded
 * pages and toasts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveContentUri } from '@/platform/file_system.node';
import {
  getInitialSharedFiles,
  resetShareIntake,
  shareIntakeForTests,
  subscribeSharedFiles,
} from '@/platform/share_intake.node';
import type { SharedFile } from '@/platform/share_intake_types';

import {
  LAUNCH_SHARE_DELAY_MS,
  ShareIntake,
  readableSharedFile,
  shareSettings,
  sharedFilePath,
} from './share_intake';

/**
 * The MIME type is the same for each share built here, so differing outcomes come from the
 * address, the name or the state of the intake.
 */
const file = (uri: string, fileName: string | null = null): SharedFile => ({
  path: uri,
  mimeType: 'application/pdf',
  fileName,
});

describe('sharedFilePath', () => {
  // Percent-encoded form of the Chinese file name that two rows expect back decoded; those rows
  // differ in the folder and in the case of the scheme.
  const ENCODED = '%E5%95%86%E4%B8%9A%E8%AE%A1%E5%88%92%E4%B9%A6.pdf';
  // The third value is the Android flag and defaults to false. The content address row sets it,
  // and that address must come back untouched, still encoded as given.
  test.each<[string, string, boolean?]>([
    ['file:///storage/x.pdf', '/storage/x.pdf'],
    [`file:///private/var/mobile/${ENCODED}`, '/private/var/mobile/商业计划书.pdf'],
    ['file:///data/my%20plan.PDF', '/data/my plan.PDF'],
    // the scheme in any case, and decoded all the same
    [`FILE:///private/var/${ENCODED}`, '/private/var/商业计划书.pdf'],
    ['File://localhost/storage/x.pdf', '/storage/x.pdf'],
    ['file://LOCALHOST/storage/x.pdf', '/storage/x.pdf'],
    // only the leading scheme goes
    ['file:///data/file:/x.pdf', '/data/file:/x.pdf'],
    // a plain path is a path: nothing in it is decoded
    ['/storage/emulated/0/Download/商业计划书.pdf', '/storage/emulated/0/Download/商业计划书.pdf'],
    [
      'content://com.android.providers/document/42',
      'content://com.android.providers/document/42',
      true,
    ],
  ])('%s → %s', (uri, path, android = false) => {
    expect(sharedFilePath(uri, android)).toBe(path);
  });

  // Checks have to look at the decoded name: `..%2F..%2Fetc%2Fpasswd.pdf` is a single segment
  // until decoding turns it into a climb out of the folder. Decoding happens once, so
  // `a%2523b.pdf` becomes `a%23b.pdf` and is refused with its percent sign. Rows with `true` show
  // that the Android flag admits content addresses without opening the way for other schemes.
  test.each<[string, string, boolean?]>([
    ['an encoded separator', 'file:///data/..%2F..%2Fetc%2Fpasswd.pdf'],
    ['an encoded backslash', 'file:///data/a%5Cb.pdf'],
    ['a parent folder', 'file:///data/../secret.pdf'],
    ['a parent folder in a plain path', '/data/../secret.pdf'],
    ['a hidden name', 'file:///data/.plan.pdf'],
    ['no name', 'file:///data/'],
    ['a broken escape', 'file:///data/100%.pdf'],
    ['a control character', 'file:///data/a%0Ab.pdf'],
    ['a name the plan copy would refuse', 'file:///data/a%2523b.pdf'],
    ['nothing', ''],
    ['a file address of another host', 'file://host/storage/x.pdf'],
    ['a file address without a path', 'file://localhost'],
    ['a relative path', 'Download/x.pdf'],
    ['http', 'http://127.0.0.1/x.pdf'],
    ['https', 'HTTPS://example.com/x.pdf', true],
    ['javascript', 'javascript:alert(1)//x.pdf', true],
    ['data', 'data:application/pdf;base64,JVBERi0xLjQ=', true],
    ['a content address off Android', 'content://com.android.providers/document/42'],
    ['a content address without its provider', 'content:///x.pdf', true],
  ])('refuses %s', (_what, uri, android = false) => {
    // Refusal is exactly `null`. The broken escape row also requires that malformed encoding does
    // not surface as an exception.
    expect(sharedFilePath(uri, android)).toBeNull();
  });
});

describe('readableSharedFile', () => {
  // The same address is served from different files as the tests proceed, so what it delivers
  // depends on the latest `serveContentUri` call.
  const CONTENT = 'content://com.android.externalstorage.documents/document/primary%3A42';
  let dir: string;
  beforeAll(() => {
    // Holds the files that play the provider's documents; the copies under test are located
    // through the returned `uri` instead.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-share-content-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a content:// share is copied under its own name and read from there', async () => {
    // The source is deliberately named differently from the share, so the expected name can come
    // from the argument alone and not from the provider's file.
    const source = path.join(dir, 'provider-42');
    const bytes = Buffer.from('%PDF-1.4\n%%EOF\n');
    fs.writeFileSync(source, bytes);
    serveContentUri(CONTENT, source);
    const shared = await readableSharedFile(CONTENT, '路演计划书 2027.pdf');
    // Narrows the result to its successful form for the lines below and, on a refusal, reports the
    // refusal text as the test failure.
    if (!shared.ok) throw new Error(shared.message);
    expect(shared.file.name).toBe('路演计划书 2027.pdf');
    expect(path.basename(shared.file.uri)).toBe('路演计划书 2027.pdf');
    expect(fs.readFileSync(shared.file.uri)).toEqual(bytes);
    // a later share of the same name replaces the copy
    fs.writeFileSync(source, 'newer');
    const again = await readableSharedFile(CONTENT, '路演计划书 2027.pdf');
    // On a refusal the expression is `false`, which does not equal 'newer', so the test fails
    // without a separate check of `ok`.
    expect(again.ok && fs.readFileSync(again.file.uri, 'utf8')).toBe('newer');
  });

  // Each row gives the share's name and the exact text shown to the user. A missing name, a folder
  // in the name and a leading dot share one message, while a wrong type and an unreadable source
  // have their own.
  test.each<[string, string | null, string]>([
    ['no name', null, '共享文件接收错误: 文件名不正确'],
    ['a name with a folder', '../plan.pdf', '共享文件接收错误: 文件名不正确'],
    ['a hidden name', '.plan.pdf', '共享文件接收错误: 文件名不正确'],
    ['a picture', 'photo.jpg', '您选择的文件不是PDF格式'],
    ['an address nobody answers', 'plan.pdf', '无法读取您选择的文件'],
  ])('refused, nothing copied: %s', async (what, name, message) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The address is picked by the wording of the row's description. Rewording "an address nobody
    // answers" at its start would silently make that row use `CONTENT`.
    const uri = what.startsWith('an address') ? 'content://gone/1' : CONTENT;
    expect(await readableSharedFile(uri, name)).toEqual({ ok: false, message });
    log.mockRestore();
  });

  describe('a document over the copy bound is refused and leaves no copy', () => {
    // `shareSettings` is one object shared with the code under test, so the bound is remembered
    // here and put back afterwards; otherwise later tests would run with the tiny limit.
    const saved = shareSettings.maxCopyBytes;
    beforeAll(() => {
      shareSettings.maxCopyBytes = 1024;
    });
    afterAll(() => {
      shareSettings.maxCopyBytes = saved;
    });

    // The stated size cannot be relied on by itself. In the last row the provider claims 100 bytes
    // and delivers 1025, so the refusal has to come from counting what actually arrives.
    test.each<[string, number | undefined]>([
      ['its provider states its size', undefined],
      ['its provider cannot tell its size', 0],
      ['its provider states less than it delivers', 100],
    ])('%s', async (_what, statedSize) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const small = path.join(dir, 'small');
      const large = path.join(dir, 'large');
      // The two sizes sit on either side of the bound: 1024 bytes are accepted and 1025 are
      // refused, which fixes the limit as inclusive.
      fs.writeFileSync(small, Buffer.alloc(1024, 'x'));
      fs.writeFileSync(large, Buffer.alloc(1025, 'x'));
      // a document of exactly the bound is copied; the refused one must not leave it behind
      serveContentUri(CONTENT, small, statedSize);
      const earlier = await readableSharedFile(CONTENT, 'plan.pdf');
      if (!earlier.ok) throw new Error(earlier.message);
      expect(fs.statSync(earlier.file.uri).size).toBe(1024);

      // Same address and same name as the accepted document, so the refused copy aims at the place
      // where the earlier one lies.
      serveContentUri(CONTENT, large, statedSize);
      // The limit in the message follows the setting: 1024 bytes read as 1KB.
      expect(await readableSharedFile(CONTENT, 'plan.pdf')).toEqual({
        ok: false,
        message: '您选择的文件超过1KB,无法上传',
      });
      expect(fs.existsSync(earlier.file.uri)).toBe(false);
      // Listing the folder also requires that it still exists, since `readdirSync` throws
      // otherwise: the copy goes, its folder stays.
      expect(fs.readdirSync(path.dirname(earlier.file.uri))).not.toContain('plan.pdf');
      log.mockRestore();
    });
  });

  // The given name is ignored for a path: 'other.pdf' does not appear in the result, and no copy
  // is made under it.
  test('a path is handed on as it is', async () => {
    expect(await readableSharedFile('/storage/x.pdf', 'other.pdf')).toEqual({
      ok: true,
      file: { uri: '/storage/x.pdf' },
    });
  });
});

describe('ShareIntake', () => {
  let opened: string[];
  let names: (string | null)[];
  let toasts: string[];
  let loggedIn: boolean;
  let intake: ShareIntake;

  beforeEach(() => {
    // Must precede `start()`. The wrappers passed to the intake look up `setTimeout` when called,
    // so they then reach the fake clock.
    jest.useFakeTimers();
    // Tests change the fake's launch files, hold flag and content flag; without a reset these
    // would carry over into the next test.
    resetShareIntake();
    opened = [];
    names = [];
    toasts = [];
    loggedIn = true;
    intake = new ShareIntake({
      subscribe: subscribeSharedFiles,
      getInitialFiles: getInitialSharedFiles,
      // Reads the variable at call time, so a test can log in or out halfway through and the next
      // share sees the new state.
      isLogin: async () => loggedIn,
      sharesContentUris: () => shareIntakeForTests.contentUris,
      // Path and name go into two lists at matching positions: `names[1]` belongs to `opened[1]`.
      openSharePage: (p, name) => {
        opened.push(p);
        names.push(name);
      },
      showMessage: (text) => toasts.push(text),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
  });
  afterEach(() => {
    // Stop while the fake timers are still installed, so that a pending launch timer is cleared by
    // the same clock that created it.
    intake.stop();
    jest.useRealTimers();
  });

  // Moves the clock by 0 ms: promise chains such as the asynchronous login check can finish, but
  // the launch delay does not run down.
  const flush = () => jest.advanceTimersByTimeAsync(0);

  test('a share while the app runs opens the page at once, without file://', async () => {
    intake.start();
    await flush();
    shareIntakeForTests.share([file('file:///storage/x.pdf')]);
    await flush();
    expect(opened).toEqual(['/storage/x.pdf']);
  });

  test('a share that started the app opens the page 3 s after the launch answer', async () => {
    // Holding the answer separates the launch query from its reply. The 5 s that pass before the
    // reply exceed the delay, yet nothing opens, so the wait counts from the answer and not from
    // `start()`.
    shareIntakeForTests.holdLaunch = true;
    shareIntakeForTests.launchFiles = [file('file:///storage/launch.pdf')];
    intake.start();
    await jest.advanceTimersByTimeAsync(5000);
    expect(opened).toEqual([]);
    shareIntakeForTests.answerLaunch();
    // Brackets the delay: one millisecond short of it nothing is open, and the next millisecond
    // opens the page.
    await jest.advanceTimersByTimeAsync(LAUNCH_SHARE_DELAY_MS - 1);
    expect(opened).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['/storage/launch.pdf']);
    expect(shareIntakeForTests.launchQueries).toBe(1);
  });

  test('a launch without a share does nothing', async () => {
    intake.start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect([opened, toasts]).toEqual([[], []]);
  });

  test('three documents together: one page, for the first', async () => {
    intake.start();
    await flush();
    shareIntakeForTests.share([
      file('file:///a/1.pdf'),
      file('file:///a/2.pdf'),
      file('file:///a/3.pdf'),
    ]);
    await flush();
    expect(opened).toEqual(['/a/1.pdf']);
  });

  test('logged out: the toast only; after a login the document must be shared again', async () => {
    loggedIn = false;
    intake.start();
    await flush();
    shareIntakeForTests.share([file('file:///a/plan.pdf')]);
    await flush();
    expect([opened, toasts]).toEqual([[], ['共享文件接收错误: 请登录后再试']]);
    loggedIn = true;
    // Logging in does not revive the refused share: it is not queued, and 10 s later there is
    // still no page.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual([]);
    shareIntakeForTests.share([file('file:///a/plan.pdf')]);
    await flush();
    expect(opened).toEqual(['/a/plan.pdf']);
  });

  describe('one document is handled once when the launch answer and a stream event name it', () => {
    // In "before", the stream opens the page and the later launch answer must be recognised as the
    // same document. In "during", the stream event arrives 1 s into the wait and the remaining 2 s
    // must not open a second page.
    test.each([
      ['the stream during the 3 s wait', 'during'],
      ['the stream before the launch answer', 'before'],
    ])('%s', async (_name, when) => {
      const doc = [file('file:///a/plan.pdf')];
      shareIntakeForTests.holdLaunch = true;
      shareIntakeForTests.launchFiles = doc;
      intake.start();
      await flush();
      if (when === 'before') shareIntakeForTests.share(doc);
      await flush();
      shareIntakeForTests.answerLaunch();
      await jest.advanceTimersByTimeAsync(1000);
      if (when === 'during') shareIntakeForTests.share(doc);
      // Twice the delay outlasts what is left of the wait, so a wrongly kept timer would have
      // fired by the time of the check.
      await jest.advanceTimersByTimeAsync(LAUNCH_SHARE_DELAY_MS * 2);
      expect(opened).toEqual(['/a/plan.pdf']);
      // a later share of the same document is a new share
      shareIntakeForTests.share(doc);
      await flush();
      expect(opened).toEqual(['/a/plan.pdf', '/a/plan.pdf']);
    });

    // Recognising a duplicate must end once the launch share is dealt with, whether by opening the
    // page or by the login toast. If it went on, sharing the document again would do nothing.
    test.each([
      ['logged out at launch, then logged in', false],
      ['the share page of the launch closed', true],
    ])(
      'the same document shared again after the launch share was handled opens it: %s',
      async (_name, atLaunch) => {
        const doc = [file('file:///a/plan.pdf')];
        loggedIn = atLaunch;
        shareIntakeForTests.launchFiles = doc;
        intake.start();
        await jest.advanceTimersByTimeAsync(LAUNCH_SHARE_DELAY_MS);
        expect([opened, toasts]).toEqual(
          atLaunch ? [['/a/plan.pdf'], []] : [[], ['共享文件接收错误: 请登录后再试']],
        );
        loggedIn = true;
        shareIntakeForTests.share(doc);
        await flush();
        expect(opened).toEqual(atLaunch ? ['/a/plan.pdf', '/a/plan.pdf'] : ['/a/plan.pdf']);
      },
    );

    // The newer document opens without waiting, and the launch document's pending page is given up
    // instead of opening on top of it later.
    test('another document shared during the wait supersedes the launch one', async () => {
      shareIntakeForTests.launchFiles = [file('file:///a/launch.pdf')];
      intake.start();
      await flush();
      shareIntakeForTests.share([file('file:///a/newer.pdf')]);
      await jest.advanceTimersByTimeAsync(LAUNCH_SHARE_DELAY_MS * 2);
      expect(opened).toEqual(['/a/newer.pdf']);
    });
  });

  test('a refused name: a toast and no page', async () => {
    intake.start();
    await flush();
    shareIntakeForTests.share([file('file:///a/..%2Fx.pdf')]);
    await flush();
    expect([opened, toasts]).toEqual([[], ['共享文件接收错误: 文件名不正确']]);
  });

  // The name 'x.pdf' is acceptable in itself, so the refusal comes from the address. Rows with the
  // Android flag on show that it does not let these schemes through.
  test.each([
    ['http', 'http://127.0.0.1:8787/x.pdf', false],
    ['javascript', 'javascript:alert(1)//x.pdf', true],
    ['data', 'data:application/pdf;base64,JVBERi0xLjQ=', true],
    ['a file address of another host', 'file://fileserver/share/x.pdf', true],
    ['a content address off Android', 'content://provider/document/7', false],
  ])('only file addresses are taken: %s gets the toast and no page', async (_n, uri, android) => {
    shareIntakeForTests.contentUris = android;
    intake.start();
    await flush();
    shareIntakeForTests.share([file(uri, 'x.pdf')]);
    await flush();
    expect([opened, toasts]).toEqual([[], ['共享文件接收错误: 文件名不正确']]);
  });

  test('Android: a content:// share opens the page with its address and its name', async () => {
    shareIntakeForTests.contentUris = true;
    intake.start();
    await flush();
    shareIntakeForTests.share([file('content://provider/document/7', '商业计划书.pdf')]);
    // Sent without a pause after the first share: two stream events with different documents both
    // open a page, in order, and neither replaces the other.
    shareIntakeForTests.share([file('FILE:///storage/x.pdf', 'x.pdf')]);
    await flush();
    expect(opened).toEqual(['content://provider/document/7', '/storage/x.pdf']);
    expect(names).toEqual(['商业计划书.pdf', 'x.pdf']);
  });

  test('a stream error: toast, and the stream goes on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    intake.start();
    await flush();
    // The toast is checked without a flush, so the error has to be reported synchronously.
    shareIntakeForTests.fail('bad intent');
    expect(toasts).toEqual(['共享文件接收错误: bad intent']);
    expect(log).toHaveBeenCalledWith('共享文件接收错误: bad intent');
    shareIntakeForTests.share([file('file:///a/plan.pdf')]);
    await flush();
    expect(opened).toEqual(['/a/plan.pdf']);
    log.mockRestore();
  });

  test('stopped: the subscription ends and a pending launch share is dropped', async () => {
    shareIntakeForTests.launchFiles = [file('file:///a/plan.pdf')];
    intake.start();
    // Lets the launch answer arrive first, so that `stop()` meets a timer already running and has
    // to cancel it.
    await flush();
    intake.stop();
    expect(shareIntakeForTests.listenerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(LAUNCH_SHARE_DELAY_MS * 2);
    expect(opened).toEqual([]);
  });
});
