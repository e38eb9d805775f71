// `npm run bench:phone`: the phone bundles of the app against those of Expo's blank app of the
// same versions, both exported the same way (production, Hermes bytecode, as a phone build
// embeds them): bytes per platform and their ratio, then the make-up of the app's bundles by
// package, read from the source maps of a plain-JavaScript export.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BENCH_DIR, BLANK_APP, bundleMakeUp, kb, mb, writeSideProject } from './bench_browser';
import { ROOT } from '../e2e/build_web';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
/** The Android bundle may weigh this many times the blank app's. */
const GOAL = 2.0;

function expoExport(projectRoot: string, outDir: string, extra: string[]): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  // a Metro cache of this checkout's own: builds of other checkouts bake in other code
  const tmp = path.join(ROOT, '.tmp-metro');
  fs.mkdirSync(tmp, { recursive: true });
  const args = [require.resolve('expo/bin/cli'), 'export', '--output-dir', outDir, '--clear'];
  for (const p of PLATFORMS) args.push('--platform', p);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, ...extra], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-4000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export (${projectRoot}): ${errors}`)),
    );
  });
}

/** The bundle of `platform` in an export, with the given ending (".hbc" or ".js"). */
function bundleFile(outDir: string, platform: Platform, ending: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const name = fs.readdirSync(dir).find((n) => n.startsWith('index-') && n.endsWith(ending));
  if (!name) throw new Error(`no ${ending} bundle for ${platform} in ${outDir}`);
  return path.join(dir, name);
}

async function main(): Promise<void> {
  const log = (l: string) => console.log(l);
  const sides = {
    app: ROOT,
    blank: writeSideProject('blank-phone', BLANK_APP, { asTheApp: true }),
  };
  const out = (side: string, kind: string) => path.join(BENCH_DIR, `phone-${side}-${kind}`);
  for (const [side, root] of Object.entries(sides)) {
    log(`导出 ${side === 'app' ? '应用' : '空白应用'} (Hermes 字节码)…`);
    await expoExport(root, out(side, 'hbc'), []);
  }
  log('导出应用 (JavaScript 与 source map, 用于组成)…');
  await expoExport(ROOT, out('app', 'js'), ['--no-bytecode', '--source-maps']);

  log('');
  log('bench:phone: 手机包 (生产模式, Hermes 字节码)');
  log('               应用          空白应用      比值');
  const ratios = {} as Record<Platform, number>;
  for (const platform of PLATFORMS) {
    const app = fs.statSync(bundleFile(out('app', 'hbc'), platform, '.hbc')).size;
    const blank = fs.statSync(bundleFile(out('blank', 'hbc'), platform, '.hbc')).size;
    ratios[platform] = app / blank;
    log(
      `  ${platform.padEnd(12)} ${mb(app).padEnd(13)} ${mb(blank).padEnd(13)} ${ratios[platform].toFixed(2)}×`,
    );
  }
  for (const platform of PLATFORMS) {
    const js = bundleFile(out('app', 'js'), platform, '.js');
    const parts = [...bundleMakeUp(js, `${js}.map`)].sort((a, b) => b[1] - a[1]);
    const total = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
    log('');
    log(`应用 ${platform} JS 的组成 (压缩后 ${mb(total)}, 前 15 项):`);
    for (const [name, bytes] of parts.slice(0, 15)) {
      log(`  ${name.padEnd(44)} ${kb(bytes).padStart(8)}  ${((100 * bytes) / total).toFixed(1)}%`);
    }
  }
  log('');
  log(
    `目标: Android 包 ≤ ${GOAL.toFixed(1)}× 空白应用: ${ratios.android <= GOAL ? '达到' : '未达到'} (${ratios.android.toFixed(2)}×)`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
