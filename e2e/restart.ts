// The stand-in restarts under a logged-in browser: with its data folder it still knows the login,
// so the app goes on working instead of answering "登录已失效" to every call.
import type { Page } from 'playwright-core';

import { authenticate } from '../devserver/api';
import type { Demo } from '../devserver/demo';

export interface RestartContext {
  page: Page;
  /** Stops the running demo and starts it again on the same port and data folder. */
  restart: () => Promise<Demo>;
  shot: (name: string) => Promise<void>;
}

const EXPIRED = '登录已失效,请重新登录';

async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`等待超时: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function restartSteps({ page, restart, shot }: RestartContext) {
  return [
    {
      name: '测试服务器重启后，演示账号仍然登录',
      run: async () => {
        const demo = await restart();
        const { state } = demo.server;
        await page.reload();
        await page.getByTestId('index-page').waitFor({ state: 'visible', timeout: 15000 });
        await page.getByTestId('tab-2').click();
        await page.getByTestId('page-slot-2').waitFor({ state: 'visible', timeout: 5000 });
        // the task tab asks the restarted server with the login pair the browser kept
        const memberCalls = () =>
          state.requests.filter((r) => r.endpoint.startsWith('member_task_'));
        await until('任务标签向重启后的服务器请求', () => memberCalls().length > 0, 15000);
        const refused = memberCalls().filter((r) => !authenticate(state, r.body));
        if (refused.length > 0) throw new Error(`重启后登录不被接受: ${refused[0]!.endpoint}`);
        if (memberCalls().some((r) => authenticate(state, r.body) !== demo.member)) {
          throw new Error('请求不属于演示账号');
        }
        await page.waitForTimeout(500);
        if (await page.getByText('您需要登录后使用').isVisible()) {
          throw new Error('重启后任务标签又要求登录');
        }
        if (await page.getByText(EXPIRED).isVisible()) throw new Error(`页面显示 "${EXPIRED}"`);
        await shot('20-task-after-server-restart');
      },
    },
  ];
}
