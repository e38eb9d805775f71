/** Browser build: nothing can be shared into a web page. */
import type { SharedFile, SharedFilesListener } from './share_intake_types';

export type { SharedFile, SharedFilesListener };

export function subscribeSharedFiles(_listener: SharedFilesListener): () => void {
  return () => undefined;
}

export async function getInitialSharedFiles(): Promise<SharedFile[]> {
  return [];
}

export function sharesContentUris(): boolean {
  return false;
}
