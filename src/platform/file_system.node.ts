/** Documents folder on a real folder of the machine; tests point it at a temp folder of their own. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  FileTooLargeError,
  fileFacility,
  type CopyToCache,
  type FileReader,
} from './file_system_types';

export * from './file_system_types';

let root: string | null = null;

/** Tests: use this folder as the documents folder (made when missing). */
export function setDocumentsDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  root = dir.replace(/\/+$/, '');
}

export const fileSystem = fileFacility({
  async documentsDirectory(): Promise<string> {
    if (root === null) root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-docs-'));
    return root;
  },

  /** The path of a file named `name` directly in the folder `dir` (plain paths: no encoding). */
  childPath(dir: string, name: string): string {
    return path.join(dir, name);
  },

  async exists(p: string): Promise<boolean> {
    return fs.existsSync(p);
  },

  async size(p: string): Promise<number> {
    return (await fs.promises.stat(p)).size;
  },

  async readBytes(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(p));
  },

  async openRead(p: string): Promise<FileReader> {
    const handle = await fs.promises.open(p, 'r');
    try {
      const total = (await handle.stat()).size;
      return {
        size: total,
        read: async (offset, length) => {
          const want = Math.max(0, Math.min(length, total - offset));
          if (want === 0) return new Uint8Array(0);
          const buf = Buffer.allocUnsafe(want);
          const { bytesRead } = await handle.read(buf, 0, want, offset);
          return new Uint8Array(buf.buffer, buf.byteOffset, bytesRead);
        },
        close: () => handle.close(),
      };
    } catch (e) {
      await handle.close();
      throw e;
    }
  },

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    await fs.promises.mkdir(path.dirname(p), { recursive: true });
    await fs.promises.writeFile(p, bytes);
  },

  async move(from: string, to: string): Promise<void> {
    try {
      await fs.promises.rename(from, to);
    } catch (e) {
      // another device (a temp folder elsewhere): copy, then remove
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      await fs.promises.copyFile(from, to);
      await fs.promises.rm(from, { force: true });
    }
  },

  deleteSync(p: string): void {
    fs.rmSync(p, { force: true });
  },

  async list(dir: string): Promise<string[]> {
    if (!fs.existsSync(dir)) return [];
    return fs.promises.readdir(dir);
  },
});

export const { readBytes, writeBytes, readChunks } = fileSystem;

/** Tests: what a content:// address reads (on a phone the sharing app's provider answers it). */
const contentFiles = new Map<string, { file: string; statedSize?: number }>();
let cacheRoot: string | null = null;

/**
 * `statedSize`: the size the provider states instead of the file's own (a provider that
 * cannot tell says 0, a hostile one says less than it delivers).
 */
export function serveContentUri(uri: string, file: string, statedSize?: number): void {
  contentFiles.set(uri, { file, statedSize });
}

export const copyToCache: CopyToCache = async (uri, name, maxBytes) => {
  const served = /^content:/i.test(uri) ? contentFiles.get(uri) : { file: uri };
  if (served === undefined) throw new Error(`无法读取: ${uri}`);
  if (cacheRoot === null) cacheRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-cache-'));
  const target = path.join(cacheRoot, 'shared', name);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  await fs.promises.rm(target, { force: true });
  const stated = served.statedSize ?? (await fs.promises.stat(served.file)).size;
  if (stated > maxBytes) throw new FileTooLargeError(maxBytes);
  await fs.promises.copyFile(served.file, target);
  if ((await fs.promises.stat(target)).size > maxBytes) {
    await fs.promises.rm(target, { force: true });
    throw new FileTooLargeError(maxBytes);
  }
  return target;
};
// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./file_system_types').FileSystemFacility,
  typeof import('./file_system.node')
>;
