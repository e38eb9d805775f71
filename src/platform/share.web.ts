/**
 * Browser build: the browser's share sheet with the file where it can share files, else the
 * file is saved as a download under its name.
 */
import { readBytes } from './file_system';
import type { ShareFileRequest } from './share_types';

export * from './share_types';

export async function shareFile({
  title,
  fileName,
  path,
  mimeType,
}: ShareFileRequest): Promise<void> {
  const bytes = await readBytes(path);
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ title, files: [file] });
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./share_types').ShareFacility,
  typeof import('./share.web')
>;
