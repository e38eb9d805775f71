/** Node (tests): shares are scripted: the launch answer is set, stream events are sent. */
import type { SharedFile, SharedFilesListener } from './share_intake_types';

export type { SharedFile, SharedFilesListener };

const listeners = new Set<SharedFilesListener>();

export const shareIntakeForTests = {
  /** What the launch query answers. */
  launchFiles: [] as SharedFile[],
  /** Resolves the launch query only when a test calls answerLaunch(). */
  holdLaunch: false,
  launchQueries: 0,
  /** Shares arrive as on Android, content:// addresses included. */
  contentUris: false,
  share(files: SharedFile[]): void {
    for (const l of [...listeners]) l.onFiles(files);
  },
  fail(message: string): void {
    for (const l of [...listeners]) l.onError(message);
  },
  answerLaunch: () => undefined as void,
  listenerCount: () => listeners.size,
};

export function resetShareIntake(): void {
  listeners.clear();
  shareIntakeForTests.launchFiles = [];
  shareIntakeForTests.holdLaunch = false;
  shareIntakeForTests.launchQueries = 0;
  shareIntakeForTests.contentUris = false;
  shareIntakeForTests.answerLaunch = () => undefined;
}

export function subscribeSharedFiles(listener: SharedFilesListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function sharesContentUris(): boolean {
  return shareIntakeForTests.contentUris;
}

export async function getInitialSharedFiles(): Promise<SharedFile[]> {
  shareIntakeForTests.launchQueries += 1;
  if (!shareIntakeForTests.holdLaunch) return shareIntakeForTests.launchFiles;
  return new Promise((resolve) => {
    shareIntakeForTests.answerLaunch = () => resolve(shareIntakeForTests.launchFiles);
  });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./share_intake_types').ShareIntakeFacility,
  typeof import('./share_intake.node')
>;
