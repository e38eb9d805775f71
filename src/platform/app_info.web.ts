/** Browser build: no installed package; the app config's version stands in. */
import Constants from 'expo-constants';

export interface AppInfo {
  versionName: string;
  buildNumber: string;
  appName: string;
}

export async function getAppInfo(): Promise<AppInfo> {
  return {
    versionName: Constants.expoConfig?.version ?? '1.0.0',
    buildNumber: '1',
    appName: Constants.expoConfig?.name ?? 'Varnelo',
  };
}
