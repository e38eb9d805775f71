/** Node (tests, scripts): a fixed app version that tests may change. */
import type { AppInfo } from './app_info_types';

export type { AppInfo };

const defaults: AppInfo = { versionName: '1.0.0', buildNumber: '1', appName: 'Varnelo' };

export const appInfoForTests: AppInfo & { failure: Error | null } = { ...defaults, failure: null };

export function resetAppInfo(): void {
  Object.assign(appInfoForTests, defaults, { failure: null });
}

export async function getAppInfo(): Promise<AppInfo> {
  if (appInfoForTests.failure) throw appInfoForTests.failure;
  const { versionName, buildNumber, appName } = appInfoForTests;
  return { versionName, buildNumber, appName };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./app_info_types').AppInfoFacility,
  typeof import('./app_info.node')
>;
