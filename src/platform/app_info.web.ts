/** Browser build: no installed package; the app config's version stands in. */
import Constants from 'expo-constants';

import type { AppInfo } from './app_info_types';

export type { AppInfo };

export async function getAppInfo(): Promise<AppInfo> {
  return {
    versionName: Constants.expoConfig?.version ?? '1.0.0',
    buildNumber: '1',
    appName: Constants.expoConfig?.name ?? 'Varnelo',
  };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./app_info_types').AppInfoFacility,
  typeof import('./app_info.web')
>;
