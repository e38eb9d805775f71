/** Facts about the phone (expo-device, expo-application) and which system it runs. */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { AndroidDeviceFacts, IosDeviceFacts } from './device_info_types';

export type { AndroidDeviceFacts, IosDeviceFacts };

export function platformOS(): string {
  return Platform.OS;
}

export async function getAndroidFacts(): Promise<AndroidDeviceFacts> {
  return {
    androidId: Application.getAndroidId(),
    manufacturer: Device.manufacturer,
    product: Device.productName,
    release: Device.osVersion,
  };
}

export async function getIosFacts(): Promise<IosDeviceFacts> {
  return {
    identifierForVendor: await Application.getIosIdForVendorAsync(),
    deviceName: Device.deviceName,
    systemVersion: Device.osVersion,
  };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./device_info_types').DeviceInfoFacility,
  typeof import('./device_info')
>;
