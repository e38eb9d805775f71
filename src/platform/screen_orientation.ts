/** Screen orientation (expo-screen-orientation). */
import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and upside down only; not awaited, nothing depends on it. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
