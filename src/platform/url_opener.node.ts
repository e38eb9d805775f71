/** Node (tests, scripts): records opened addresses; tests choose which schemes can open. */
export interface OpenUrlOptions {
  inApp?: boolean;
}

export const openedUrls: { url: string; options: OpenUrlOptions }[] = [];
let openable: (url: string) => boolean = (url) => /^https?:/i.test(url);

export function setOpenable(test: (url: string) => boolean): void {
  openable = test;
}

export function resetUrlOpener(): void {
  openedUrls.length = 0;
  openable = (url) => /^https?:/i.test(url);
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return openable(url);
}

export async function openUrl(url: string, options: OpenUrlOptions = {}): Promise<void> {
  openedUrls.push({ url, options });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./url_opener_types').UrlOpenerFacility,
  typeof import('./url_opener.node')
>;
