/** Toast, random names and the list state; the screen helpers live in view/utils_views. */
import { showToast } from '@/platform/toast';

/** Loading state of a paged list page. */
export enum EasyRefreshStatus {
  init = 'init',
  initNetworkError = 'initNetworkError',
  error = 'error',
  ready = 'ready',
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export class Utils {
  /** Shows a toast and returns at once; a missing text shows "null". */
  static showMessage(text: string | null | undefined): void {
    showToast(text ?? 'null');
  }

  /** Random letters and digits for object names (not a secret, so no crypto generator). */
  static random_string(length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
    return out;
  }
}
