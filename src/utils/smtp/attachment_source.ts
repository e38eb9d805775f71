/** Reads an attachment file piece by piece. */
export type AttachmentReader = (path: string) => AsyncIterable<Uint8Array>;

let reader: AttachmentReader = () => {
  throw new Error('no attachment reader');
};

export function setAttachmentReader(r: AttachmentReader): void {
  reader = r;
}

export function attachmentChunks(path: string): AsyncIterable<Uint8Array> {
  return reader(path);
}
