/** Tests: shows which file it would draw. */
import { Text, View } from 'react-native';

import type { PdfViewProps } from './pdf_view_types';

export * from './pdf_view_types';

export function PdfView({ path, style }: PdfViewProps) {
  return (
    <View style={style} testID="pdf-view">
      <Text>{path}</Text>
    </View>
  );
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./pdf_view_types').PdfViewFacility,
  typeof import('./pdf_view.node')
>;
