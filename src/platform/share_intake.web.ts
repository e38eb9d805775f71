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
// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./share_intake_types').ShareIntakeFacility,
  typeof import('./share_intake.web')
>;
