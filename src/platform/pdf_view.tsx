/** Phones: the PDF drawn natively (react-native-pdf), from the local file. */
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './pdf_view_types';

export * from './pdf_view_types';

export function PdfView({ path, style, onError }: PdfViewProps) {
  const uri = path.startsWith('file:') ? path : `file://${path}`;
  return (
    <Pdf
      source={{ uri }}
      style={style}
      trustAllCerts={false}
      onError={(e) => onError?.(e instanceof Error ? e.message : String(e))}
    />
  );
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./pdf_view_types').PdfViewFacility,
  typeof import('./pdf_view')
>;
