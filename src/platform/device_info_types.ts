/** What every variant of the device-information facility answers. */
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

/** What every variant of the facility exports; each declares that it does. */
export interface DeviceInfoFacility {
  /** "android", "ios" or "web". */
  platformOS(): string;
  getAndroidFacts(): Promise<AndroidDeviceFacts>;
  getIosFacts(): Promise<IosDeviceFacts>;
}
