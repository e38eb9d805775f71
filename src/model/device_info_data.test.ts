/*
 * Checks how the device facts are gathered, cached and joined with the login of the moment, with
 * the platform modules replaced by in-memory settings the tests change. A test sets the platform,
 * the channel's answer or a failure, then calls DeviceInfo.fromPlatform and compares the object or
 * its JSON. The gathered facts outlive a single call, so the reset before each test is what keeps
 * one test's platform out of the next.
 */
import { appInfoForTests, resetAppInfo } from '@/platform/app_info.node';
import { deviceInfoForTests, resetDeviceInfo } from '@/platform/device_info.node';
import { setChannelHandler } from '@/platform/native_channel.node';
import { resetPreferences } from '@/platform/preferences.node';
import { resetSecureStore } from '@/platform/secure_store.node';

import { AppData } from './app_data';
import { DeviceInfo } from './device_info_data';

let channelCalls: string[];

/**
 * Records the method name before answering, so a call whose answer throws is counted too.
 */
function channelAnswers(answer: () => Promise<unknown>) {
  setChannelHandler('package_meta_info', (method) => {
    channelCalls.push(method);
    return answer();
  });
}

beforeEach(() => {
  resetPreferences();
  resetSecureStore();
  resetAppInfo();
  resetDeviceInfo();
  DeviceInfo.resetCache();
  // The handler reads this variable at call time, so a fresh array starts the count at zero.
  channelCalls = [];
  setChannelHandler('package_meta_info', null);
  appInfoForTests.versionName = '1.2.3';
  appInfoForTests.buildNumber = '45';
});

describe('device_info object', () => {
  test('iOS: fixed values, the channel is never asked, keys in wire order', async () => {
    channelAnswers(async () => 'never');
    const json = (await DeviceInfo.fromPlatform()).toJson();
    // Compared as text because toEqual ignores key order, and the order is part of what is
    // checked.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        package_channel_id: 'ios',
        ad_id: null,
        idfa: 'not init',
        device_id: '8A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9',
        device_manufacturer: 'apple',
        device_name: 'iPhone',
        device_os: 'ios',
        device_os_version: '17.5',
        app_version: '1.2.3',
        app_version_code: '45',
        memberid: null,
      }),
    );
    expect(channelCalls).toEqual([]);
  });

  test.each<[string, unknown, string | null]>([
    ['a channel id', 'huawei', 'huawei'],
    ['null', null, null],
  ])('Android with the channel answering %s', async (_name, answer, expected) => {
    deviceInfoForTests.os = 'android';
    channelAnswers(async () => answer);
    const json = (await DeviceInfo.fromPlatform()).toJson();
    expect(json).toEqual({
      package_channel_id: expected,
      ad_id: null,
      idfa: null,
      device_id: '9774d56d682e549c',
      device_manufacturer: 'Xiaomi',
      device_name: 'venus',
      device_os: 'android',
      device_os_version: '13',
      app_version: '1.2.3',
      app_version_code: '45',
      memberid: null,
    });
    // A null answer is still an answer: nothing is thrown, so those facts count as complete and
    // are cached.
    expect(channelCalls).toEqual(['package_channel_id']);
  });

  test('the facts are gathered once per run', async () => {
    deviceInfoForTests.os = 'android';
    channelAnswers(async () => 'huawei');
    const first = (await DeviceInfo.fromPlatform()).toJson();
    // product becomes device_name, so a second gathering would show up as "changed" in the next
    // comparison.
    deviceInfoForTests.android = { ...deviceInfoForTests.android, product: 'changed' };
    expect((await DeviceInfo.fromPlatform()).toJson()).toEqual(first);
    expect(channelCalls).toHaveLength(1);
  });

  test('a failed channel call gives a null channel id and is asked again next time', async () => {
    deviceInfoForTests.os = 'android';
    let fail = true;
    channelAnswers(async () => {
      if (fail) throw new Error('MissingPluginException');
      return 'huawei';
    });
    expect((await DeviceInfo.fromPlatform()).toJson().package_channel_id).toBeNull();
    fail = false;
    expect((await DeviceInfo.fromPlatform()).toJson().package_channel_id).toBe('huawei');
    expect((await DeviceInfo.fromPlatform()).toJson().package_channel_id).toBe('huawei');
    // Three reads, two channel calls: the failed one was not cached, the second was, and the third
    // came from the cache.
    expect(channelCalls).toHaveLength(2);
  });

  test('"memberid" follows the login of the moment', async () => {
    // A separate AppData object is enough, since fromPlatform makes its own and both work on the
    // same secure store.
    const appData = new AppData();
    expect((await DeviceInfo.fromPlatform()).memberid).toBeNull();
    await appData.setUserToken('acc-9', 'tok-9');
    expect((await DeviceInfo.fromPlatform()).memberid).toBe('acc-9');
    await appData.removeUserToken();
    expect((await DeviceInfo.fromPlatform()).memberid).toBeNull();
  });

  test('a device fact that cannot be read fails the call; the next call gathers again', async () => {
    // Unlike a channel failure, this error is not caught while gathering, so it reaches the caller
    // before anything is cached.
    deviceInfoForTests.failure = new Error('no device facts');
    await expect(DeviceInfo.fromPlatform()).rejects.toThrow('no device facts');
    deviceInfoForTests.failure = null;
    expect((await DeviceInfo.fromPlatform()).deviceOs).toBe('ios');
  });
});
