/** Opening addresses in the system's handler (React Native Linking). */
import { Linking } from 'react-native';

export interface OpenUrlOptions {
  /**
   * Wish for an in-app browser view. Linking has no in-app view, so the address always
   * goes to the system's handler; the flag is kept so callers say what they meant.
   */
  inApp?: boolean;
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openUrl(url: string, _options: OpenUrlOptions = {}): Promise<void> {
  await Linking.openURL(url);
}
