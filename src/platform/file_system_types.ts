/** What every variant of the file facility shares: reading a file piece by piece. */

/** A file opened for reading by offset, so a large file is never held whole. */
export interface FileReader {
  /** Size in bytes when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `offset`: fewer only at the end of the file, none beyond it. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export const DEFAULT_CHUNK_BYTES = 256 * 1024;

/**
 * The bytes of the file that `open` opens (only once iteration starts), in order, at most `chunkBytes` at a time, each read only when asked for.
 * The file is closed at the end and when the caller stops early; a file that shrinks while it
 * is read fails rather than handing out less than it had.
 */
export async function* readerChunks(
  open: () => Promise<FileReader>,
  path: string,
  chunkBytes: number,
): AsyncGenerator<Uint8Array> {
  const step = Math.max(1, Math.floor(chunkBytes));
  const reader = await open();
  try {
    for (let at = 0; at < reader.size;) {
      const piece = await reader.read(at, Math.min(step, reader.size - at));
      if (piece.length === 0) throw new Error(`文件读取不完整: ${path}`);
      at += piece.length;
      yield piece;
    }
  } finally {
    await reader.close();
  }
}
