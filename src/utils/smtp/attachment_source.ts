import { readBytes } from '@/platform/file_system';

/** Bytes handed to the encoder at a time: whole base64 lines (57 bytes each). */
const CHUNK = 57 * 2048;

/**
 * An attachment file as pieces for the encoder. The file facility reads whole files, so the
 * bytes are held once; the base64 text is only ever made and sent piece by piece.
 */
export async function* attachmentChunks(path: string): AsyncIterable<Uint8Array> {
  const bytes = await readBytes(path);
  for (let i = 0; i < bytes.length; i += CHUNK) yield bytes.subarray(i, i + CHUNK);
}
