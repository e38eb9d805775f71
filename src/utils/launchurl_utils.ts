/** Opening a banner's web address. */
import { platformOS } from '@/platform/device_info';
import { canOpenUrl, openUrl } from '@/platform/url_opener';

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
