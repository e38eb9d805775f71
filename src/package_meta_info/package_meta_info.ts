/** The distribution-channel id, from the native module "package_meta_info" on Android. */
import { platformOS } from '@/platform/device_info';
import { invokeChannelMethod } from '@/platform/native_channel';

export const PACKAGE_META_INFO_CHANNEL = 'package_meta_info';

let cached: Promise<PackageMetaInfo> | null = null;

export class PackageMetaInfo {
  constructor(readonly channelId: string | null) {}

  /**
   * Asks once per run. A failed call is not kept, so the next gathering asks again
   * instead of failing the same way until the app restarts.
   */
  static fromPlatform(method: string): Promise<PackageMetaInfo> {
    if (cached) return cached;
    const pending =
      platformOS() === 'android'
        ? invokeChannelMethod(PACKAGE_META_INFO_CHANNEL, method).then(
            (answer) =>
              new PackageMetaInfo(answer === null || answer === undefined ? null : String(answer)),
          )
        : Promise.resolve(new PackageMetaInfo('ios'));
    cached = pending;
    pending.catch(() => {
      if (cached === pending) cached = null;
    });
    return pending;
  }

  /** Tests: start as a new run would. */
  static resetCache(): void {
    cached = null;
  }
}
