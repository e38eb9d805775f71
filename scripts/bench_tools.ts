/** Shared by the benchmarks: arguments, the test PDF, a median, one run's time and memory. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

export interface Sample {
  ms: number;
  rssMb: number;
  heapMb: number;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Wall time and peak memory above the level before the run (RSS, and JS heap + buffers). */
export async function measure(run: () => Promise<void>): Promise<Sample> {
  gc();
  gc();
  await new Promise((r) => setTimeout(r, 50));
  const base = process.memoryUsage();
  const baseHeap = base.heapUsed + base.external;
  let peakRss = base.rss;
  let peakHeap = baseHeap;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
  }, 2);
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
  return { ms, rssMb: (peakRss - base.rss) / 2 ** 20, heapMb: (peakHeap - baseHeap) / 2 ** 20 };
}

/** The number after `--name` on the command line, or the fallback. */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** A PDF of `mb` MB of scrambled bytes in a new temp folder; remove `dir` when done. */
export function makeBenchPdf(prefix: string, mb: number): { dir: string; pdfPath: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const pdfPath = path.join(dir, '商业计划书.pdf');
  const pdf = Buffer.alloc(mb * 1024 * 1024);
  for (let i = 0; i < pdf.length; i++) pdf[i] = (i * 2654435761) >>> 24;
  pdf.write('%PDF-1.4\n', 0);
  fs.writeFileSync(pdfPath, pdf);
  return { dir, pdfPath };
}
