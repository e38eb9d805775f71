/** Opening a banner's web address, a new mail, and copying contacts. */
import { setClipboardText } from '@/platform/clipboard';
import { platformOS } from '@/platform/device_info';
import { canOpenUrl, openUrl } from '@/platform/url_opener';

import { Utils } from './utils';

/**
 * Opens the address; nothing is shown on failure. Only web addresses are opened: the
 * address comes from the server and must not start other apps through their schemes.
 */
export async function launchURL(url: string, useWebView: boolean): Promise<void> {
  try {
    if (!/^https?:\/\//i.test(url.trim())) return;
    if (!(await canOpenUrl(url))) return;
    const os = platformOS();
    // iOS: the flag picks the system browser; Android: it picks the in-app web view
    if (os === 'ios') await openUrl(url, { inApp: !useWebView });
    else if (os === 'android') await openUrl(url, { inApp: useWebView });
    else await openUrl(url);
  } catch (e) {
    console.log(`launchURL: ${String(e)}`);
  }
}

/**
 * Opens a new mail to the address in the mail app; without one the address is copied instead.
 * Answers what happened.
 */
export async function openMailTo(address: string): Promise<'opened' | 'copied'> {
  const url = `mailto:${address}`;
  let canOpen = false;
  try {
    canOpen = await canOpenUrl(url);
  } catch (e) {
    console.log(`openMailTo: ${String(e)}`);
  }
  if (canOpen) {
    try {
      await openUrl(url);
      return 'opened';
    } catch (e) {
      // the system said yes and then could not: the copy still helps the user
      console.log(`openMailTo: ${String(e)}`);
    }
  }
  await copyText(address, '邮箱地址已复制');
  return 'copied';
}

/** Puts the text on the clipboard and says so. */
export async function copyText(text: string, toast: string): Promise<void> {
  try {
    await setClipboardText(text);
    Utils.showMessage(toast);
  } catch (e) {
    console.log(`copyText: ${String(e)}`);
    Utils.showMessage('复制失败');
  }
}
