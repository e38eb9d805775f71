/** Browser build: the page has no status bar of its own. */
export function setupStatusBar(): void {}

export function setSystemOverlaysVisible(_visible: boolean): void {}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./status_bar_types').StatusBarFacility,
  typeof import('./status_bar.web')
>;
