/** Browser build: the browser's file input (expo-document-picker's web side), PDF files. */
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedDocument } from './document_picker_types';

export * from './document_picker_types';

/** The picked PDF as a blob: address, or null when cancelled. */
export async function pickPdf(): Promise<PickedDocument | null> {
  const result = await getDocumentAsync({
    type: ['.pdf', 'application/pdf'],
    multiple: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, size: asset.size ?? null };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./document_picker_types').DocumentPickerFacility,
  typeof import('./document_picker.web')
>;
