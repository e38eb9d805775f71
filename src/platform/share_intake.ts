/**
 * Documents shared into the app by other apps (expo-share-intent): a stream of lists that
 * arrive while the app runs, and a one-time query for the list that came with the launch.
 *
 * The native side answers both through the same change event, so a launch answer may also
 * reach the stream's listeners: callers must not handle one document twice.
 */
import {
  getScheme,
  getShareExtensionKey,
  parseShareIntent,
  ShareIntentModule,
} from 'expo-share-intent';
import { Linking, Platform } from 'react-native';

import type { SharedFile, SharedFilesListener } from './share_intake_types';

export type { SharedFile, SharedFilesListener };

/** How long the launch query waits for the native answer. */
const LAUNCH_ANSWER_MS = 5000;

type ChangeListener = (files: SharedFile[]) => void;
const changeListeners = new Set<ChangeListener>();
let nativeSubscribed = false;

function filesOf(value: unknown): SharedFile[] {
  const parsed = parseShareIntent(value as string, {});
  return (parsed.files ?? [])
    .filter((f) => typeof f.path === 'string' && f.path !== '')
    .map((f) => ({ path: f.path, mimeType: f.mimeType ?? null, fileName: f.fileName ?? null }));
}

function isShareUrl(url: string | null): url is string {
  return url !== null && url.includes(`${getScheme({})}://dataUrl=`);
}

/** One native subscription, shared by the stream and the launch query. */
function ensureNative(errors: Set<(message: string) => void>): void {
  const module = ShareIntentModule;
  if (nativeSubscribed || !module) return;
  nativeSubscribed = true;
  module.addListener('onChange', (event) => {
    let files: SharedFile[] = [];
    try {
      files = filesOf(event.value);
    } catch (e) {
      for (const report of errors) report(String(e));
      return;
    }
    // taken: a later launch must not deliver it again
    void Promise.resolve(module.clearShareIntent(getShareExtensionKey({}))).catch(() => undefined);
    for (const listener of [...changeListeners]) listener(files);
  });
  module.addListener('onError', (event) => {
    for (const report of errors) report(event.value);
  });
}

const errorReporters = new Set<(message: string) => void>();

export function subscribeSharedFiles(listener: SharedFilesListener): () => void {
  const onFiles: ChangeListener = (files) => {
    if (files.length > 0) listener.onFiles(files);
  };
  const onError = (message: string) => listener.onError(message);
  changeListeners.add(onFiles);
  errorReporters.add(onError);
  ensureNative(errorReporters);
  // iOS: the share extension opens the app by its address; the module then reads the share
  const links = Linking.addEventListener('url', ({ url }) => {
    if (isShareUrl(url)) void ShareIntentModule?.getShareIntent(url);
  });
  return () => {
    changeListeners.delete(onFiles);
    errorReporters.delete(onError);
    links.remove();
  };
}

/** Android hands shares from other apps' storage over as content:// addresses. */
export function sharesContentUris(): boolean {
  return Platform.OS === 'android';
}

export async function getInitialSharedFiles(): Promise<SharedFile[]> {
  const module = ShareIntentModule;
  if (!module) return [];
  ensureNative(errorReporters);
  let trigger: string | null = null;
  if (Platform.OS === 'android') {
    if (module.hasShareIntent(getShareExtensionKey({}))) trigger = '';
  } else {
    const url = await Linking.getInitialURL();
    if (isShareUrl(url)) trigger = url;
  }
  if (trigger === null) return [];
  const request = trigger;
  return new Promise<SharedFile[]>((resolve) => {
    const done = (files: SharedFile[]) => {
      clearTimeout(timer);
      changeListeners.delete(done);
      resolve(files);
    };
    const timer = setTimeout(() => done([]), LAUNCH_ANSWER_MS);
    changeListeners.add(done);
    void Promise.resolve(module.getShareIntent(request)).catch(() => done([]));
  });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./share_intake_types').ShareIntakeFacility,
  typeof import('./share_intake')
>;
