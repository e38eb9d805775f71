/** Tests: every share is recorded (with the bytes of its file) instead of shown. */
import fs from 'node:fs';

import type { ShareFileRequest } from './share_types';

export * from './share_types';

export const shared: (ShareFileRequest & { bytes: Buffer })[] = [];
let failure: Error | null = null;

/** The next share fails with this error. */
export function failNextShare(e: Error): void {
  failure = e;
}

export function resetShares(): void {
  shared.length = 0;
  failure = null;
}

export async function shareFile(request: ShareFileRequest): Promise<void> {
  if (failure) {
    const e = failure;
    failure = null;
    throw e;
  }
  shared.push({ ...request, bytes: fs.readFileSync(request.path) });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./share_types').ShareFacility,
  typeof import('./share.node')
>;
