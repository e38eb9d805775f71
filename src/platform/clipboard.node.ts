/** Node (tests, scripts): the clipboard is a variable tests can read. */
export const clipboard = { text: null as string | null };

export async function setClipboardText(text: string): Promise<void> {
  clipboard.text = text;
}
