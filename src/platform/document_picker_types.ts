/** Shapes shared by every variant of the document picker facility. */

/** A picked file: where the app can read it, and what the system said of it. */
export interface PickedDocument {
  /** Phones: a file:// address of a copy in the cache; web: a blob: address; Node: a path. */
  uri: string;
  name: string;
  /** Bytes, when the system told. */
  size: number | null;
}

/** What every variant of the facility exports; each declares that it does. */
export interface DocumentPickerFacility {
  /** One PDF, or null when the user cancels. */
  pickPdf(): Promise<PickedDocument | null>;
}
