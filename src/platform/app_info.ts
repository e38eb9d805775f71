/** The installed app's version name, build number and name (expo-application). */
import * as Application from 'expo-application';

export interface AppInfo {
  versionName: string;
  buildNumber: string;
  appName: string;
}

export async function getAppInfo(): Promise<AppInfo> {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
    appName: Application.applicationName ?? '',
  };
}
