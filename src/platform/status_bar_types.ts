/** The status bar facility's shape, which each variant declares it has. */

export interface StatusBarFacility {
  setupStatusBar(): void;
  setSystemOverlaysVisible(visible: boolean): void;
}
