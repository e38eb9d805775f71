/** The screen orientation facility's shape, which each variant declares it has. */

export interface ScreenOrientationFacility {
  lockPortrait(): void;
}
