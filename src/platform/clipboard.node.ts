/** Node (tests, scripts): the clipboard is a variable tests can read. */
export const clipboard = { text: null as string | null };

export async function setClipboardText(text: string): Promise<void> {
  clipboard.text = text;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./clipboard_types').ClipboardFacility,
  typeof import('./clipboard.node')
>;
