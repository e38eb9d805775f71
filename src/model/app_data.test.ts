/*
 * Checks that AppData keeps the login pair, the signed privacy version and the start data in
 * storage shared by all its instances, not in the object that wrote them. The tests write through
 * one object and read through another, or look straight into preferences and the secure store to
 * pin down keys and formats. Start data comes from a loader passed to the constructor: init() runs
 * it and stores a usable answer, and the getters read what is stored. The last tests cover the
 * timing between the two, where a getter may have to wait for a running init().
 */
import { appInfoForTests, resetAppInfo } from '@/platform/app_info.node';
import * as prefs from '@/platform/preferences';
import { resetPreferences } from '@/platform/preferences.node';
import { getSecureItem } from '@/platform/secure_store';
import { resetSecureStore } from '@/platform/secure_store.node';

import { AppData, type AppInitResult } from './app_data';

// All three stores outlive a single test, so without these resets a pair or version stored by one
// would show up in the next.
beforeEach(() => {
  resetPreferences();
  resetSecureStore();
  resetAppInfo();
});

describe('login pair', () => {
  test('a pair stored through one object is seen through every other, and removed for all', async () => {
    const a = new AppData();
    const b = new AppData();
    // Both reads come before the pair is stored, so an object that remembered its first "not
    // logged in" answer would fail the checks after it.
    expect(await b.isLogin()).toBe(false);
    expect(await b.getUserToken()).toBeNull();
    await a.setUserToken('acc-1', 'tok-1');
    expect(await b.getUserToken()).toEqual(['acc-1', 'tok-1']);
    expect(await new AppData().isLogin()).toBe(true);
    await b.removeUserToken();
    expect(await a.isLogin()).toBe(false);
    expect(await new AppData().getUserToken()).toBeNull();
  });

  test('the pair lives in the secure store, not in plain preferences', async () => {
    await new AppData().setUserToken('acc-1', 'tok-1');
    expect(await prefs.getStringList('userid')).toBeNull();
    // One JSON array under one key, so the two values are written and removed together.
    expect(await getSecureItem('userid')).toBe('["acc-1","tok-1"]');
  });

  test('a pair left in preferences by an older build moves into the secure store', async () => {
    await prefs.setStringList('userid', ['old-acc', 'old-tok']);
    // Reading is what triggers the move: no other call is made before the old key is found empty
    // and the secure one filled.
    expect(await new AppData().getUserToken()).toEqual(['old-acc', 'old-tok']);
    expect(await prefs.getStringList('userid')).toBeNull();
    expect(await getSecureItem('userid')).toBe('["old-acc","old-tok"]');
  });
});

describe('privacy agreement', () => {
  // Null stands for never signed. The last row guards against a prefix comparison: "1.0.10" starts
  // with "1.0.1" and still counts as a different version.
  test.each<[string | null, string, boolean]>([
    [null, '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.10', true],
  ])('signed %p, running %p: shown %p', async (signed, running, shown) => {
    if (signed !== null) await prefs.setString('privacyAgreementSign', signed);
    appInfoForTests.versionName = running;
    expect(await new AppData().isShowPrivacyAgreement()).toBe(shown);
  });

  test('accepting stores the running version name (not the build number)', async () => {
    appInfoForTests.versionName = '2.3.4';
    appInfoForTests.buildNumber = '77';
    await new AppData().privacyAgreementSingUpdate();
    expect(await prefs.getString('privacyAgreementSign')).toBe('2.3.4');
    expect(await new AppData().isShowPrivacyAgreement()).toBe(false);
  });
});

describe('start data', () => {
  const answer = (data: unknown): AppInitResult => ({ isSuccess: true, data });
  // The first three values are already JSON text and are stored unchanged. The host arrives as
  // osshost but is kept under ossHost.
  const full = {
    ad_index: '[{"img":"a.png"}]',
    industry: '[{"id":1,"name":"医疗"}]',
    level: '[{"id":2,"name":"A轮"}]',
    osshost: 'https://oss.example',
  };
  const stored = async () => ({
    ad: await prefs.getString('ad_index'),
    industry: await prefs.getString('industry'),
    level: await prefs.getString('level'),
    oss: await prefs.getString('ossHost'),
  });

  test('a successful answer is stored under the four keys', async () => {
    await new AppData(async () => answer(full)).init();
    expect(await stored()).toEqual({
      ad: full.ad_index,
      industry: full.industry,
      level: full.level,
      oss: 'https://oss.example',
    });
  });

  // Each row runs after a complete answer was stored. In the first, ad_index may change to
  // "new-ad", while the null level and the absent industry and osshost must leave the stored
  // values alone.
  test.each<[string, AppInitResult | Error]>([
    ['a missing or null key keeps the earlier value', answer({ ad_index: 'new-ad', level: null })],
    ['a failed request', { isSuccess: false, data: null }],
    ['an empty text', answer('')],
    ['a text that is no JSON', answer('<html>')],
    ['a loader that throws', new Error('device info failed')],
  ])('%s stores nothing over the earlier values', async (_name, outcome) => {
    await new AppData(async () => answer(full)).init();
    // An Error in the table is thrown from inside the loader, so init() has to settle normally
    // even then and clear isLoading.
    const data = new AppData(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await data.init();
    expect(data.isLoading).toBe(false);
    const after = await stored();
    expect(after.industry).toBe(full.industry);
    expect(after.level).toBe(full.level);
    expect(after.oss).toBe(full.osshost);
    expect(after.ad === full.ad_index || after.ad === 'new-ad').toBe(true);
    // A null written through a string conversion would be stored as the text "null" and later pass
    // for a real value.
    expect(Object.values(after)).not.toContain('null');
  });

  test('an answer declared as text is read as JSON; lists and objects are kept as JSON text', async () => {
    // The whole answer is one JSON string here. Once parsed, its ad_index is a list, which has to
    // be turned back into text because the value is read as a string.
    await new AppData(async () =>
      answer(
        JSON.stringify({ ad_index: [{ img: 'a.png' }], industry: 'x', level: 'y', osshost: 'h' }),
      ),
    ).init();
    expect(await prefs.getString('ad_index')).toBe('[{"img":"a.png"}]');
    expect(await prefs.getString('ossHost')).toBe('h');
  });

  test('first start: the loading object waits for the answer, another object does not', async () => {
    // The promise hands its resolve function out through finish, so the test decides when the
    // request is answered.
    let finish: (r: AppInitResult) => void = () => {};
    const home = new AppData(() => new Promise<AppInitResult>((resolve) => (finish = resolve)));
    const loading = home.init();
    // Deliberately not awaited: the answer is sent only further down, so waiting here would block
    // the test for good.
    const waited = home.getIndustry();
    expect(await new AppData().getIndustry()).toBeNull();
    // The delay keeps the request open while the reader is waiting. A getter that did not wait
    // would have answered null, as the other object just did.
    setTimeout(() => finish(answer(full)), 250);
    expect(await waited).toBe(full.industry);
    await loading;
  });

  test('first start with a failed request: the waiting reader answers none', async () => {
    const home = new AppData(
      () =>
        new Promise<AppInitResult>((r) =>
          setTimeout(() => r({ isSuccess: false, data: null }), 150),
        ),
    );
    const loading = home.init();
    // The reader must be released when the request fails after 150 ms, with null and not with an
    // endless wait.
    expect(await home.getOssHost()).toBeNull();
    await loading;
  });

  test('later start: the cached value comes at once, while the new request still runs', async () => {
    await new AppData(async () => answer(full)).init();
    // This loader never answers, so init() is started without await, and getLevel() can finish
    // only if it takes the stored value without waiting for the request.
    const home = new AppData(() => new Promise<AppInitResult>(() => {}));
    void home.init();
    expect(home.isLoading).toBe(true);
    expect(await home.getLevel()).toBe(full.level);
  });
});
