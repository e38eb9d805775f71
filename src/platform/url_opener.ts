/** Opening addresses: the system's handler (Linking), or an in-app browser view. */
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

export interface OpenUrlOptions {
  /** Open the page in an in-app browser view instead of the system's handler. */
  inApp?: boolean;
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openUrl(url: string, options: OpenUrlOptions = {}): Promise<void> {
  // a browser tab is the in-app view of the web build
  if (options.inApp && Platform.OS !== 'web') {
    await WebBrowser.openBrowserAsync(url);
    return;
  }
  await Linking.openURL(url);
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./url_opener_types').UrlOpenerFacility,
  typeof import('./url_opener')
>;
