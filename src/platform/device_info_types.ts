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
