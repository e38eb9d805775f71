// `npm run bench:idle`: the main thread's busy time while the app sits idle, per minute, in
// chromium at 375 × 812 with the CPU slowed 4×: a member with two tasks counting down against a
// member with no task, in the same production web build, with the task tab shown and with the
// cart tab shown (a tab that does nothing by itself while idle). Each cell is measured in a page
// of its own, 15 s of idle scaled to a minute, at the same age of the page; five rounds in
// alternating order, medians and spread.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { BENCH_DIR, launch, median, phonePage } from './bench_browser';
import { arg } from './bench_tools';
import { startDevServer } from '../devserver/server';
import type { Member } from '../devserver/state';
import { post } from '../devserver/test_helpers';
import { buildWeb } from '../e2e/build_web';
import { serveStatic } from '../e2e/static_server';

const CPU = 4;
const ROUNDS = arg('rounds', 5);
const WINDOW_MS = arg('window', 15) * 1000;
// a frequency far beyond the window: the tasks count down and nothing is sent while measuring
const FREQUENCY_S = 3600;

type Who = 'counting' | 'none';
type Where = 'task' | 'cart';
const WHERE_TAB: Record<Where, string> = { task: 'tab-2', cart: 'tab-1' };
const WHERE_TEXT: Record<Where, string> = { task: '任务标签', cart: '购物车标签' };

function serverNow(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Main-thread task time in ms, from the DevTools performance counters. */
async function busyMs(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

async function main(): Promise<void> {
  const log = (l: string) => console.log(l);
  const server = await startDevServer({ port: 0, log: () => {} });
  const outDir = path.join(BENCH_DIR, 'idle-dist');
  await buildWeb({ outDir, serverBaseUrl: server.url, log });
  const site = await serveStatic(outDir, 0);

  const mail = {
    showname: '空闲测量',
    account: 'idle@bench.varnelo.local',
    password: 'unused',
    mailType: 200,
    smtpserver: '127.0.0.1',
    smtpport: 9,
    smtpssl: true,
    frequency: FREQUENCY_S,
    number: 40,
    updateTime: serverNow(),
  };
  const template = {
    title: '致{vcname}',
    contentOrganization: '{vcname}您好',
    contentPersonal: '{vcname}老师您好',
    contentMain: '附件是我们的商业计划书。',
    statusType: 1,
    statusRemark: '',
    updateTime: serverNow(),
  };
  const members: Record<Who, Member> = {
    counting: server.state.addMember('13800000091', { mail, template }),
    none: server.state.addMember('13800000092', { mail, template }),
  };
  // three tasks, the first reported sent just now: two stay pending, counting down the interval
  const pair = (m: Member) => ({ accessid: m.accessid, token: m.token });
  const ids = server.state.investors.slice(0, 3).map((i) => i.id);
  await post(server, 'member_task_add', { ...pair(members.counting), vcinfoids: ids.join(',') });
  const [first] = server.state.tasksOf(members.counting.accessid);
  await post(server, 'member_task_update', {
    ...pair(members.counting),
    member_task_id: first!.id,
    status_type: 1,
    error_info: '',
  });

  const browser = await launch();
  const samples: Record<`${Who} ${Where}`, number[]> = {
    'counting task': [],
    'counting cart': [],
    'none task': [],
    'none cart': [],
  };
  try {
    const cells: [Who, Where][] = [
      ['counting', 'task'],
      ['none', 'task'],
      ['counting', 'cart'],
      ['none', 'cart'],
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // each cell in a page of its own, measured at the same age of the page; the order flips
      const order = round % 2 === 0 ? cells : [...cells].reverse();
      const line: string[] = [];
      for (const [who, where] of order) {
        const { context, page } = await phonePage(browser, CPU);
        const m = members[who];
        // agreed and logged in, as the browser keeps it after a login
        await page.addInitScript(
          ([accessid, token]) => {
            localStorage.setItem('varnelo.secure:userid', JSON.stringify([accessid, token]));
          },
          [m.accessid, m.token],
        );
        await page.goto(site.url);
        const agree = page.getByTestId('privacy-agree');
        await agree.waitFor({ state: 'visible', timeout: 20_000 });
        await agree.click();
        await page.getByTestId('tab-2').click();
        const shown =
          who === 'counting'
            ? page.getByTestId('task-next-status').getByText(/倒计时/)
            : page.getByTestId('task-list').getByText('~记录为空~');
        await shown.waitFor({ state: 'visible', timeout: 20_000 });
        const busy = await busyMs(page);
        await page.getByTestId(WHERE_TAB[where]).click();
        // the switch itself settles first
        await page.waitForTimeout(2000);
        const before = await busy();
        await page.waitForTimeout(WINDOW_MS);
        const perMinute = ((await busy()) - before) * (60_000 / WINDOW_MS);
        samples[`${who} ${where}`].push(perMinute);
        const whoText = who === 'counting' ? '两条任务倒计时' : '没有任务';
        line.push(`${whoText}/${WHERE_TEXT[where]} ${perMinute.toFixed(0)}`);
        await context.close();
      }
      log(`  第 ${round + 1} 轮 (ms/分钟): ${line.join(', ')}`);
    }
  } finally {
    await browser.close();
    await site.close();
    await server.close();
  }

  const cell = (key: keyof typeof samples) => {
    const v = samples[key];
    return `${median(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;
  };
  log('');
  log(
    `bench:idle: 主线程每空闲分钟的忙碌时间 (${ROUNDS} 轮交替, ${WINDOW_MS / 1000} s 窗口折算为每分钟, CPU ${CPU}× 降速, 375 × 812, 中位数与范围)`,
  );
  log(`                 两条任务倒计时          没有任务`);
  log(`  任务标签显示   ${cell('counting task').padEnd(22)} ${cell('none task')}`);
  log(`  购物车标签显示 ${cell('counting cart').padEnd(22)} ${cell('none cart')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
