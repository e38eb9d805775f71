/** Plain text onto the system clipboard (expo-clipboard). */
import * as Clipboard from 'expo-clipboard';

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./clipboard_types').ClipboardFacility,
  typeof import('./clipboard')
>;
