/**
 * Browser build: expo-file-system has no web support, so the documents folder is kept in
 * memory for the life of the page (the plan copy is downloaded again after a reload).
 */
import { fileFacility, type CopyToCache, type FileReader } from './file_system_types';

export * from './file_system_types';

const ROOT = '/documents';
const files = new Map<string, Uint8Array>();

const clean = (p: string) => p.replace(/\/+$/, '');

export const fileSystem = fileFacility({
  async documentsDirectory(): Promise<string> {
    return ROOT;
  },

  /** The key of a file named `name` directly in the folder `dir` (keys are plain text). */
  childPath(dir: string, name: string): string {
    return `${clean(dir)}/${name}`;
  },

  async exists(p: string): Promise<boolean> {
    const key = clean(p);
    if (files.has(key)) return true;
    for (const name of files.keys()) if (name.startsWith(`${key}/`)) return true;
    return key === ROOT;
  },

  async size(p: string): Promise<number> {
    const bytes = files.get(clean(p));
    if (!bytes) throw new Error(`文件不存在: ${p}`);
    return bytes.byteLength;
  },

  async readBytes(p: string): Promise<Uint8Array> {
    const bytes = files.get(clean(p));
    if (!bytes) throw new Error(`文件不存在: ${p}`);
    return bytes.slice();
  },

  /** Reads by offset from the bytes as they were when opened; each read copies only its piece. */
  async openRead(p: string): Promise<FileReader> {
    const bytes = files.get(clean(p));
    if (!bytes) throw new Error(`文件不存在: ${p}`);
    return {
      size: bytes.byteLength,
      read: async (offset, length) => bytes.slice(offset, offset + Math.max(0, length)),
      close: async () => {},
    };
  },

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    files.set(clean(p), bytes.slice());
  },

  async move(from: string, to: string): Promise<void> {
    const bytes = files.get(clean(from));
    if (!bytes) throw new Error(`文件不存在: ${from}`);
    files.delete(clean(from));
    files.set(clean(to), bytes);
  },

  deleteSync(p: string): void {
    files.delete(clean(p));
  },

  async list(dir: string): Promise<string[]> {
    const prefix = `${clean(dir)}/`;
    const names = new Set<string>();
    for (const name of files.keys()) {
      if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0] ?? '');
    }
    names.delete('');
    return [...names];
  },
});

export const { readBytes, writeBytes, readChunks } = fileSystem;

/** Nothing is shared into a web page, so there is nothing to copy. */
export const copyToCache: CopyToCache = async (uri) => {
  throw new Error(`无法读取: ${uri}`);
};
// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./file_system_types').FileSystemFacility,
  typeof import('./file_system.web')
>;
