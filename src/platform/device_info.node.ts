/** Node (tests, scripts): fixed plausible phones; tests pick the system or make a read fail. */
import type { AndroidDeviceFacts, IosDeviceFacts } from './device_info_types';

export type { AndroidDeviceFacts, IosDeviceFacts };

const defaults = {
  os: 'ios',
  android: {
    androidId: '9774d56d682e549c',
    manufacturer: 'Xiaomi',
    product: 'venus',
    release: '13',
  } as AndroidDeviceFacts,
  ios: {
    identifierForVendor: '8A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9',
    deviceName: 'iPhone',
    systemVersion: '17.5',
  } as IosDeviceFacts,
  failure: null as Error | null,
};

export const deviceInfoForTests = { ...defaults };

export function resetDeviceInfo(): void {
  Object.assign(deviceInfoForTests, defaults);
}

export function platformOS(): string {
  return deviceInfoForTests.os;
}

export async function getAndroidFacts(): Promise<AndroidDeviceFacts> {
  if (deviceInfoForTests.failure) throw deviceInfoForTests.failure;
  return { ...deviceInfoForTests.android };
}

export async function getIosFacts(): Promise<IosDeviceFacts> {
  if (deviceInfoForTests.failure) throw deviceInfoForTests.failure;
  return { ...deviceInfoForTests.ios };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./device_info_types').DeviceInfoFacility,
  typeof import('./device_info.node')
>;
