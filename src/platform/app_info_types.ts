/** What every variant of the app-information facility answers. */
export interface AppInfo {
  versionName: string;
  buildNumber: string;
  appName: string;
}

/** What every variant of the facility exports; each declares that it does. */
export interface AppInfoFacility {
  getAppInfo(): Promise<AppInfo>;
}
