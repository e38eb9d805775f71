/** Browser build: no device facts to read; plausible fixed values stand in. */
import type { AndroidDeviceFacts, IosDeviceFacts } from './device_info_types';

export type { AndroidDeviceFacts, IosDeviceFacts };

export function platformOS(): string {
  return 'web';
}

export async function getAndroidFacts(): Promise<AndroidDeviceFacts> {
  return { androidId: 'web', manufacturer: 'web', product: 'browser', release: '0' };
}

export async function getIosFacts(): Promise<IosDeviceFacts> {
  return { identifierForVendor: 'web-browser', deviceName: 'Browser', systemVersion: '0' };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./device_info_types').DeviceInfoFacility,
  typeof import('./device_info.web')
>;
