/** Builds the web app pointed at a server, unless the build on disk already is and is fresh. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
const STAMP = 'varnelo-build.json';
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

function isFresh(outDir: string, serverBaseUrl: string): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as {
      serverBaseUrl?: string;
      builtAt?: number;
    };
    if (stamp.serverBaseUrl !== serverBaseUrl || !fs.existsSync(path.join(outDir, 'index.html'))) {
      return false;
    }
    const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
    return (stamp.builtAt ?? 0) > newest;
  } catch {
    return false;
  }
}

export async function buildWeb(opts: {
  outDir: string;
  serverBaseUrl: string;
  force?: boolean;
  log?: (line: string) => void;
}): Promise<void> {
  const log = opts.log ?? ((l: string) => console.log(l));
  if (!opts.force && isFresh(opts.outDir, opts.serverBaseUrl)) {
    log(`网页版已是最新: ${opts.outDir}`);
    return;
  }
  log(`构建网页版 (服务器 ${opts.serverBaseUrl}) ...`);
  const builtAt = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir, '--clear'],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SERVER_BASE_URL: opts.serverBaseUrl },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
    });
  });
  fs.writeFileSync(
    path.join(opts.outDir, STAMP),
    JSON.stringify({ serverBaseUrl: opts.serverBaseUrl, builtAt }),
  );
}
