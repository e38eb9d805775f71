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

/** What each variant does its own way; `fileFacility` builds the rest on it once. */
export interface FileOps {
  documentsDirectory(): Promise<string>;
  childPath(dir: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when there is no such file. */
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  openRead(path: string): Promise<FileReader>;
  /** Writes the whole file, replacing what was there. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing any file at the destination. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is no error. */
  deleteSync(path: string): void;
  /** Names of the folder's direct entries; a missing folder has none. */
  list(dir: string): Promise<string[]>;
}

/** The facility as one object, for code that takes it as a dependency. */
export interface FileSystem extends FileOps {
  /** The file in pieces of at most `chunkBytes`, read as they are asked for. */
  readChunks(path: string, chunkBytes?: number): AsyncGenerator<Uint8Array>;
  deleteFile(path: string): Promise<void>;
}

export function fileFacility(ops: FileOps): FileSystem {
  return {
    ...ops,
    readChunks: (path, chunkBytes = DEFAULT_CHUNK_BYTES) =>
      readerChunks(() => ops.openRead(path), path, chunkBytes),
    deleteFile: async (path) => ops.deleteSync(path),
  };
}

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

/**
 * Copies a file that is only readable through its address (on Android the content:// address
 * of a document another app shares) into the app's cache folder under `name`, replacing an
 * earlier copy of that name; answers the copy's path, which every reader here takes.
 * A source of more than `maxBytes` fails with `FileTooLargeError` and leaves no copy: its
 * provider may be a cloud drive or another app, so the size it states is checked again on
 * the copy.
 */
export type CopyToCache = (uri: string, name: string, maxBytes: number) => Promise<string>;

export class FileTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`文件超过 ${maxBytes} 字节`);
    this.name = 'FileTooLargeError';
  }
}
/** What every variant of the facility exports; each declares that it does. */
export interface FileSystemFacility {
  /** The same operations as one object. */
  fileSystem: FileSystem;
  copyToCache: CopyToCache;
}
