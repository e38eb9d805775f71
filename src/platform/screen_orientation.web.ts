/** Browser build: the page cannot lock the orientation; the layout is portrait anyway. */
export function lockPortrait(): void {}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./screen_orientation_types').ScreenOrientationFacility,
  typeof import('./screen_orientation.web')
>;
