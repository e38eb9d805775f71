// `npm run bench:web`: the web app against a blank Expo app of the same versions, both served by
// the same static server, in chromium at 375 × 812 with the CPU slowed 4×: JavaScript bytes
// (raw, gzip, brotli), first contentful paint and the app's own first paint, five alternating
// runs each, medians and ratios.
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
import { buildWeb } from '../e2e/build_web';
import { serveStatic } from '../e2e/static_server';

const RUNS = 5;
const CPU = 4;

// the moment the app's own first render is on screen: #root holds something besides the
// loading view of index.html, and a frame has passed
const WATCH_APP_PAINT = `
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root');
    const first = root && root.firstElementChild;
    if (first && first.id !== 'boot') {
      observer.disconnect();
      requestAnimationFrame(() => { window.__appPaint = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

// a string, so that the test runner's transform adds nothing the page does not have
const WAIT_FOR_PAINTS = `new Promise((resolve) => {
  const check = () => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (fcp !== undefined && window.__appPaint !== undefined) {
      resolve({ fcp, appPaint: window.__appPaint });
    } else setTimeout(check, 20);
  };
  check();
})`;

interface Sample {
  fcp: number;
  appPaint: number;
}

async function main(): Promise<void> {
  const log = (l: string) => console.log(l);
  const appOut = path.join(BENCH_DIR, 'app-dist');
  const blankOut = path.join(BENCH_DIR, 'blank-dist');
  await buildWeb({ outDir: appOut, force: true, sourceMaps: true, log });
  const blankRoot = writeSideProject('blank', BLANK_APP);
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
          `  第 ${run + 1} 轮 ${which === 'app' ? '应用' : '空白'}: 首次内容绘制 ${sample.fcp.toFixed(0)} ms, 应用首次绘制 ${sample.appPaint.toFixed(0)} ms`,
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
  const fcp = {
    app: median(samples.app.map((s) => s.fcp)),
    blank: median(samples.blank.map((s) => s.fcp)),
  };
  const paint = {
    app: median(samples.app.map((s) => s.appPaint)),
    blank: median(samples.blank.map((s) => s.appPaint)),
  };
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  log('');
  log(`bench:web: 启动时加载的 JS; 应用另有 ${kb(app.lazy)} 的分块在用到时才加载`);
  log(`bench:web (${RUNS} 轮交替, CPU ${CPU}× 降速, 375 × 812, 中位数)`);
  log(`                 应用          空白应用      比值`);
  log(
    `  JS 原始        ${mb(app.raw).padEnd(13)} ${mb(blank.raw).padEnd(13)} ${ratio(app.raw, blank.raw)}`,
  );
  log(
    `  JS gzip        ${kb(app.gzip).padEnd(13)} ${kb(blank.gzip).padEnd(13)} ${ratio(app.gzip, blank.gzip)}`,
  );
  log(
    `  JS brotli      ${kb(app.br).padEnd(13)} ${kb(blank.br).padEnd(13)} ${ratio(app.br, blank.br)}`,
  );
  log(
    `  模块数         ${String(app.modules).padEnd(13)} ${String(blank.modules).padEnd(13)} ${ratio(app.modules, blank.modules)}`,
  );
  log(
    `  首次内容绘制   ${`${fcp.app.toFixed(0)} ms`.padEnd(13)} ${`${fcp.blank.toFixed(0)} ms`.padEnd(13)} ${ratio(fcp.app, fcp.blank)}`,
  );
  log(
    `  应用首次绘制   ${`${paint.app.toFixed(0)} ms`.padEnd(13)} ${`${paint.blank.toFixed(0)} ms`.padEnd(13)} ${ratio(paint.app, paint.blank)}`,
  );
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
  const jsOk = app.raw <= 1.5 * 1024 * 1024;
  const fcpOk = fcp.app <= 2 * fcp.blank;
  log(
    `目标: JS ≤ 1.5 MB ${jsOk ? '达到' : '未达到'}; 首次内容绘制 ≤ 2× 空白应用 ${fcpOk ? '达到' : '未达到'}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
