/**
 * The member's login state as the pages see it, mirrored from the stored login pair.
 * `useUserinfo(u => u.isLogin)` watches one value of the snapshot; `useUserinfoStore()` (or
 * `useUserinfo()`) reads the holder without watching.
 */
import { AppData } from '@/model/app_data';
import { storedLoginPair } from '@/model/login_pair';
import { memberDetail } from '@/service/service_method';
import { Store } from '@/utils/store';
import { Utils } from '@/utils/utils';

import { bindHolder } from './use_store';

export interface UserinfoSnapshot {
  isLogin: boolean;
  accessid: string | undefined;
  token: string | undefined;
  telphone: string;
}

export class UserinfoProvider extends Store<UserinfoSnapshot> {
  constructor() {
    super({ isLogin: false, accessid: undefined, token: undefined, telphone: '' });
  }

  get isLogin(): boolean {
    return this.getSnapshot().isLogin;
  }
  get accessid(): string | undefined {
    return this.getSnapshot().accessid;
  }
  get token(): string | undefined {
    return this.getSnapshot().token;
  }
  get telphone(): string {
    return this.getSnapshot().telphone;
  }

  /**
   * Reloads the login state and the phone number, then notifies once, whatever happened. The
   * values are taken in as they arrive, so of runs that overlap the last to finish decides.
   */
  async refreshData(): Promise<void> {
    const quiet = { quiet: true };
    try {
      const appData = new AppData();
      this.update({ isLogin: await appData.isLogin() }, quiet);
      if (this.isLogin) {
        const pair = await storedLoginPair(appData);
        this.update({ accessid: pair?.[0], token: pair?.[1] }, quiet);
        const answer = await memberDetail(this.accessid ?? '', this.token ?? '');
        if (answer.isvalid === true) this.update({ telphone: answer.telphone ?? '' }, quiet);
        else Utils.showMessage(answer.info);
      } else {
        this.update({ telphone: '' }, quiet);
      }
    } catch {
      // an unreadable answer: the login state read so far stands
      Utils.showMessage('服务器开小差了,请稍后再试');
    } finally {
      this.commit({ ...this.getSnapshot() });
    }
  }
}

const binding = bindHolder<UserinfoSnapshot, UserinfoProvider>(
  'UserinfoProvider',
  () => new UserinfoProvider(),
);

export const UserinfoProviderProvider = binding.Provider;
export const useUserinfoStore = binding.useStore;

/** Without a selector: the holder, not watched. With one: watches that part of the snapshot. */
export function useUserinfo(): UserinfoProvider;
export function useUserinfo<S>(selector: (u: UserinfoSnapshot) => S): S;
export function useUserinfo<S>(selector?: (u: UserinfoSnapshot) => S): UserinfoProvider | S {
  const holder = binding.useStore();
  const selected = binding.useSelect((u) => (selector ? selector(u) : null));
  return selector ? (selected as S) : holder;
}
