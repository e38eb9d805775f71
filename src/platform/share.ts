/** Phones: the system share sheet for one local file (expo-sharing). */
import { shareAsync } from 'expo-sharing';

import type { ShareFileRequest } from './share_types';

export * from './share_types';

export async function shareFile({ title, path, mimeType }: ShareFileRequest): Promise<void> {
  const uri = path.startsWith('file:') ? path : `file://${path}`;
  await shareAsync(uri, { dialogTitle: title, mimeType, UTI: 'com.adobe.pdf' });
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./share_types').ShareFacility,
  typeof import('./share')
>;
