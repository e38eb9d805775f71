/** The installed app's version name, build number and name (expo-application). */
import * as Application from 'expo-application';

import type { AppInfo } from './app_info_types';

export type { AppInfo };

export async function getAppInfo(): Promise<AppInfo> {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
    appName: Application.applicationName ?? '',
  };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./app_info_types').AppInfoFacility,
  typeof import('./app_info')
>;
