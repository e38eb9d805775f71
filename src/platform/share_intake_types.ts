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

/** What every variant of the facility exports; each declares that it does. */
export interface ShareIntakeFacility {
  /** Files shared while the app runs; answers the unsubscribe. */
  subscribeSharedFiles(listener: SharedFilesListener): () => void;
  /** Files shared that started the app. */
  getInitialSharedFiles(): Promise<SharedFile[]>;
  /** Whether shared files may come as content:// addresses (Android). */
  sharesContentUris(): boolean;
}
