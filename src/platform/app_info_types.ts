/** What every variant of the app-information facility answers. */
export interface AppInfo {
  versionName: string;
  buildNumber: string;
  appName: string;
}
