/** Facts about the phone (expo-device, expo-application) and which system it runs. */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export interface AndroidDeviceFacts {
  androidId: string | null;
  manufacturer: string | null;
  product: string | null;
  release: string | null;
}

export interface IosDeviceFacts {
  identifierForVendor: string | null;
  deviceName: string | null;
  systemVersion: string | null;
}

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
