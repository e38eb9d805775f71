// `npm run bench:web`: the web app against a blank Expo app of the same versions and build
// settings, both served by the same static server, in chromium at 375 × 812 with the CPU slowed
// 4×. Headline: the app's own first paint (its first render on screen, not index.html's loading
// text). Besides: JavaScript bytes (raw, gzip, brotli), the modules the start bundle holds and
// those it runs before that paint, first contentful paint. At least seven alternating rounds
// (`--runs N`), medians with their spread (min–max).
import fs from 'node:fs';
import path from 'node:path';

import {
  BENCH_DIR,
  BLANK_APP,
  bundleMakeUp,
  jsSize,
  kb,
  launch,
  mb,
  median,
  phonePage,
  writeSideProject,
} from './bench_browser';
import { arg } from './bench_tools';
import { buildWeb } from '../e2e/build_web';
import { serveStatic } from '../e2e/static_server';

const RUNS = Math.max(7, Math.round(arg('runs', 7)));
const CPU = 4;

// the moment the app's own first render is on screen: #root holds something besides the
// loading view of index.html, and a frame has passed. Metro's module table is watched through
// its define function, so the modules whose factories ran by then are counted.
const WATCH_APP_PAINT = `
  window.__modulesRun = 0;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (real) => {
      define = (factory, ...rest) =>
        real(function (...args) { window.__modulesRun++; return factory.apply(this, args); }, ...rest);
    },
  });
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root');
    const first = root && root.firstElementChild;
    if (first && first.id !== 'boot') {
      observer.disconnect();
      const modules = window.__modulesRun;
      requestAnimationFrame(() => {
        window.__appPaint = performance.now();
        window.__modulesAtPaint = modules;
      });
    }
  }).observe(document, { childList: true, subtree: true });
`;

// a string, so that the test runner's transform adds nothing the page does not have
const WAIT_FOR_PAINTS = `new Promise((resolve) => {
  const check = () => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (fcp !== undefined && window.__appPaint !== undefined) {
      resolve({ fcp, appPaint: window.__appPaint, modulesRun: window.__modulesAtPaint });
    } else setTimeout(check, 20);
  };
  check();
})`;

interface Sample {
  fcp: number;
  appPaint: number;
  /** Modules whose factories ran before the app's first paint. */
  modulesRun: number;
}

/** Median and spread of one measure, for both sides. */
interface Figure {
  app: number[];
  blank: number[];
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

async function main(): Promise<void> {
  const log = (l: string) => console.log(l);
  const appOut = path.join(BENCH_DIR, 'app-dist');
  const blankOut = path.join(BENCH_DIR, 'blank-dist');
  await buildWeb({ outDir: appOut, force: true, sourceMaps: true, log });
  const blankRoot = writeSideProject('blank', BLANK_APP, { asTheApp: true });
  await buildWeb({ outDir: blankOut, projectRoot: blankRoot, force: true, log });

  const sites = {
    app: await serveStatic(appOut),
    blank: await serveStatic(blankOut),
  };
  const browser = await launch();
  const samples: Record<'app' | 'blank', Sample[]> = { app: [], blank: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      // alternate which goes first, so that neither always meets a warmer machine
      const order: ('app' | 'blank')[] = run % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        const { context, page } = await phonePage(browser, CPU);
        await page.addInitScript(WATCH_APP_PAINT);
        await page.goto(sites[which].url);
        const sample = await page.evaluate<Sample>(WAIT_FOR_PAINTS);
        samples[which].push(sample);
        log(
          `  第 ${run + 1} 轮 ${which === 'app' ? '应用' : '空白'}: 应用首次绘制 ${ms(sample.appPaint)}, 首次内容绘制 ${ms(sample.fcp)}, 绘制前运行的模块 ${sample.modulesRun}`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.blank.close();
  }

  const app = jsSize(appOut);
  const blank = jsSize(blankOut);
  const figure = (pick: (s: Sample) => number): Figure => ({
    app: samples.app.map(pick),
    blank: samples.blank.map(pick),
  });
  const paint = figure((s) => s.appPaint);
  const fcp = figure((s) => s.fcp);
  const run = figure((s) => s.modulesRun);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const timeRow = (label: string, f: Figure) => {
    const a = median(f.app);
    const b = median(f.blank);
    // the ratio's spread pairs each round's app run with the blank run of the same round
    const ratios = f.app.map((v, i) => v / f.blank[i]!);
    return `  ${label}${`${ms(a)} (${spread(f.app)})`.padEnd(20)} ${`${ms(b)} (${spread(f.blank)})`.padEnd(20)} ${ratio(a, b)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
  };
  const sizeRow = (label: string, a: number, b: number, show: (n: number) => string) =>
    `  ${label}${show(a).padEnd(20)} ${show(b).padEnd(20)} ${ratio(a, b)}`;
  log('');
  log(`bench:web (${RUNS} 轮交替, CPU ${CPU}× 降速, 375 × 812; 中位数, 括号里是最小–最大)`);
  log(`                     应用                 空白应用             比值`);
  log(timeRow('应用首次绘制     ', paint));
  log(timeRow('首次内容绘制     ', fcp));
  log(
    sizeRow('绘制前运行的模块 ', median(run.app), median(run.blank), (n) => String(n.toFixed(0))),
  );
  log(sizeRow('启动包的模块     ', app.modules, blank.modules, String));
  log(sizeRow('启动 JS 原始     ', app.raw, blank.raw, mb));
  log(sizeRow('启动 JS gzip     ', app.gzip, blank.gzip, kb));
  log(sizeRow('启动 JS brotli   ', app.br, blank.br, kb));
  log(`  (应用另有 ${kb(app.lazy)} 的分块在用到时才加载)`);
  log('');
  const jsDir = path.join(appOut, '_expo', 'static', 'js', 'web');
  const jsFile = fs.readdirSync(jsDir).find((n) => n.startsWith('index-') && n.endsWith('.js'));
  const mapFile =
    jsFile && fs.existsSync(path.join(jsDir, `${jsFile}.map`)) ? `${jsFile}.map` : null;
  if (jsFile && mapFile) {
    const parts = [...bundleMakeUp(path.join(jsDir, jsFile), path.join(jsDir, mapFile))].sort(
      (a, b) => b[1] - a[1],
    );
    log(
      `应用 JS 的组成 (前 12 项): ${parts
        .slice(0, 12)
        .map(([n, b]) => `${n} ${kb(b)}`)
        .join(', ')}`,
    );
    const nativeOnly = [
      'react-native-pdf',
      'react-native-blob-util',
      'react-native-tcp-socket',
      'expo-camera',
      'expo-share-intent',
      'react-native-pager-view',
      'react-native-reanimated',
      'react-native-worklets',
      'react-native-gesture-handler',
    ].filter((n) => parts.some(([name]) => name === n));
    log(`网页包里的原生专用模块: ${nativeOnly.length === 0 ? '无' : nativeOnly.join(', ')}`);
    log('');
  }
  const paintRatio = median(paint.app) / median(paint.blank);
  log(
    `目标: 应用首次绘制 ≤ 1.5× 空白应用: ${paintRatio <= 1.5 ? '达到' : '未达到'} (${paintRatio.toFixed(2)}×)`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
