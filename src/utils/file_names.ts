/**
 * File names from outside (a picker, a share, the server's plan record, a browser's upload):
 * their base name and extension, the PDF test, and the rule for a name the app keeps a file
 * under. The app and the stand-in server both judge names here, so a name one side takes the
 * other can keep.
 */

type Opt<T> = T | null | undefined;

/** Phones decode "%" in a file address again; "#" and "?" end one. */
const ADDRESS_CHARACTERS = /[%#?]/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The usual file systems take 255 bytes of UTF-8 for one name; a download waits beside the copy
 * as "<name>.part", so a kept name leaves room for that suffix.
 */
export const MAX_NAME_BYTES = 255 - '.part'.length;

export const fileNameTexts = {
  notPdf: '您选择的文件不是PDF格式',
  badName: '文件名不正确,请重命名后再试',
  longName: '文件名过长,请重命名后再试',
} as const;

/** The last segment of a path, by either separator. */
export function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

/** The last segment of a path or file address (decoded for a file:// address). */
export function uploadBaseName(uri: string): string {
  const last = lastSegment(uri);
  if (!/^file:/i.test(uri)) return last;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The extension as the name gives it: from its last dot, dot included; '' without one. */
export function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** A business plan must have an extension whose lower case contains "pdf". */
export function isPdfName(name: string): boolean {
  return nameExtension(name).toLowerCase().includes('pdf');
}

/** Bytes of the text as UTF-8 (a lone surrogate counts as the three bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * Why the last segment of `name` cannot be kept as a file name, or null when it can: "bad" for an
 * empty name, a leading dot ("." and ".." included), "%", "#", "?" or a control character;
 * "long" past MAX_NAME_BYTES.
 */
function planNameProblem(name: Opt<string>): 'bad' | 'long' | null {
  if (name == null) return 'bad';
  const base = lastSegment(name);
  if (base === '' || base.startsWith('.') || ADDRESS_CHARACTERS.test(base) || CONTROL.test(base)) {
    return 'bad';
  }
  return utf8Length(base) > MAX_NAME_BYTES ? 'long' : null;
}

/** The name a file from outside is kept under: its last path segment, or null when refused. */
export function planBaseName(name: Opt<string>): string | null {
  return planNameProblem(name) === null ? lastSegment(name ?? '') : null;
}

/** The text that refuses `name` as a plan's file name, or null when it is kept. */
export function planNameRefusal(name: Opt<string>): string | null {
  const problem = planNameProblem(name);
  if (problem === null) return null;
  return problem === 'long' ? fileNameTexts.longName : fileNameTexts.badName;
}
