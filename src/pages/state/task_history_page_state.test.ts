/**
 * The task history without a screen, against the stand-in server: what it asks for, paging to
 * the end, stale answers dropped, one load at a time, and its failure states.
 */
import { AppData } from '@/model/app_data';
import { MemberTaskModel } from '@/model/member_task_model';
import { memberTaskList } from '@/service/service_method';
import { EasyRefreshStatus } from '@/utils/utils';

import {
  TaskHistoryPageState,
  createTaskHistoryDeps,
  historyLines,
} from './task_history_page_state';
import type { DevServer } from '../../../devserver/server';
import type { Member, TaskStatus } from '../../../devserver/state';
import { startPeers } from '../../../test/peer_env';

let server: DevServer;

/**
 * The server handle is taken once for the tests below, so each test that loads pages adds a member
 * of its own and looks at that member's requests or rows alone.
 */
const peers = startPeers({ server: { investors: 30 } });
beforeAll(async () => {
  server = peers.server;
});

/** A member with `count` finished tasks (and one pending, which the history never lists). */
async function memberWithTasks(count: number): Promise<Member> {
  const member = server.state.addMember(`1330000${Math.floor(1000 + Math.random() * 8999)}`);
  const statuses: TaskStatus[] = [1, 2, 3];
  // The bound is inclusive, so count + 1 tasks are made and the extra one, at i === count, gets
  // status 0. With 25, tasks 0 to 24 take the states 1, 2, 3 in turn and task 25 stays pending.
  for (let i = 0; i <= count; i++) {
    // The index wraps around, so more tasks than investors can be asked for.
    const inv = server.state.investors[i % server.state.investors.length]!;
    server.state.tasks.push({
      id: server.state.newTaskId(),
      accessid: member.accessid,
      investorId: inv.id,
      mail: inv.mail,
      mailTitle: 't',
      mailContent: 'c',
      statusType: i === count ? 0 : statuses[i % 3]!,
      errorInfo: i % 3 === 1 ? '收件人不存在' : '',
      submitTime: '2026-12-01 09:00:00',
      updateTime: `2026-12-02 10:${String(i % 60).padStart(2, '0')}:00`,
    });
  }
  // The stored pair is what `initData` reads through the real `getUserToken`, so this has to run
  // before a test starts its visit.
  await new AppData().setUserToken(member.accessid, member.token);
  return member;
}

/**
 * The app's own dependencies come first, the two stubs and the page recorder replace some of them,
 * and `over` is spread last so that a test can replace any of these again.
 */
function harness(over: Partial<ReturnType<typeof createTaskHistoryDeps>> = {}) {
  const toasts: string[] = [];
  const pages: number[] = [];
  const state = new TaskHistoryPageState({
    ...createTaskHistoryDeps(),
    isReachable: async () => true,
    showMessage: (t) => toasts.push(t ?? 'null'),
    // Notes the page index and then passes the call on unchanged, so the request still reaches the
    // server and can be checked there as well.
    memberTaskList: (a, t, s, page, size, o) => {
      pages.push(page);
      return memberTaskList(a, t, s, page, size, o);
    },
    ...over,
  });
  return { state, toasts, pages };
}

const requestsOf = (member: Member) =>
  server.state
    .requestsTo('member_task_list')
    .filter((r) => (r.body as { accessid: string }).accessid === member.accessid)
    .map((r) => r.body);

/**
 * Plays the list footer: it keeps each pair of success and "no more", so a test can also see that
 * a load never reported its end.
 */
function finisher() {
  const calls: [boolean, boolean][] = [];
  return {
    calls,
    finishLoad: (success: boolean, noMore: boolean) => calls.push([success, noMore]),
  };
}

test('asks for page 0 of states "1, 2, 3", ten a page, latest first, and pages on to the last', async () => {
  const member = await memberWithTasks(25);
  const { state } = harness();
  await state.initData();
  state.startFirstPage();
  // The second call finds the list busy and does nothing, which is why exactly one request is
  // expected below.
  state.startFirstPage();
  await until(() => state.list.getSnapshot().status === EasyRefreshStatus.ready);
  expect(requestsOf(member)).toEqual([
    {
      accessid: member.accessid,
      token: member.token,
      status_type: '1, 2, 3',
      pagecount: 10,
      pageindex: 0,
      sort: 1,
    },
  ]);
  expect(state.list.getSnapshot().loadedPage).toBe(0);
  expect(state.list.getSnapshot().rows.map((r) => r.statusType)).not.toContain(0);
  const f = finisher();
  await state.loadMore(f);
  await state.loadMore(f);
  // 25 finished tasks at ten a page make three pages: page 1 leaves one to come, page 2 is the
  // last.
  expect(f.calls).toEqual([
    [true, false],
    [true, true],
  ]);
  const s = state.list.getSnapshot();
  expect([s.loadedPage, s.pageCount, s.rows.length]).toEqual([2, 3, 25]);
  // latest change first
  const times = s.rows.map((r) => r.updateTime ?? '');
  // The times are texts of fixed width with the largest unit first, so sorting them as text sorts
  // them by time.
  expect([...times].sort().reverse()).toEqual(times);
});

test('a task finished between two loads shifts the rows: none is listed twice', async () => {
  const member = await memberWithTasks(15);
  const { state, pages } = harness();
  await state.initData();
  state.startFirstPage();
  await until(() => state.list.getSnapshot().status === EasyRefreshStatus.ready);
  const first = state.list.getSnapshot().rows.map((r) => r.id);
  // the pending task is sent meanwhile: it is now the latest change, at the top of page 0
  const pending = server.state.tasksOf(member.accessid).find((t) => t.statusType === 0)!;
  // This changes the server's own record. There are now 16 finished tasks, so page 1 starts with
  // the row that was tenth on page 0, followed by five new ones.
  pending.statusType = 1;
  pending.updateTime = '2026-12-03 08:00:00';
  const f = finisher();
  await state.loadMore(f);
  const ids = state.list.getSnapshot().rows.map((r) => r.id);
  expect(pages).toEqual([0, 1]);
  expect(ids.slice(0, 10)).toEqual(first);
  expect(new Set(ids).size).toBe(ids.length);
  // Ten rows from page 0 and six from page 1, less the one already listed, make 15; the list drops
  // the repeat by the task's id.
  expect(ids).toHaveLength(15);
  expect(f.calls).toEqual([[true, true]]);
  // a refresh lists the sent task first
  state.refresh({ resetFooter: () => undefined });
  // The rows are emptied at once and 15 were there before, so a length of ten can only mean the
  // fresh page 0 is in.
  await until(() => state.list.getSnapshot().rows.length === 10);
  expect(state.list.getSnapshot().rows[0]?.id).toBe(pending.id);
});

test('one load at a time, and an answer to a request made before leaving is dropped', async () => {
  const member = await memberWithTasks(12);
  const { state, pages } = harness();
  await state.initData();
  // The delay is used up by the next request to this routine, so the request of the second visit
  // is answered first.
  server.faults.next('member_task_list', { delayMs: 300 });
  state.startFirstPage();
  state.startFirstPage();
  await new Promise((r) => setTimeout(r, 20));
  expect(pages).toEqual([0]);
  // the member leaves and comes back while the answer is on its way
  state.leave();
  await state.initData();
  state.startFirstPage();
  // Longer than the 300 ms delay, so the late answer of the first visit has arrived by the time
  // the rows are counted.
  await new Promise((r) => setTimeout(r, 500));
  const s = state.list.getSnapshot();
  expect(pages).toEqual([0, 0]);
  expect([s.rows.length, s.loadedPage]).toEqual([10, 0]);
  expect(requestsOf(member)).toHaveLength(2);
});

test('a refresh empties the list at once and drops the load it overtook', async () => {
  await memberWithTasks(15);
  const { state } = harness();
  await state.initData();
  state.startFirstPage();
  await until(() => state.list.getSnapshot().status === EasyRefreshStatus.ready);
  server.faults.next('member_task_list', { delayMs: 300 });
  const f = finisher();
  const more = state.loadMore(f);
  let reset = 0;
  state.refresh({ resetFooter: () => (reset += 1) });
  // Checked before anything is awaited: the rows must go in the same step as the refresh, not when
  // the new page arrives.
  expect(state.list.getSnapshot().rows).toHaveLength(0);
  await more;
  await until(() => state.list.getSnapshot().rows.length > 0);
  // Outlasts the delayed page 1; had it been added after all, there would be more than ten rows
  // and a loaded page other than 0.
  await new Promise((r) => setTimeout(r, 350));
  const s = state.list.getSnapshot();
  expect([s.rows.length, s.loadedPage, reset]).toEqual([10, 0, 1]);
  // The overtaken load must not report to the footer either, since the refresh has already reset
  // it.
  expect(f.calls).toEqual([]);
});

test("a refused first page: the error state and the server's text; a tap goes back to loading", async () => {
  await memberWithTasks(2);
  const { state, toasts } = harness();
  await state.initData();
  server.faults.next('member_task_list', {
    answer: { status: 'fail', isvalid: false, errortype: '1', info: '登录已过期' },
  });
  state.startFirstPage();
  await until(() => state.list.getSnapshot().status === EasyRefreshStatus.error);
  expect(toasts).toEqual(['登录已过期']);
  // `retry` only sets the status back to loading. The request itself comes from `startFirstPage`,
  // which the test calls here in place of the page's build.
  state.retry();
  expect(state.list.getSnapshot().status).toBe(EasyRefreshStatus.init);
  state.startFirstPage();
  await until(() => state.list.getSnapshot().status === EasyRefreshStatus.ready);
  expect(state.list.getSnapshot().rows).toHaveLength(2);
});

test('offline: the network state, and back to it when a retry is still offline', async () => {
  await memberWithTasks(1);
  // One value for each network check in turn: the start of the visit, the first retry, the second
  // retry.
  const reachable = [false, false, true];
  const { state } = harness({ isReachable: async () => reachable.shift() ?? true });
  await state.initData();
  expect(state.list.getSnapshot().status).toBe(EasyRefreshStatus.initNetworkError);
  await state.retryNetwork();
  expect(state.list.getSnapshot().status).toBe(EasyRefreshStatus.initNetworkError);
  const retry = state.retryNetwork();
  // Read before the retry is awaited: the loading state is set synchronously, ahead of the network
  // check. A successful check then leaves it alone, because only a failed one writes a status.
  expect(state.list.getSnapshot().status).toBe(EasyRefreshStatus.init);
  await retry;
  expect(state.list.getSnapshot().status).toBe(EasyRefreshStatus.init);
});

test.each([
  [1, '执行时间：2026-12-02 10:00:00', null],
  [2, '执行时间：2026-12-02 10:00:00', '错误：收件人不存在'],
  [3, '删除时间：2026-12-02 10:00:00', null],
])('status %i: "%s", error line %p', (statusType, updated, error) => {
  // All three cases carry the same error text, so the error line can depend on the status alone.
  const task = new MemberTaskModel({
    statusType,
    errorInfo: '收件人不存在',
    submitTime: '2026-12-01 09:00:00',
    updateTime: '2026-12-02 10:00:00',
  });
  // The identity function stands in for the time conversion, which keeps the expected texts free
  // of any time zone.
  const lines = historyLines(task, (t) => t);
  expect(lines).toEqual({ submitted: '提交时间：2026-12-01 09:00:00', updated, error });
});

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    // Thrown inside an async function, this rejects the awaited promise, so the test fails with
    // this message rather than by the runner's own limit.
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
