/*
 * Checks the chunked and by-offset reads of the Node and in-memory variants against one set of
 * expectations. Each case writes a generated byte pattern, reads it back and compares sizes and
 * content. The Node files live in one temp folder made before the tests and removed after them;
 * the last test needs a real file, since it truncates one mid-read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as nodeFiles from './file_system.node';
import * as webFiles from './file_system.web';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'file-chunks-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The shift term changes every 512 bytes, so the pattern does not simply repeat every 256: byte 1
 * is 7, byte 513 is 8.
 */
const pattern = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

async function collect(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const p of pieces) out.push(p.slice());
  return out;
}

describe.each([
  { variant: 'node', files: nodeFiles.fileSystem },
  { variant: 'web', files: webFiles.fileSystem },
])('$variant file facility reads in pieces', ({ variant, files }) => {
  const at = (name: string) => (variant === 'node' ? path.join(dir, name) : `/documents/${name}`);

  // Sizes sit around the piece boundary: 0 gives no piece, 1001 gives 1000 and 1, 3005 gives four
  // with a last one of 5.
  test.each([0, 1, 999, 1000, 1001, 3005])('%d bytes in pieces of 1000', async (n) => {
    const p = at(`f${n}.bin`);
    const bytes = pattern(n);
    await files.writeBytes(p, bytes);
    const pieces = await collect(files.readChunks(p, 1000));
    expect(pieces.every((x) => x.length > 0 && x.length <= 1000)).toBe(true);
    expect(pieces).toHaveLength(Math.ceil(n / 1000));
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
  });

  test('reads by offset, and not beyond the end', async () => {
    const p = at('ranged.bin');
    const bytes = pattern(5000);
    await files.writeBytes(p, bytes);
    const reader = await files.openRead(p);
    try {
      expect(reader.size).toBe(5000);
      expect(
        Buffer.from(await reader.read(4000, 100)).equals(Buffer.from(bytes.subarray(4000, 4100))),
      ).toBe(true);
      expect((await reader.read(4990, 100)).length).toBe(10);
      expect((await reader.read(5000, 100)).length).toBe(0);
    } finally {
      await reader.close();
    }
  });

  test('a missing file fails when read, not before', async () => {
    // Calling the generator opens nothing; the rejection comes from the first step of the
    // iteration in collect.
    const pieces = files.readChunks(at('missing.bin'));
    await expect(collect(pieces)).rejects.toThrow();
  });
});

test('a file that shrinks while it is read fails instead of coming out short', async () => {
  const p = path.join(dir, 'shrinks.bin');
  fs.writeFileSync(p, pattern(4000));
  const pieces: Uint8Array[] = [];
  await expect(
    (async () => {
      for await (const piece of nodeFiles.readChunks(p, 1000)) {
        pieces.push(piece);
        // The reader keeps its opening size of 4000, so the reads give 1000, then 500, then 0
        // bytes at offset 1500, and that empty read throws.
        if (pieces.length === 1) fs.truncateSync(p, 1500);
      }
    })(),
  ).rejects.toThrow(/文件读取不完整/);
  expect(pieces.reduce((n, x) => n + x.length, 0)).toBe(1500);
});
