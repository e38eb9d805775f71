/**
 * The root app's share intake: the facility, the login check and the share-upload page wired
 * into `ShareIntake` (service/share_intake.ts). `useShareIntake()` runs it for the root's life.
 */
import { useEffect } from 'react';

import { AppData } from '@/model/app_data';
import {
  getInitialSharedFiles,
  sharesContentUris,
  subscribeSharedFiles,
} from '@/platform/share_intake';
import { navigatorKey, pushRoute } from '@/provider/navigator_key';
import { ShareIntake } from '@/service/share_intake';
import { Utils } from '@/utils/utils';

function shellIsUp(): boolean {
  return navigatorKey.isReady() && navigatorKey.getRootState()?.routes[0]?.name === 'IndexPage';
}

/**
 * Pushes the share-upload page above the tab shell. While the splash still shows, the page
 * waits for the shell: the splash's replacement of every route would remove it.
 */
export function openSharePage(path: string, fileName: string | null = null): void {
  const push = () => pushRoute('BusinessPlanUploadSharePage', { path, fileName });
  if (shellIsUp()) {
    push();
    return;
  }
  const remove = navigatorKey.addListener('state', () => {
    if (!shellIsUp()) return;
    remove();
    push();
  });
}

function createShareIntake(): ShareIntake {
  return new ShareIntake({
    subscribe: subscribeSharedFiles,
    getInitialFiles: getInitialSharedFiles,
    isLogin: () => new AppData().isLogin(),
    sharesContentUris,
    openSharePage,
    showMessage: (text) => Utils.showMessage(text),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

/** Starts the intake with the root and stops it when the root goes. */
export function useShareIntake(): void {
  useEffect(() => {
    const intake = createShareIntake();
    intake.start();
    return () => intake.stop();
  }, []);
}
