/**
 * Builds the web app with the build settings of the environment (plus `serverBaseUrl` when
 * given), unless the build on disk was made from the same settings and sources. Metro runs with
 * a cache of this checkout's own, cleared, so no value of an earlier build is baked in. After
 * the export every text file is precompressed (gzip and brotli) for the static server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveSettings, settingEnvName } = require('../src/res/settings_defaults') as {
  resolveSettings: (
    values: Record<string, unknown>,
    nameOf: (key: string) => string,
  ) => Record<string, string>;
  settingEnvName: (key: string) => string;
};

export const ROOT = path.resolve(__dirname, '..');
const STAMP = 'varnelo-build.json';
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];
/** Files worth compressing; pictures and fonts in compressed formats are left as they are. */
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.map', '.txt', '.ttf']);

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/** The settings a build made with `env` bakes in. */
function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return resolveSettings(env, settingEnvName);
}

function isFresh(outDir: string, settings: Record<string, string>): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as {
      settings?: Record<string, string>;
      builtAt?: number;
    };
    if (
      JSON.stringify(stamp.settings) !== JSON.stringify(settings) ||
      !fs.existsSync(path.join(outDir, 'index.html'))
    ) {
      return false;
    }
    const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
    return (stamp.builtAt ?? 0) > newest;
  } catch {
    return false;
  }
}

/** Writes `file.gz` and `file.br` beside every compressible file under `dir`. */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) continue;
    const data = fs.readFileSync(file);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
  }
}

export async function buildWeb(opts: {
  outDir: string;
  serverBaseUrl?: string;
  force?: boolean;
  /** Also write the bundle's source map (to weigh its parts). */
  sourceMaps?: boolean;
  /** The project to export; this one unless given (the benchmarks' side apps). */
  projectRoot?: string;
  log?: (line: string) => void;
}): Promise<void> {
  const log = opts.log ?? ((l: string) => console.log(l));
  const projectRoot = opts.projectRoot ?? ROOT;
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (opts.serverBaseUrl) env.SERVER_BASE_URL = opts.serverBaseUrl;
  const settings = buildSettings(env);
  if (!opts.force && projectRoot === ROOT && isFresh(opts.outDir, settings)) {
    log(`网页版已是最新: ${opts.outDir}`);
    return;
  }
  log(`构建网页版 (服务器 ${settings.serverBaseUrl}) ...`);
  // a Metro cache of this checkout's own: other checkouts' builds never mix into it
  const tmp = path.join(ROOT, '.tmp-metro');
  fs.mkdirSync(tmp, { recursive: true });
  env.TMPDIR = tmp;
  const builtAt = Date.now();
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  await new Promise<void>((resolve, reject) => {
    // this checkout's Expo CLI, run in the project it exports
    const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(
      process.execPath,
      [
        cli,
        'export',
        '--platform',
        'web',
        '--output-dir',
        opts.outDir,
        '--clear',
        ...(opts.sourceMaps ? ['--source-maps'] : []),
      ],
      { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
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
  precompress(opts.outDir);
  fs.writeFileSync(path.join(opts.outDir, STAMP), JSON.stringify({ settings, builtAt }));
}
