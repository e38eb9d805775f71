/**
 * The app's documents folder (the business-plan copy lives here).
 * Paths are the full locations this facility hands out: `${await documentsDirectory()}/${name}`.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import {
  FileTooLargeError,
  fileFacility,
  type CopyToCache,
  type FileReader,
} from './file_system_types';

export * from './file_system_types';

export const fileSystem = fileFacility({
  /** The documents folder, without a trailing slash. */
  async documentsDirectory(): Promise<string> {
    return Paths.document.uri.replace(/\/+$/, '');
  },

  /**
   * The address of a file named `name` directly in the folder `dir`. Folders are file:// URIs
   * here, which the native side decodes: the name is encoded so that none of its characters
   * ("%", "#", "?", ...) can change what the address points at.
   */
  childPath(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
  },

  async exists(path: string): Promise<boolean> {
    return new File(path).exists || new Directory(path).exists;
  },

  /** Size in bytes; fails when there is no such file. */
  async size(path: string): Promise<number> {
    const info = new File(path).info();
    if (!info.exists) throw new Error(`文件不存在: ${path}`);
    return info.size ?? 0;
  },

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  },

  /** Opens a file for reading by offset (the native handle reads where its offset points). */
  async openRead(path: string): Promise<FileReader> {
    const handle = new File(path).open(FileMode.ReadOnly);
    const total = handle.size ?? 0;
    return {
      size: total,
      read: async (offset, length) => {
        if (offset >= total || length <= 0) return new Uint8Array(0);
        handle.offset = offset;
        return handle.readBytes(Math.min(length, total - offset));
      },
      close: async () => handle.close(),
    };
  },

  /** Writes the whole file, replacing what was there; missing folders are made. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  },

  /** Moves a file, replacing any file at the destination. */
  async move(from: string, to: string): Promise<void> {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  },

  /** Removes a file; a missing file is no error. */
  deleteSync(path: string): void {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  /** Names of the folder's direct entries; a missing folder has none. */
  async list(dir: string): Promise<string[]> {
    const folder = new Directory(dir);
    if (!folder.exists) return [];
    return folder.list().map((entry) => entry.name);
  },
});

export const { readBytes, writeBytes, readChunks } = fileSystem;

/** Into a cache folder of its own, so that a shared name never meets another cache file. */
export const copyToCache: CopyToCache = async (uri, name, maxBytes) => {
  const folder = new Directory(Paths.cache, 'shared');
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(fileSystem.childPath(folder.uri, name));
  if (target.exists) target.delete();
  // a provider that cannot tell its size says 0: the copy's own size decides then
  const source = new File(uri);
  if (source.size > maxBytes) throw new FileTooLargeError(maxBytes);
  await source.copy(target);
  if (target.size > maxBytes) {
    target.delete();
    throw new FileTooLargeError(maxBytes);
  }
  return target.uri;
};
// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./file_system_types').FileSystemFacility,
  typeof import('./file_system')
>;
