/** Phones: the system document picker (expo-document-picker), PDF files only. */
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedDocument } from './document_picker_types';

export * from './document_picker_types';

/** The picked PDF (copied into the cache, so it can be read), or null when cancelled. */
export async function pickPdf(): Promise<PickedDocument | null> {
  const result = await getDocumentAsync({
    type: 'application/pdf',
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, size: asset.size ?? null };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./document_picker_types').DocumentPickerFacility,
  typeof import('./document_picker')
>;
