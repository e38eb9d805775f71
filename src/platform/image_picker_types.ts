/** Shapes shared by every variant of the image-picker facility. */

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Where the upload reads it (phones: a file:// address; web: a blob: address). */
  uri: string;
  fileName: string | null;
  mimeType: string | null;
  /** Bytes, when the platform says. */
  fileSize: number | null;
}

export type ImagePickResult =
  | { kind: 'picked'; image: PickedImage }
  | { kind: 'cancelled' }
  /** The picker could not run (for example a refused camera permission). */
  | { kind: 'error'; message: string };

/** What every variant of the facility exports; each declares that it does. */
export interface ImagePickerFacility {
  pickImage(source: ImageSource): Promise<ImagePickResult>;
}
