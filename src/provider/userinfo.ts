/**
 * The member's login state as the pages see it, mirrored from the stored login pair.
 * `useUserinfo(u => u.isLogin)` watches one value; `useUserinfoStore()` (or `useUserinfo()`)
 * reads the holder without watching; `useUserinfoWatch()` watches all of it.
 */
import { AppData } from '@/model/app_data';
import { memberDetail } from '@/service/service_method';
import { Utils } from '@/utils/utils';

import { bindHolder, ChangeNotifier } from './change_notifier';

export class UserinfoProvider extends ChangeNotifier {
  isLogin = false;
  accessid: string | undefined = undefined;
  token: string | undefined = undefined;
  telphone = '';

  /** Reloads the login state and the phone number, then notifies once, whatever happened. */
  async refreshData(): Promise<void> {
    try {
      const appData = new AppData();
      this.isLogin = await appData.isLogin();
      if (this.isLogin) {
        const pair = await appData.getUserToken();
        this.accessid = pair?.[0];
        this.token = pair?.[1];
        const answer = await memberDetail(this.accessid ?? '', this.token ?? '');
        if (answer.isvalid === true) this.telphone = answer.telphone ?? '';
        else Utils.showMessage(answer.info);
      } else {
        this.telphone = '';
      }
    } catch {
      // an unreadable answer: the login state read so far stands
      Utils.showMessage('服务器开小差了,请稍后再试');
    } finally {
      this.notifyListeners();
    }
  }
}

const binding = bindHolder('UserinfoProvider', () => new UserinfoProvider());

export const UserinfoProviderProvider = binding.Provider;
export const useUserinfoStore = binding.useStore;
export const useUserinfoWatch = binding.useWatch;

export function useUserinfo(): UserinfoProvider;
export function useUserinfo<S>(selector: (u: UserinfoProvider) => S): S;
export function useUserinfo<S>(selector?: (u: UserinfoProvider) => S): UserinfoProvider | S {
  const holder = binding.useStore();
  const selected = binding.useSelect((u) => (selector ? selector(u) : null));
  return selector ? (selected as S) : holder;
}
