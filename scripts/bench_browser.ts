// What the browser benchmarks share: side apps built with this checkout's Expo and modules, and
// chromium pages under a phone's screen and a throttled CPU.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ROOT } from '../e2e/build_web';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const BENCH_DIR = path.join(ROOT, 'artifacts', 'bench');

// Expo's blank template, as `create-expo-app --template blank` makes it
export const BLANK_APP = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

/**
 * Writes an Expo project under artifacts/bench/<name> whose entry is `entry` (JavaScript), built
 * with this checkout's node_modules; `@/` names this checkout's src/, as in the app. With
 * `asTheApp` it builds as the app ships: the React Compiler on, the app's Babel config and the
 * transform options and resolver of its Metro config (so a side app measures the code the app
 * runs); without, with Expo's defaults (a blank app).
 */
export function writeSideProject(
  name: string,
  entry: string,
  opts: { asTheApp?: boolean } = {},
): string {
  const dir = path.join(BENCH_DIR, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
  const asTheApp = opts.asTheApp ?? false;
  write('package.json', JSON.stringify({ name: `bench-${name}`, private: true, main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({
      expo: {
        name,
        slug: `bench-${name}`,
        web: { bundler: 'metro', output: 'single' },
        ...(asTheApp && { experiments: { reactCompiler: appUsesReactCompiler() } }),
      },
    }),
  );
  write(
    'babel.config.js',
    asTheApp
      ? `module.exports = require(${JSON.stringify(path.join(ROOT, 'babel.config.js'))});
`
      : "module.exports = { presets: ['babel-preset-expo'] };\n",
  );
  write(
    'metro.config.js',
    `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const repo = ${JSON.stringify(ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
${
  asTheApp
    ? `// the app's own transform options (inline requires) and module resolution
const app = require(path.join(repo, 'metro.config.js'));
if (app.transformer && app.transformer.getTransformOptions) {
  config.transformer.getTransformOptions = app.transformer.getTransformOptions;
}
const resolveDefault = app.resolver.resolveRequest ?? config.resolver.resolveRequest;`
    : 'const resolveDefault = config.resolver.resolveRequest;'
}
config.resolver.resolveRequest = (context, name, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  const target = name.startsWith('@/') ? path.join(repo, 'src', name.slice(2)) : name;
  return resolve(context, target, platform);
};
module.exports = config;
`,
  );
  write('index.js', entry);
  return dir;
}

/** Whether the app's config turns the React Compiler on (read from its source text). */
function appUsesReactCompiler(): boolean {
  const text = fs.readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
  return /experiments:\s*\{[^}]*reactCompiler:\s*true/.test(text);
}

/**
 * Whether a web build's JavaScript holds components compiled by the React Compiler (its memo
 * cache marker).
 */
export function builtWithReactCompiler(outDir: string): boolean {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .some((n) => fs.readFileSync(path.join(dir, n), 'utf8').includes('react.memo_cache_sentinel'));
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
}

/** A fresh phone-sized context (no cache) with the CPU slowed `cpu` times. */
export async function phonePage(
  browser: Browser,
  cpu: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

export interface JsSize {
  raw: number;
  gzip: number;
  br: number;
  modules: number;
  /** Raw bytes of the chunks loaded only when asked for (not by index.html). */
  lazy: number;
}

/**
 * The JavaScript a web build loads at the start (the scripts index.html names): bytes raw, gzip
 * and brotli, and its modules; besides, the raw bytes of the chunks it loads later.
 */
export function jsSize(outDir: string): JsSize {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const size: JsSize = { raw: 0, gzip: 0, br: 0, modules: 0, lazy: 0 };
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(dir, name);
    if (!html.includes(`/${name}"`)) {
      size.lazy += fs.statSync(file).size;
      continue;
    }
    const text = fs.readFileSync(file, 'utf8');
    size.raw += fs.statSync(file).size;
    size.gzip += fs.statSync(`${file}.gz`).size;
    size.br += fs.statSync(`${file}.br`).size;
    size.modules += text.match(/__d\(function/g)?.length ?? 0;
  }
  return size;
}

export const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (generated column, source, ...), relative values. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = VLQ.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Bytes of the minified bundle per package (or "app" for this checkout's own code), read from
 * the build's source map: each segment's bytes go to the source it maps to.
 */
export function bundleMakeUp(jsFile: string, mapFile: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const owner = (source: string): string => {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    return m ? m[1]! : 'app';
  };
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, i) => {
    const text = lines[i] ?? '';
    let column = 0;
    const segments = line === '' ? [] : line.split(',').map(decodeSegment);
    segments.forEach((seg, j) => {
      column += seg[0] ?? 0;
      if (seg.length >= 4) source += seg[1] ?? 0;
      const next = j + 1 < segments.length ? column + (segments[j + 1]![0] ?? 0) : text.length;
      const name = seg.length >= 4 ? owner(map.sources[source] ?? '') : 'unmapped';
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, next - column));
    });
  });
  return sizes;
}
