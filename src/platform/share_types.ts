/** Shapes shared by every variant of the share facility. */

export interface ShareFileRequest {
  /** The share sheet's title. */
  title: string;
  /** The name the receiving app sees. */
  fileName: string;
  /** A file of the file facility. */
  path: string;
  mimeType: string;
}

/** What every variant of the facility exports; each declares that it does. */
export interface ShareFacility {
  shareFile(request: ShareFileRequest): Promise<void>;
}
