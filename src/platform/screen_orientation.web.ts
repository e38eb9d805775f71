/** Browser build: the page cannot lock the orientation; the layout is portrait anyway. */
export function lockPortrait(): void {}
