/** The clipboard facility's shape, which each variant declares it has. */

export interface ClipboardFacility {
  setClipboardText(text: string): Promise<void>;
}
