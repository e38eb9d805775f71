// The task tab around its engine. The engine's server routines, SMTP and files are small
// fakes handed in through the page's wiring, so each test sets exactly the rows it shows.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { MailResponseStatus } from '@/model/mail_response_status';
import { PageIndexContext, PageStatus } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';
import { PlanCopyService } from '@/service/plan_copy';
import { AppProviders } from '@/view/app_providers';
import * as appText from '@/view/app_text';

import type {
  Envelope,
  PerformAnswer,
  TaskListAnswer,
  TaskPageDeps,
  TaskRow,
} from './state/task_page_state';
import { TaskPage } from './task_page';

// Jest hoists this call above the imports, so modules that import the toast get the fake. The
// tests read messages from `toasts` instead, which showMessage fills.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn(), TOAST_VISIBILITY_MS: 3500 }));

/**
 * Switches the login flag alone and keeps the rest of the snapshot, so a test can log in or out
 * without stored values or requests.
 */
class TestUserinfo extends UserinfoProvider {
  setLogin(value: boolean): void {
    this.commit({ ...this.getSnapshot(), isLogin: value });
  }
}

/**
 * The current Beijing wall-clock time in the server's format. Adding eight hours before the UTC
 * formatting turns 10:30:00Z into 18:30:00, and the slice drops the milliseconds and the Z.
 * serverTimeToLocal below reverses it by appending +08:00.
 */
const serverNow = () =>
  new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Name and company carry the id, so a test can find a row by its text. vcType 1 shows as 机构 and 2
 * as 个人; `extra` is spread last and wins over the defaults.
 */
const row = (id: string, vcType = 1, extra: Partial<TaskRow> = {}): TaskRow => ({
  id,
  statusType: 0,
  statusTypeName: '待执行',
  submitTime: '2026-12-20 18:30:00',
  taskVcinfo: { id: `vc-${id}`, name: `投资人${id}`, company: `公司${id}`, vcType },
  ...extra,
});

/**
 * By default A is the next task and B the last one, matching the first two default rows. `over`
 * replaces whole blocks, not single fields: a test that changes mailconfig.number must give
 * account and frequency too.
 */
function answer(over: Partial<PerformAnswer> = {}): PerformAnswer {
  return {
    isvalid: true,
    isdev: false,
    total: 50,
    donetoday: 5,
    fileconfig: { isexist: true, fileName: 'plan.pdf', filePath: 'p/plan.pdf', versionCode: 1 },
    mailconfig: { account: 'me@example.com', frequency: 600, number: 20 },
    tasknext: { isexist: true, id: 'A', mail: 'a@vc.example' },
    // sent just now: the next send is ten minutes away, so no test sends anything
    tasklast: {
      isexist: true,
      id: 'B',
      statusType: '2',
      statusTypeName: '发送失败',
      errorInfo: '收件人不存在',
      updateTime: serverNow(),
    },
    ...over,
  };
}

/**
 * Renders the page logged out, over fakes that read `h` at the moment they are called. A test can
 * therefore change rows, answers or `hold` after the render and the next request sees it. Loading
 * starts once the test logs in.
 */
function setup(
  opts: { rows?: TaskRow[]; perform?: PerformAnswer; strict?: boolean; inShell?: boolean } = {},
) {
  // Requests are recorded on arrival, before `hold` is awaited, so one that is held back already
  // counts.
  const calls = { list: [] as number[], perform: 0, deletes: [] as string[] };
  const toasts: string[] = [];
  const h = {
    calls,
    toasts,
    rows: opts.rows ?? [row('A'), row('B'), row('C', 2), row('D', 1)],
    perform: opts.perform ?? answer(),
    deleteAnswer: { isvalid: true } as Envelope,
    listAnswers: [] as TaskListAnswer[],
    reachable: [] as boolean[],
    /** While set, the server holds its answers back until the promise resolves. */
    hold: null as Promise<void> | null,
    recordLoads: 0,
  };
  const deps: TaskPageDeps = {
    // The answer is picked after the wait, so a change to h.perform during a hold still takes
    // effect. With hold null the await merely yields once.
    memberTaskPerform: async () => {
      calls.perform += 1;
      await h.hold;
      return h.perform;
    },
    memberTaskUpdate: async () => ({ isvalid: true }),
    // Queued answers go out first, one per request in order. With the queue empty, page 0 returns
    // the current rows and later pages return nothing, under a page total of 1.
    memberTaskList: async (_a, _t, _s, pageIndex): Promise<TaskListAnswer> => {
      calls.list.push(pageIndex);
      await h.hold;
      const queued = h.listAnswers.shift();
      if (queued) return queued;
      return {
        isvalid: true,
        pageindex: pageIndex,
        pagetotal: 1,
        data: pageIndex === 0 ? h.rows : [],
      };
    },
    // The ids arrive as one comma-joined string, such as 'C,E'.
    memberTaskDelete: async (_a, _t, ids) => {
      calls.deletes.push(ids);
      return h.deleteAnswer;
    },
    sendMail: async () =>
      new MailResponseStatus({
        isSuccess: true,
        isMailConfigError: true,
        showMsg: '',
        errorMsg: '',
      }),
    planCopy: new PlanCopyService({
      download: async () => ({ ok: true }),
      files: {
        // An empty directory that keeps nothing: exists stays false and move has no effect, so the
        // real PlanCopyService finds no copy on disk.
        documentsDirectory: async () => '/docs',
        childPath: (d, n) => `${d}/${n}`,
        exists: async () => false,
        size: async () => 0,
        list: async () => [],
        deleteSync: () => {},
        move: async () => {},
      },
    }),
    projectFileLocal: {
      exists: false,
      versionCode: -1,
      // Counted so that the StrictMode test can tell one read from two.
      init: async () => {
        h.recordLoads += 1;
      },
      save: async () => {},
    },
    getOssHost: async () => 'http://oss.example',
    // The pair is the same whatever the login flag says; setLogin alone decides whether the page
    // counts as logged in.
    getUserToken: async () => ['acc', 'tok'],
    // Each network check takes one entry, and an empty queue means online. Start-up makes one
    // check and each tap on the network panel another.
    isReachable: async () => h.reachable.shift() ?? true,
    showMessage: (t) => toasts.push(t),
    // The explicit offset makes the result independent of the machine's time zone.
    serverTimeToLocal: (t) => new Date(`${t.replace(' ', 'T')}+08:00`),
    startOfDay: (d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()),
    developerMailAddress: 'dev@varnelo.local',
  };
  const userinfo = new TestUserinfo();
  const pageStatus = new PageStatus();
  // in the shell the page sits in its slot and is shown only while the task tab is current
  if (opts.inShell) pageStatus.changeIndex(2, 2);
  const page = (
    <AppProviders userinfo={userinfo} pageStatus={pageStatus}>
      {opts.inShell ? (
        <PageIndexContext.Provider value={2}>
          <TaskPage deps={deps} />
        </PageIndexContext.Provider>
      ) : (
        <TaskPage deps={deps} />
      )}
    </AppProviders>
  );
  // StrictMode wraps the providers too, so the whole tree gets its doubled renders and effects.
  const view = render(opts.strict ? <StrictMode>{page}</StrictMode> : page);
  // Object.assign returns `h` itself, not a copy. With a spread, `ctx.rows = ...` would change an
  // object the fakes never read.
  return Object.assign(h, { userinfo, pageStatus, view });
}

type Ctx = ReturnType<typeof setup>;

/**
 * Waits for the first row, so it suits only tests whose list has one. Tests with an empty, refused
 * or offline start log in by hand and wait for their own text.
 */
async function loggedIn(ctx: Ctx) {
  act(() => ctx.userinfo.setLogin(true));
  await waitFor(() => expect(screen.getByTestId('task-row-0')).toBeTruthy());
}

// With fake timers the countdown moves only when a test advances the clock or waitFor does so
// between its tries.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Limits queries to one card, since texts such as 机构 can stand on several.
 */
const rowView = (i: number) => within(screen.getByTestId(`task-row-${i}`));

describe('login gate', () => {
  // The tap on the panel must not reach the list or the engine either, hence the check of all
  // three records.
  test('logged out: the login panel, and nothing is loaded', () => {
    const ctx = setup();
    expect(screen.getByText('您需要登录后使用')).toBeTruthy();
    expect(screen.getByText('点击屏幕，马上登录')).toBeTruthy();
    fireEvent.press(screen.getByTestId('status-views'));
    expect(ctx.calls).toEqual({ list: [], perform: 0, deletes: [] });
  });

  test('after the login the first loads start once, however often the page renders', async () => {
    const ctx = setup();
    await loggedIn(ctx);
    // renders caused by the engine and the holders start nothing new
    act(() => ctx.pageStatus.changeIndex(2, 2));
    // The value is unchanged but the snapshot object is new. By now the list has left its init
    // state, so startLoadsWhenDue finds nothing due.
    act(() => ctx.userinfo.setLogin(true));
    expect(ctx.calls.list).toEqual([0]);
    expect(ctx.calls.perform).toBe(1);
  });

  // While the answers are held, `firstLoads` stays set. Each tap puts the list back to init and
  // reaches startInitialLoads, which returns at once because of that promise.
  test('re-renders and retries while the first answers are held back start nothing more', async () => {
    const ctx = setup();
    // The Promise constructor runs its callback synchronously, so `release` is assigned before
    // anything can call it.
    let release!: () => void;
    ctx.hold = new Promise<void>((r) => (release = r));
    // no connection at first: the network panel, whose tap retries while the loads still run
    ctx.reachable.push(false, false);
    // The first `false` is used by the check at start-up and the second by the first tap; the
    // second tap finds the queue empty and counts as online.
    act(() => ctx.userinfo.setLogin(true));
    await waitFor(() => expect(screen.getByText('网络连接失败,请检查网络设置')).toBeTruthy());
    expect(ctx.calls).toMatchObject({ list: [0], perform: 1 });
    fireEvent.press(screen.getByTestId('status-views'));
    await waitFor(() => expect(screen.getByText('网络连接失败,请检查网络设置')).toBeTruthy());
    fireEvent.press(screen.getByTestId('status-views'));
    // Lets the pending network check resolve without moving the clock.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // back in the init state: the loading view under the title bar
    expect(screen.getByText('任务')).toBeTruthy();
    expect(screen.getByText('加载中···')).toBeTruthy();
    act(() => ctx.pageStatus.changeIndex(2, 2));
    act(() => ctx.userinfo.setLogin(true));
    // Two presses leave edit mode off again, so only the extra renders remain as an effect.
    fireEvent.press(screen.getByTestId('task-edit-toggle'));
    fireEvent.press(screen.getByTestId('task-edit-toggle'));
    expect(ctx.calls).toMatchObject({ list: [0], perform: 1 });
    // The list is in init at this point, which matters: with readyFromInitOnly an answer moves it
    // to ready from that state alone.
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('task-row-0')).toBeTruthy());
    expect(ctx.calls).toMatchObject({ list: [0], perform: 1 });
  });

  // A repeated mount() finds `recordLoad` already set and keeps it, and a second initData() joins
  // the run in progress. The record is read before the login, the other values only after it.
  test('under StrictMode the record, the stored values and the first loads are read once', async () => {
    const ctx = setup({ strict: true });
    expect(ctx.recordLoads).toBe(1);
    await loggedIn(ctx);
    expect(ctx.calls).toMatchObject({ list: [0], perform: 1 });
    expect(ctx.recordLoads).toBe(1);
  });

  // Logout clears `initialised`, so the next login reads the stored values again and loads from
  // page 0. Page 0 twice shows that the old position was dropped.
  test('logout shows the panel and forgets the list; a new login loads afresh', async () => {
    const ctx = setup();
    await loggedIn(ctx);
    act(() => ctx.userinfo.setLogin(false));
    expect(screen.getByText('您需要登录后使用')).toBeTruthy();
    await loggedIn(ctx);
    expect(ctx.calls.list).toEqual([0, 0]);
    expect(ctx.calls.perform).toBe(2);
  });
});

describe('cards', () => {
  test('no text follows the system font scale, in or out of edit mode', async () => {
    const ctx = setup();
    await loggedIn(ctx);
    // Only an explicit `false` passes; a Text without the prop is listed as well. Returning the
    // texts makes a failure name the offending ones.
    const scaled = () =>
      screen.UNSAFE_root.findAll(
        (n) => (n.type as string) === 'Text' && n.props.allowFontScaling !== false,
      ).map((n) => String(n.props.children));
    expect(scaled()).toEqual([]);
    fireEvent.press(screen.getByTestId('task-edit-toggle'));
    // Proves that edit mode is on, so the second scan covers its extra texts.
    expect(screen.getByText('全选')).toBeTruthy();
    expect(scaled()).toEqual([]);
  });

  test('next and last rows show the engine, others the investor type', async () => {
    const ctx = setup();
    await loggedIn(ctx);
    // "获取任务" until the first tick of the countdown
    await waitFor(() =>
      expect(rowView(0).getByTestId('task-next-status').props.children).toMatch(/^倒计时\t\n\d+$/),
    );
    // Still to do today: the daily limit of 20 less the 5 done gives 15, below the total of 50.
    expect(rowView(0).getByText(' 总剩余任务50条 今日已执行5条 今日待执行15条')).toBeTruthy();
    // Both lines come from the engine's tasklast; row B itself says 待执行.
    expect(rowView(1).getByText('发送失败')).toBeTruthy();
    expect(rowView(1).getByText('错误信息：收件人不存在')).toBeTruthy();
    expect(rowView(2).getByText('个人')).toBeTruthy();
    expect(rowView(3).getByText('机构')).toBeTruthy();
    expect(rowView(2).getByText('投资人C')).toBeTruthy();
    expect(rowView(2).getByText('公司C')).toBeTruthy();
    // 18:30 Beijing time less eight hours. The literal holds for a test process running in UTC.
    expect(rowView(2).getByText('2026-12-20 10:30:00')).toBeTruthy();
    // no divider above the first, the next, the row after it and the last row
    expect([0, 1, 2, 3].map((i) => screen.queryByTestId(`task-divider-${i}`) !== null)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  // The last figure is the smaller of the total and the limit less the done count. In the first
  // case 20 - 5 = 15 exceeds the 3 tasks left, so 3 shows; in the second 20 - 25 gives -5, which
  // is shown with its sign.
  test.each([
    [3, 20, 5, ' 总剩余任务3条 今日已执行5条 今日待执行3条'],
    [50, 20, 25, ' 总剩余任务50条 今日已执行25条 今日待执行-5条'],
  ])('header with total %i, limit %i, done %i', async (total, number, donetoday, text) => {
    const perform = answer({
      total,
      donetoday,
      mailconfig: { account: 'me@x', frequency: 600, number },
    });
    const ctx = setup({ perform });
    await loggedIn(ctx);
    expect(screen.getByTestId('task-header').props.children).toBe(text);
  });

  // With no rows there is also no next task, so the engine's answer has to agree with the list.
  test('no rows: the empty text', async () => {
    const ctx = setup({ rows: [], perform: answer({ tasknext: { isexist: false } }) });
    act(() => ctx.userinfo.setLogin(true));
    await waitFor(() => expect(screen.getByText('~记录为空~')).toBeTruthy());
  });
});

describe('edit mode', () => {
  // A and B carry the engine's marks, which come before edit mode in the card, so they have no
  // tick box. That leaves C, D and E: select all counts 3, and unticking D at index 3 leaves 2.
  test('ticks only on other rows; select all counts them; delete sends their ids', async () => {
    const ctx = setup({ rows: [row('A'), row('B'), row('C'), row('D'), row('E')] });
    await loggedIn(ctx);
    fireEvent.press(screen.getByTestId('task-edit-toggle'));
    expect(screen.queryByTestId('task-tick-0')).toBeNull();
    expect(screen.queryByTestId('task-tick-1')).toBeNull();
    expect(screen.getByTestId('task-next-status')).toBeTruthy();

    fireEvent.press(screen.getByTestId('task-delete-selected'));
    // `toasts` is never emptied, so the later check lists this message again before the new one.
    await waitFor(() => expect(ctx.toasts).toEqual(['您的选择为空']));
    expect(ctx.calls.deletes).toEqual([]);

    fireEvent.press(screen.getByTestId('task-select-all'));
    expect(screen.getByText('3条')).toBeTruthy();
    fireEvent.press(screen.getByTestId('task-tick-3'));
    expect(screen.getByText('2条')).toBeTruthy();
    // The select-all box stays ticked although one row has been unticked.
    expect(screen.getByTestId('task-select-all').props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByTestId('task-delete-selected'));
    await waitFor(() => expect(ctx.toasts).toEqual(['您的选择为空', '提交成功']));
    expect(ctx.calls.deletes).toEqual(['C,E']);
    // the list reloads and edit mode stays on
    await waitFor(() => expect(ctx.calls.list).toEqual([0, 0]));
    expect(screen.getByTestId('task-bottom-bar')).toBeTruthy();
  });

  // Cancel is tried on C and confirm on D, so a deletion left over from the cancelled dialog would
  // show up as C in the record.
  test('a row delete asks first; confirm deletes that row and reloads, cancel does nothing', async () => {
    const ctx = setup();
    await loggedIn(ctx);
    fireEvent.press(screen.getByTestId('task-edit-toggle'));
    fireEvent.press(screen.getByTestId('task-delete-2'));
    await waitFor(() => expect(screen.getByText('确认要删除任务吗?')).toBeTruthy());
    fireEvent.press(screen.getByText('取消'));
    // The first dialog must be gone before the next opens, or the following queries could match
    // its texts.
    await waitFor(() => expect(screen.queryByText('确认要删除任务吗?')).toBeNull());
    expect(ctx.calls.deletes).toEqual([]);

    fireEvent.press(screen.getByTestId('task-delete-3'));
    await waitFor(() => expect(screen.getByText('确认')).toBeTruthy());
    // A string query matches the whole text, so this finds the button and not the question that
    // begins with the same word.
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(ctx.toasts).toEqual(['任务删除成功']));
    expect(ctx.calls.deletes).toEqual(['D']);
    await waitFor(() => expect(ctx.calls.list).toEqual([0, 0]));
  });

  test('a refused delete shows its info and does not reload', async () => {
    const ctx = setup();
    // Can be set after the render, because the fake reads it when the delete arrives.
    ctx.deleteAnswer = { isvalid: false, info: '任务不存在' };
    await loggedIn(ctx);
    fireEvent.press(screen.getByTestId('task-edit-toggle'));
    fireEvent.press(screen.getByTestId('task-tick-2'));
    fireEvent.press(screen.getByTestId('task-delete-selected'));
    await waitFor(() => expect(ctx.toasts).toEqual(['任务不存在']));
    expect(ctx.calls.list).toEqual([0]);
  });
});

describe("the cart's refresh request", () => {
  // Four rows are loaded, so refreshOnRequest answers 'consumed': the request index returns to -1
  // and neither the list nor the engine asks again.
  test('with rows in the list it is consumed without a reload', async () => {
    const ctx = setup();
    await loggedIn(ctx);
    act(() => ctx.pageStatus.pageRefresh(2));
    expect(ctx.pageStatus.pageRefreshIndex).toBe(-1);
    expect(ctx.calls.list).toEqual([0]);
    expect(ctx.calls.perform).toBe(1);
  });

  // Zero rows turn the same request into a refresh, which fetches the engine's answer first and
  // then page 0.
  test('with an empty list it reloads', async () => {
    const ctx = setup({ rows: [], perform: answer({ tasknext: { isexist: false } }) });
    act(() => ctx.userinfo.setLogin(true));
    await waitFor(() => expect(screen.getByText('~记录为空~')).toBeTruthy());
    // Both answers change before the request is made, so N can only come from the reload.
    ctx.rows = [row('N')];
    ctx.perform = answer({ tasknext: { isexist: true, id: 'N' }, tasklast: { isexist: false } });
    act(() => ctx.pageStatus.pageRefresh(2));
    await waitFor(() => expect(screen.getByText('投资人N')).toBeTruthy());
    expect(ctx.pageStatus.pageRefreshIndex).toBe(-1);
    expect(ctx.calls.list).toEqual([0, 0]);
  });
});

describe('list states', () => {
  // The refused answer is the only one queued, so the request after the tap gets the default rows.
  // The list's `read` passes the refusal's info to showMessage, which is why it also appears as a
  // toast.
  test('a refused first page shows the retry view; a tap loads again', async () => {
    const ctx = setup();
    ctx.listAnswers.push({ isvalid: false, info: '登录已失效,请重新登录' });
    act(() => ctx.userinfo.setLogin(true));
    await waitFor(() => expect(screen.getByText('加载失败,点击重试')).toBeTruthy());
    expect(ctx.toasts).toEqual(['登录已失效,请重新登录']);
    fireEvent.press(screen.getByTestId('task-list-retry'));
    await waitFor(() => expect(screen.getByTestId('task-row-0')).toBeTruthy());
    expect(ctx.calls.list).toEqual([0, 0]);
  });

  test('no connection: the network panel, which a tap leaves once the network is back', async () => {
    const ctx = setup();
    // One entry for the check at start-up and one for the first tap; the second tap then counts as
    // online.
    ctx.reachable.push(false, false);
    act(() => ctx.userinfo.setLogin(true));
    await waitFor(() => expect(screen.getByText('网络连接失败,请检查网络设置')).toBeTruthy());
    expect(screen.getByText('点击屏幕，重新加载')).toBeTruthy();
    // still offline: back to the panel
    fireEvent.press(screen.getByTestId('status-views'));
    await waitFor(() => expect(screen.getByText('网络连接失败,请检查网络设置')).toBeTruthy());
    fireEvent.press(screen.getByTestId('status-views'));
    await waitFor(() => expect(screen.getByTestId('task-row-0')).toBeTruthy());
  });

  // Page indexes start at 0, so with a total of 2 the page with index 1 is the last. loggedIn uses
  // up the first queued answer and the footer's tap the second.
  test('load more asks for the next page and says when there is no more', async () => {
    const ctx = setup();
    ctx.listAnswers.push(
      { isvalid: true, pageindex: 0, pagetotal: 2, data: [row('A'), row('B')] },
      { isvalid: true, pageindex: 1, pagetotal: 2, data: [row('C')] },
    );
    await loggedIn(ctx);
    fireEvent.press(screen.getByTestId('task-list-footer'));
    await waitFor(() => expect(screen.getByText('没有更多数据')).toBeTruthy());
    expect(ctx.calls.list).toEqual([0, 1]);
    // C sits at index 2, which shows that the new page was appended to A and B rather than
    // replacing them.
    expect(screen.getByTestId('task-row-2')).toBeTruthy();
  });
});

describe('idle work', () => {
  const COUNTDOWN = /^倒计时\t\n(\d+)$/;
  // A text without a countdown gives NaN, which makes the comparisons below fail instead of
  // passing by chance.
  const seconds = (text: string) => Number(COUNTDOWN.exec(text)?.[1]);

  // Needs the shell: outside it a body always counts as shown, and switching tabs would not stop
  // the card from watching the ticks.
  test('a tick re-renders the countdown text alone; while another tab is shown, nothing', async () => {
    // The spy still calls the real Text, so the page renders normally while every render of a text
    // is recorded. Slicing from a remembered length gives the renders of one stretch.
    const texts = jest.spyOn(appText, 'Text');
    const rendered = (from: number) =>
      texts.mock.calls.slice(from).map(([props]) => String(props.children));
    const ctx = setup({ inShell: true });
    await loggedIn(ctx);
    const status = () => String(screen.getByTestId('task-next-status').props.children);
    await waitFor(() => expect(status()).toMatch(COUNTDOWN));

    // shown: five ticks, five renders, each of the countdown text and nothing else
    let from = texts.mock.calls.length;
    // Read after the last waitFor, which may itself move the clock; from here only the explicit
    // advances count.
    const before = seconds(status());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    // One tick per second: from 590 the five texts would be 589 down to 585. Comparing the full
    // list also fails on a render of any other text.
    expect(rendered(from)).toEqual([1, 2, 3, 4, 5].map((n) => `倒计时\t\n${before - n}`));
    expect(rowView(2).getByText('投资人C')).toBeTruthy();

    // another tab: the ticks go on in the engine but render nothing
    act(() => ctx.pageStatus.changeIndex(3, 3));
    // Taken after the tab switch, so renders caused by the switch itself are not counted.
    from = texts.mock.calls.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(rendered(from)).toEqual([]);

    // back on the task tab the card shows where the countdown is now
    act(() => ctx.pageStatus.changeIndex(2, 2));
    // 5 seconds shown plus 10 hidden make 15. A plain expect is used because waitFor could advance
    // the countdown further.
    expect(status()).toBe(`倒计时\t\n${before - 15}`);
    texts.mockRestore();
  });
});
