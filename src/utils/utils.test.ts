/*
 * Checks which text reaches the toast, how random names are drawn, and when and how launchURL
 * opens an address. Nothing is really shown or opened: the tests read the shownToasts and
 * openedUrls lists. Both are compared whole and shared by the tests, so entries left by an earlier
 * case would fail the next one; hence the resets around each case.
 */
import { deviceInfoForTests, resetDeviceInfo } from '@/platform/device_info.node';
import { clearToasts, shownToasts } from '@/platform/toast.node';
import { openedUrls, resetUrlOpener, setOpenable } from '@/platform/url_opener.node';

import { launchURL } from './launchurl_utils';
import { Utils } from './utils';

describe('Utils.showMessage', () => {
  beforeEach(clearToasts);
  // The empty text stays empty because ?? replaces only null and undefined; with || it would show
  // "null".
  test.each<[string | null | undefined, string]>([
    ['提交成功', '提交成功'],
    ['', ''],
    [null, 'null'],
    [undefined, 'null'],
  ])('%p shows %p', (text, shown) => {
    Utils.showMessage(text);
    expect(shownToasts).toEqual([shown]);
  });
});

describe('Utils.random_string', () => {
  test('six characters of the 62-letter alphabet, different each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const s = Utils.random_string(6);
      expect(s).toMatch(/^[0-9a-zA-Z]{6}$/);
      seen.add(s);
    }
    // 200 names form 19,900 pairs over 62^6 (about 57 billion) values, so even one repeat is very
    // unlikely.
    expect(seen.size).toBeGreaterThan(195);
  });

  test('every character of the alphabet can come out', () => {
    // In 20,000 draws each character is expected about 320 times, so a missing one points to a
    // wrong index range, not bad luck.
    const all = new Set(Utils.random_string(20000));
    expect(all.size).toBe(62);
  });
});

describe('launchURL', () => {
  afterEach(() => {
    resetUrlOpener();
    resetDeviceInfo();
  });

  // On ios the expected inApp is the reverse of useWebView; on android it equals it.
  test.each<[string, boolean, boolean]>([
    ['ios', true, false],
    ['ios', false, true],
    ['android', true, true],
    ['android', false, false],
  ])('on %s with useWebView %p the in-app wish is %p', async (os, useWebView, inApp) => {
    deviceInfoForTests.os = os;
    await launchURL('https://varnelo.example/ad', useWebView);
    expect(openedUrls).toEqual([{ url: 'https://varnelo.example/ad', options: { inApp } }]);
  });

  test.each<[string, string, (u: string) => boolean]>([
    ['an address no app handles', 'https://x.example/', () => false],
    ['a scheme that would start another app', 'weixin://dl/chat', () => true],
    ['a script address', 'javascript:alert(1)', () => true],
  ])('%s is not opened', async (_name, url, openable) => {
    deviceInfoForTests.os = 'android';
    // The last two rows report the address as openable, so only its scheme can be the reason for
    // the refusal.
    setOpenable(openable);
    await launchURL(url, true);
    expect(openedUrls).toEqual([]);
  });

  test('the web build opens the page in the browser', async () => {
    deviceInfoForTests.os = 'web';
    await launchURL('https://varnelo.example/ad', true);
    expect(openedUrls).toEqual([{ url: 'https://varnelo.example/ad', options: {} }]);
  });
});
