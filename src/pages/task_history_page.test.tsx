// The task history against the stand-in server on loopback.
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { PageIndexContext, PageStatus, PageViewIndex } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';
import { DateTimeUtils } from '@/utils/datetime_utils';
import { AppProviders } from '@/view/app_providers';

import { TaskHistoryPage } from './task_history_page';
import type { DevServer } from '../../devserver/server';
import type { Member, TaskStatus } from '../../devserver/state';
import { startPeers } from '../../test/peer_env';
import { settleHttp } from '../../test/screen_env';

/**
 * Set in beforeAll, so the helpers below may run only inside a test. One server serves the whole
 * file, which is why requests are told apart by accessid.
 */
let server: DevServer;

const peers = startPeers({ server: { investors: 5 } });
beforeAll(async () => {
  server = peers.server;
});
afterEach(() => settleHttp());

/**
 * Puts a task straight into the server's state, without a request. `minute` serves twice: it picks
 * the investor (3 of 5 gives index 3) and fills one digit of updateTime (10:03:00), so it must
 * stay between 0 and 9. submitTime is the same for every task, which leaves updateTime to tell
 * them apart in time.
 */
function addTask(member: Member, statusType: TaskStatus, minute: number, errorInfo = ''): void {
  const inv = server.state.investors[minute % server.state.investors.length]!;
  server.state.tasks.push({
    id: server.state.newTaskId(),
    accessid: member.accessid,
    investorId: inv.id,
    mail: inv.mail,
    mailTitle: 't',
    mailContent: 'c',
    statusType,
    errorInfo,
    submitTime: '2026-12-01 09:00:00',
    updateTime: `2026-12-02 10:0${minute}:00`,
  });
}

/**
 * Seeds first and renders last, so the page's first request already finds the tasks. The login
 * pair is stored before the provider refreshes, and the tab is made current before the render,
 * because the body shows only while its own index is current.
 */
async function renderPage(seed: (m: Member) => void) {
  // The last four digits run from 1000 to 9998, so the number always has eleven digits and rarely
  // repeats between tests.
  const member = server.state.addMember(`1320000${Math.floor(1000 + Math.random() * 8999)}`);
  seed(member);
  await new AppData().setUserToken(member.accessid, member.token);
  const userinfo = new UserinfoProvider();
  await userinfo.refreshData();
  const pageStatus = new PageStatus();
  pageStatus.changeIndex(PageViewIndex.taskHistory, 3);
  render(
    <AppProviders pageStatus={pageStatus} userinfo={userinfo}>
      <PageIndexContext.Provider value={PageViewIndex.taskHistory}>
        <TaskHistoryPage />
      </PageIndexContext.Provider>
    </AppProviders>,
  );
  // Waiting here lets the tests query with getBy straight away.
  await settleHttp();
  return { member, pageStatus };
}

/**
 * Page indexes in the order they were asked for, repeats kept, so a reload shows as [0, 0].
 */
const pagesAsked = (member: Member) =>
  server.state
    .requestsTo('member_task_list')
    .filter((r) => (r.body as { accessid: string }).accessid === member.accessid)
    .map((r) => (r.body as { pageindex: number }).pageindex);

// Update times rise with the minute, so the rows appear in reverse of the seeding. The pending
// task has the latest time, 10:04, and would take row 0 if it were listed.
test('the rows with their status lines: failed with its error, deleted with its time of deletion', async () => {
  const long = '第一行\n第二行\n第三行\n第四行';
  await renderPage((m) => {
    addTask(m, 1, 1);
    addTask(m, 2, 2, long);
    addTask(m, 3, 3);
    addTask(m, 0, 4);
  });
  expect(screen.getByText('任务记录')).toBeTruthy();
  // Expected times go through the same converter as the page, so the test does not depend on the
  // machine's time zone.
  const local = (t: string) => DateTimeUtils.getTimeBeijingStringToLocalString(t);
  // latest change first: deleted, failed, sent; the pending task is not listed
  const deleted = within(screen.getByTestId('history-row-0'));
  expect(deleted.getByText('已删除')).toBeTruthy();
  expect(deleted.getByText(`删除时间：${local('2026-12-02 10:03:00')}`)).toBeTruthy();
  expect(deleted.getByText(`提交时间：${local('2026-12-01 09:00:00')}`)).toBeTruthy();
  expect(deleted.queryByText(/^错误：/)).toBeNull();
  const failed = within(screen.getByTestId('history-row-1'));
  expect(failed.getByText('发送失败')).toBeTruthy();
  expect(failed.getByText(`执行时间：${local('2026-12-02 10:02:00')}`)).toBeTruthy();
  const error = failed.getByTestId('history-error-1');
  // The element holds the full four-line error; the cut to three lines is left to numberOfLines.
  expect(error.props.children).toBe(`错误：${long}`);
  expect(error.props.numberOfLines).toBe(3);
  const sent = within(screen.getByTestId('history-row-2'));
  expect(sent.getByText('已发送')).toBeTruthy();
  expect(sent.getByText(`执行时间：${local('2026-12-02 10:01:00')}`)).toBeTruthy();
  expect(screen.queryByTestId('history-row-3')).toBeNull();
});

// The only task is pending, so the list is empty although the server has a task. The finished one
// is added while the page is hidden, so it can appear only through a new load.
test('no finished task: "~记录为空~"; leaving and coming back loads page 0 again', async () => {
  const { member, pageStatus } = await renderPage((m) => addTask(m, 0, 1));
  expect(screen.getByText('~记录为空~')).toBeTruthy();
  act(() => pageStatus.changeIndex(PageViewIndex.member, 3));
  expect(screen.queryByText('任务记录')).toBeNull();
  addTask(member, 1, 2);
  act(() => pageStatus.changeIndex(PageViewIndex.taskHistory, 3));
  await settleHttp();
  await waitFor(() => expect(screen.getByTestId('history-row-0')).toBeTruthy());
  expect(pagesAsked(member)).toEqual([0, 0]);
});

test('a refused first page shows "加载失败,点击重试"', async () => {
  // Set before the render, since the first request goes out inside renderPage.
  server.faults.next('member_task_list', {
    answer: { status: 'fail', isvalid: false, errortype: '1', info: '登录已过期' },
  });
  await renderPage(() => {});
  expect(screen.getByText('加载失败,点击重试')).toBeTruthy();
});
