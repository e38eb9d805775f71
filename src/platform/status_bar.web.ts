/** Browser build: the page has no status bar of its own. */
export function setupStatusBar(): void {}

export function setSystemOverlaysVisible(_visible: boolean): void {}
