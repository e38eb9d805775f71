/** Phones: the system share sheet for one local file (expo-sharing). */
import { shareAsync } from 'expo-sharing';

import type { ShareFileRequest } from './share_types';

export * from './share_types';

export async function shareFile({ title, path, mimeType }: ShareFileRequest): Promise<void> {
  const uri = path.startsWith('file:') ? path : `file://${path}`;
  await shareAsync(uri, { dialogTitle: title, mimeType, UTI: 'com.adobe.pdf' });
}
