/** Screen orientation (expo-screen-orientation). */
import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and upside down only; not awaited, nothing depends on it. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./screen_orientation_types').ScreenOrientationFacility,
  typeof import('./screen_orientation')
>;
