/**
 * Browser build: the browser's own PDF viewer in a frame, fed the copy's bytes from the
 * in-memory documents folder as a blob: address (released when the view goes).
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { readBytes } from './file_system';
import type { PdfViewProps } from './pdf_view_types';

export * from './pdf_view_types';

export function PdfView({ path, style, onError }: PdfViewProps) {
  const [url, setUrl] = useState<string | null>(null);
  // a new handler at each render of the screen must not load the file again
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
        setUrl(made);
      },
      (e: unknown) => report.current?.(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return (
    <View style={style} testID="pdf-view">
      {url ? (
        <iframe title="pdf" src={url} style={{ border: 0, width: '100%', height: '100%' }} />
      ) : null}
    </View>
  );
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./pdf_view_types').PdfViewFacility,
  typeof import('./pdf_view.web')
>;
