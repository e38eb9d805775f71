// `npm run bench:list`: the investor directory as the app shows it against a bare FlatList of
// the same rows from the same stand-in, in chromium at 375 × 812 with the CPU slowed 4×, both
// built as the app ships (React Compiler, the app's Babel and Metro settings, production export).
// Each scrolls through ten screen heights at a steady pace (more pages load on the way); measured
// per run are the long tasks per 1,000 px scrolled and the 99th percentile of its frame times.
// After one untimed run of each, seven pairs (BENCH_RUNS), the order alternating; printed are each side's median and spread
// (min–max), the ratio of the medians and the spread of the ratios pair by pair.
import path from 'node:path';

import {
  BENCH_DIR,
  builtWithReactCompiler,
  launch,
  median,
  percentile,
  phonePage,
  writeSideProject,
} from './bench_browser';
import { startDevServer } from '../devserver/server';
import { buildWeb } from '../e2e/build_web';
import { serveStatic } from '../e2e/static_server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU = 4;
const PAGES = 10;
/** Pixels per frame: a brisk finger, about 1,400 px a second at 60 frames. */
const STEP = 24;

// a string, so that the test runner's transform adds nothing the page does not have
const SCROLL = `async ({ listId, distance, step }) => {
  const root = document.querySelector('[data-testid="' + listId + '"]');
  if (!root) throw new Error('no list ' + listId);
  let el = root;
  while (el && el.scrollHeight <= el.clientHeight + 1) el = el.firstElementChild;
  if (!el) throw new Error('list ' + listId + ' does not scroll');
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks += e.duration;
  });
  observer.observe({ type: 'longtask' });
  const frames = [];
  let scrolled = 0;
  let last = performance.now();
  const started = last;
  await new Promise((resolve, reject) => {
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (now - started > 120000) return reject(new Error('scrolling took over two minutes'));
      const before = el.scrollTop;
      el.scrollTop = before + step;
      scrolled += el.scrollTop - before;
      if (scrolled >= distance) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  return { longTasks, frames: frames.slice(1), scrolled, ms: performance.now() - started };
}`;

interface RunResult {
  longTasks: number;
  frames: number[];
  scrolled: number;
  ms: number;
}

async function main(): Promise<void> {
  const log = (l: string) => console.log(l);
  const server = await startDevServer({ port: 0, log: () => undefined, investors: 400 });
  const project = writeSideProject(
    'list',
    `import { registerRootComponent } from 'expo';
import { BenchListApp } from '${path.relative(path.join(BENCH_DIR, 'list'), path.join(__dirname, 'bench_list_app'))}';
registerRootComponent(BenchListApp);
`,
    { asTheApp: true },
  );
  const outDir = path.join(BENCH_DIR, 'list-dist');
  await buildWeb({ outDir, projectRoot: project, force: true, log });
  if (!builtWithReactCompiler(outDir)) throw new Error('the bench build is not compiled');
  const site = await serveStatic(outDir);
  const browser = await launch();
  const results: Record<'app' | 'bare', RunResult[]> = { app: [], bare: [] };
  const runOnce = async (which: 'app' | 'bare'): Promise<RunResult> => {
    const { context, page } = await phonePage(browser, CPU);
    try {
      const url = `${site.url}?list=${which}&server=${encodeURIComponent(server.url)}`;
      await page.goto(url);
      await page.getByTestId('vc-row-0').waitFor({ state: 'visible', timeout: 60000 });
      await page.waitForTimeout(1000);
      const args = {
        listId: which === 'app' ? 'vc-list' : 'bare-list',
        distance: PAGES * 812,
        step: STEP,
      };
      return await page.evaluate<RunResult>(`(${SCROLL})(${JSON.stringify(args)})`);
    } finally {
      await context.close();
    }
  };
  try {
    // untimed, once each: the stand-in draws its logos and banners at their first request
    await runOnce('app');
    await runOnce('bare');
    for (let run = 0; run < RUNS; run++) {
      const order: ('app' | 'bare')[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        const result = await runOnce(which);
        results[which].push(result);
        log(
          `  第 ${run + 1} 轮 ${which === 'app' ? '目录' : '裸列表'}: 滚动 ${result.scrolled} px, 长任务 ${result.longTasks.toFixed(0)} ms, p99 帧 ${percentile(result.frames, 99).toFixed(1)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    await site.close();
    await server.close();
  }

  const perKpx = (r: RunResult) => (r.longTasks / r.scrolled) * 1000;
  const p99 = (r: RunResult) => percentile(r.frames, 99);
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
  const rows = [
    { name: '长任务 / 1000 px', of: perKpx },
    { name: 'p99 帧时间      ', of: p99 },
  ].map(({ name, of }) => {
    const app = results.app.map(of);
    const bare = results.bare.map(of);
    const pairs = app.map((a, i) => ratio(a, bare[i]!));
    return { name, app, bare, pairs, ratio: ratio(median(app), median(bare)) };
  });
  const ms = (v: number[]) =>
    `${median(v).toFixed(1)} (${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)}) ms`;
  const times = (v: number[]) => `${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)}×`;
  log('');
  log(
    `bench:list (${RUNS} 对交替, CPU ${CPU}× 降速, 375 × 812, 滚动 ${PAGES} 屏; 中位数 (最小–最大))`,
  );
  log(`                   目录                    裸列表                  比值   逐对比值`);
  for (const r of rows) {
    log(
      `  ${r.name} ${ms(r.app).padEnd(23)} ${ms(r.bare).padEnd(23)} ${r.ratio.toFixed(2)}×  ${times(r.pairs)}`,
    );
  }
  log('');
  const [long, frame] = rows;
  log(
    `目标 ≤ 1.2×: 长任务 ${long!.ratio <= 1.2 ? '达到' : '未达到'}, p99 帧 ${frame!.ratio <= 1.2 ? '达到' : '未达到'}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
