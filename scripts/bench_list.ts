// `npm run bench:list`: the investor directory as the app shows it against a bare FlatList of
// the same rows from the same stand-in, in chromium at 375 × 812 with the CPU slowed 4×. Each
// scrolls through ten screen heights at a steady pace (more pages load on the way); measured are
// the long tasks per 1,000 px scrolled (median of the runs) and the 99th percentile of the frame
// times (all runs' frames). Five alternating runs each (BENCH_RUNS); the ratio of the directory
// to the bare list.
import path from 'node:path';

import {
  BENCH_DIR,
  launch,
  median,
  percentile,
  phonePage,
  writeSideProject,
} from './bench_browser';
import { startDevServer } from '../devserver/server';
import { buildWeb } from '../e2e/build_web';
import { serveStatic } from '../e2e/static_server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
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
  );
  const outDir = path.join(BENCH_DIR, 'list-dist');
  await buildWeb({ outDir, projectRoot: project, force: true, log });
  const site = await serveStatic(outDir);
  const browser = await launch();
  const results: Record<'app' | 'bare', RunResult[]> = { app: [], bare: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const order: ('app' | 'bare')[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        const { context, page } = await phonePage(browser, CPU);
        const url = `${site.url}?list=${which}&server=${encodeURIComponent(server.url)}`;
        await page.goto(url);
        await page.getByTestId('vc-row-0').waitFor({ state: 'visible', timeout: 60000 });
        await page.waitForTimeout(1000);
        const args = {
          listId: which === 'app' ? 'vc-list' : 'bare-list',
          distance: PAGES * 812,
          step: STEP,
        };
        const result = await page.evaluate<RunResult>(`(${SCROLL})(${JSON.stringify(args)})`);
        results[which].push(result);
        log(
          `  第 ${run + 1} 轮 ${which === 'app' ? '目录' : '裸列表'}: 滚动 ${result.scrolled} px, 长任务 ${result.longTasks.toFixed(0)} ms, p99 帧 ${percentile(result.frames, 99).toFixed(1)} ms`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
    await server.close();
  }

  const perKpx = (r: RunResult) => (r.longTasks / r.scrolled) * 1000;
  const summary = (which: 'app' | 'bare') => ({
    longTasks: median(results[which].map(perKpx)),
    // the frames of every run together: one run's 99th percentile is its third or fourth worst
    p99: percentile(
      results[which].flatMap((r) => r.frames),
      99,
    ),
  });
  const app = summary('app');
  const bare = summary('bare');
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
  const longRatio = ratio(app.longTasks, bare.longTasks);
  const p99Ratio = ratio(app.p99, bare.p99);
  log('');
  log(`bench:list (${RUNS} 轮交替, CPU ${CPU}× 降速, 375 × 812, 滚动 ${PAGES} 屏, 中位数)`);
  log(`                     目录          裸列表        比值`);
  log(
    `  长任务 / 1000 px    ${`${app.longTasks.toFixed(1)} ms`.padEnd(13)} ${`${bare.longTasks.toFixed(1)} ms`.padEnd(13)} ${longRatio.toFixed(2)}×`,
  );
  log(
    `  p99 帧时间          ${`${app.p99.toFixed(1)} ms`.padEnd(13)} ${`${bare.p99.toFixed(1)} ms`.padEnd(13)} ${p99Ratio.toFixed(2)}×`,
  );
  log('');
  log(
    `目标 ≤ 1.2×: 长任务 ${longRatio <= 1.2 ? '达到' : '未达到'}, p99 帧 ${p99Ratio <= 1.2 ? '达到' : '未达到'}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
