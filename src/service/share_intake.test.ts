import {
  getInitialSharedFiles,
  resetShareIntake,
  shareIntakeForTests,
  subscribeSharedFiles,
} from '@/platform/share_intake.node';
import type { SharedFile } from '@/platform/share_intake_types';

import {
  LAUNCH_SHARE_DELAY_MS,
  SHARE_BAD_NAME,
  SHARE_LOGIN_FIRST,
  ShareIntake,
  sharedFilePath,
} from './share_intake';

const file = (path: string): SharedFile => ({ path, mimeType: 'application/pdf', fileName: null });

describe('sharedFilePath', () => {
  test.each([
    ['file:///storage/x.pdf', '/storage/x.pdf'],
    [
      'file:///private/var/mobile/%E5%95%86%E4%B8%9A%E8%AE%A1%E5%88%92%E4%B9%A6.pdf',
      '/private/var/mobile/商业计划书.pdf',
    ],
    ['file:///data/my%20plan.PDF', '/data/my plan.PDF'],
    // only the leading scheme goes
    ['file:///data/file:/x.pdf', '/data/file:/x.pdf'],
    ['content://com.android.providers/document/42', 'content://com.android.providers/document/42'],
  ])('%s → %s', (uri, path) => {
    expect(sharedFilePath(uri)).toBe(path);
  });

  test.each([
    ['an encoded separator', 'file:///data/..%2F..%2Fetc%2Fpasswd.pdf'],
    ['an encoded backslash', 'file:///data/a%5Cb.pdf'],
    ['a parent folder', 'file:///data/../secret.pdf'],
    ['a hidden name', 'file:///data/.plan.pdf'],
    ['no name', 'file:///data/'],
    ['a broken escape', 'file:///data/100%.pdf'],
    ['a control character', 'file:///data/a%0Ab.pdf'],
    ['a name the plan copy would refuse', 'file:///data/a%2523b.pdf'],
    ['nothing', ''],
  ])('refuses %s', (_what, uri) => {
    expect(sharedFilePath(uri)).toBeNull();
  });
});

describe('ShareIntake', () => {
  let opened: string[];
  let toasts: string[];
  let loggedIn: boolean;
  let intake: ShareIntake;

  beforeEach(() => {
    jest.useFakeTimers();
    resetShareIntake();
    opened = [];
    toasts = [];
    loggedIn = true;
    intake = new ShareIntake({
      subscribe: subscribeSharedFiles,
      getInitialFiles: getInitialSharedFiles,
      isLogin: async () => loggedIn,
      openSharePage: (path) => opened.push(path),
      showMessage: (text) => toasts.push(text),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
  });
  afterEach(() => {
    intake.stop();
    jest.useRealTimers();
  });

  const flush = () => jest.advanceTimersByTimeAsync(0);

  test('a share while the app runs opens the page at once, without file://', async () => {
    intake.start();
    await flush();
    shareIntakeForTests.share([file('file:///storage/x.pdf')]);
    await flush();
    expect(opened).toEqual(['/storage/x.pdf']);
  });

  test('a share that started the app opens the page 3 s after the launch answer', async () => {
    shareIntakeForTests.holdLaunch = true;
    shareIntakeForTests.launchFiles = [file('file:///storage/launch.pdf')];
    intake.start();
    await jest.advanceTimersByTimeAsync(5000);
    expect(opened).toEqual([]);
    shareIntakeForTests.answerLaunch();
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
    expect([opened, toasts]).toEqual([[], [SHARE_LOGIN_FIRST]]);
    loggedIn = true;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual([]);
    shareIntakeForTests.share([file('file:///a/plan.pdf')]);
    await flush();
    expect(opened).toEqual(['/a/plan.pdf']);
  });

  describe('one document is handled once when the launch answer and a stream event name it', () => {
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
      await jest.advanceTimersByTimeAsync(LAUNCH_SHARE_DELAY_MS * 2);
      expect(opened).toEqual(['/a/plan.pdf']);
      // a later share of the same document is a new share
      shareIntakeForTests.share(doc);
      await flush();
      expect(opened).toEqual(['/a/plan.pdf', '/a/plan.pdf']);
    });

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
          atLaunch ? [['/a/plan.pdf'], []] : [[], [SHARE_LOGIN_FIRST]],
        );
        loggedIn = true;
        shareIntakeForTests.share(doc);
        await flush();
        expect(opened).toEqual(atLaunch ? ['/a/plan.pdf', '/a/plan.pdf'] : ['/a/plan.pdf']);
      },
    );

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
    expect([opened, toasts]).toEqual([[], [SHARE_BAD_NAME]]);
  });

  test('a stream error: toast, and the stream goes on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    intake.start();
    await flush();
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
    await flush();
    intake.stop();
    expect(shareIntakeForTests.listenerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(LAUNCH_SHARE_DELAY_MS * 2);
    expect(opened).toEqual([]);
  });
});
