/** Browser build: no device facts to read; plausible fixed values stand in. */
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
  return 'web';
}

export async function getAndroidFacts(): Promise<AndroidDeviceFacts> {
  return { androidId: 'web', manufacturer: 'web', product: 'browser', release: '0' };
}

export async function getIosFacts(): Promise<IosDeviceFacts> {
  return { identifierForVendor: 'web-browser', deviceName: 'Browser', systemVersion: '0' };
}
