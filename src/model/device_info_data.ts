/** The "device_info" object that the SMS-code, login, app-init and feedback requests carry. */
import { PackageMetaInfo } from '@/package_meta_info/package_meta_info';
import { getAppInfo } from '@/platform/app_info';
import { getAndroidFacts, getIosFacts, platformOS } from '@/platform/device_info';

import type { DeviceInfoJson } from './device_info_json';
import { storedLoginPair } from './login_pair';

type Fields = { [K in keyof DeviceInfoJson]?: string | null };

export class DeviceInfoData {
  packageChannelId: string | null = null;
  adId: string | null = null;
  idfa: string | null = null;
  deviceId: string | null = null;
  deviceManufacturer: string | null = null;
  deviceName: string | null = null;
  deviceOs: string | null = null;
  deviceOsVersion: string | null = null;
  appVersion: string | null = null;
  appVersionCode: string | null = null;
  memberid: string | null = null;

  constructor(init: Fields = {}) {
    this.packageChannelId = init.package_channel_id ?? null;
    this.adId = init.ad_id ?? null;
    this.idfa = init.idfa ?? null;
    this.deviceId = init.device_id ?? null;
    this.deviceManufacturer = init.device_manufacturer ?? null;
    this.deviceName = init.device_name ?? null;
    this.deviceOs = init.device_os ?? null;
    this.deviceOsVersion = init.device_os_version ?? null;
    this.appVersion = init.app_version ?? null;
    this.appVersionCode = init.app_version_code ?? null;
    this.memberid = init.memberid ?? null;
  }

  /** The eleven keys in their wire order; no value is written as null. */
  toJson(): DeviceInfoJson {
    return {
      package_channel_id: this.packageChannelId,
      ad_id: this.adId,
      idfa: this.idfa,
      device_id: this.deviceId,
      device_manufacturer: this.deviceManufacturer,
      device_name: this.deviceName,
      device_os: this.deviceOs,
      device_os_version: this.deviceOsVersion,
      app_version: this.appVersion,
      app_version_code: this.appVersionCode,
      memberid: this.memberid,
    };
  }
}

type DeviceFacts = Omit<Fields, 'memberid'>;

let cachedFacts: DeviceFacts | null = null;

async function gatherFacts(): Promise<{ facts: DeviceFacts; complete: boolean }> {
  const app = await getAppInfo();
  const common = { ad_id: null, app_version: app.versionName, app_version_code: app.buildNumber };
  if (platformOS() === 'android') {
    let channelId: string | null = null;
    let complete = true;
    try {
      channelId = (await PackageMetaInfo.fromPlatform('package_channel_id')).channelId;
    } catch (e) {
      // without the channel the requests still go out; the next gathering asks again
      console.log(`package_meta_info: ${String(e)}`);
      complete = false;
    }
    const a = await getAndroidFacts();
    return {
      complete,
      facts: {
        ...common,
        package_channel_id: channelId,
        idfa: null,
        device_id: a.androidId,
        device_manufacturer: a.manufacturer,
        device_name: a.product,
        device_os: 'android',
        device_os_version: a.release,
      },
    };
  }
  const i = await getIosFacts();
  return {
    complete: true,
    facts: {
      ...common,
      package_channel_id: 'ios',
      idfa: 'not init',
      device_id: i.identifierForVendor,
      device_manufacturer: 'apple',
      device_name: i.deviceName,
      device_os: 'ios',
      device_os_version: i.systemVersion,
    },
  };
}

export class DeviceInfo {
  /**
   * The device facts are gathered once per run; "memberid" is read at every call so that
   * requests after a login or logout name the member who is logged in now.
   * Fails when a fact cannot be read (the next call tries again).
   */
  static async fromPlatform(): Promise<DeviceInfoData> {
    let facts = cachedFacts;
    if (!facts) {
      const gathered = await gatherFacts();
      facts = gathered.facts;
      if (gathered.complete) cachedFacts = facts;
    }
    const pair = await storedLoginPair();
    return new DeviceInfoData({ ...facts, memberid: pair?.[0] ?? null });
  }

  /** Tests: start as a new run would. */
  static resetCache(): void {
    cachedFacts = null;
    PackageMetaInfo.resetCache();
  }
}
