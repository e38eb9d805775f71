/** Shapes shared by every variant of the PDF view. */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** A file of the file facility (the plan copy). */
  path: string;
  style?: StyleProp<ViewStyle>;
  onError?: (message: string) => void;
}

/** What every variant of the facility exports; each declares that it does. */
export interface PdfViewFacility {
  PdfView(props: PdfViewProps): ReactNode;
}
