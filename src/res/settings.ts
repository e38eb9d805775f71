import { readAppConfigExtra } from '@/platform/app_config';

import { resolveSettings } from './settings_defaults';

export type Settings = ReturnType<typeof resolveSettings>;

/** Settings supplied with the build (Expo app config `extra`); none is entered by the user. */
export const settings: Settings = resolveSettings(readAppConfigExtra());

/** Tests point the app at a stand-in server started on a free port. */
export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
