import { readChunks } from '@/platform/file_system';

/** Bytes handed to the encoder at a time: whole base64 lines (57 bytes each). */
const CHUNK = 57 * 2048;

/** An attachment file as pieces for the encoder, read from the file as they are sent. */
export function attachmentChunks(path: string): AsyncIterable<Uint8Array> {
  return readChunks(path, CHUNK);
}
