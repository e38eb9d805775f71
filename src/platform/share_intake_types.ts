/** Shapes shared by every variant of the share-intake facility. */

export interface SharedFile {
  /** A file:// address (or, on Android, a content:// address when no file path is known). */
  path: string;
  mimeType: string | null;
  fileName: string | null;
}

export interface SharedFilesListener {
  onFiles(files: SharedFile[]): void;
  onError(message: string): void;
}
