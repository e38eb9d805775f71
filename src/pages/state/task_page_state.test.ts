/*
 * Drives the task tab's state and its sending engine on a fake clock, with scripted answers in
 * place of the server and the mail routine and a real temporary folder for the plan file. A test
 * queues its answers in the harness, brings the state up with `started`, moves the clock, and then
 * reads the merged view of the stores from `snap`. An answer names the next and the last task;
 * together with the loaded rows it arms a countdown, whose end leads to the plan copy, the mail,
 * the report and the next answer. Answers have to be queued before the step that asks for them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MailResponseStatus } from '@/model/mail_response_status';
import { PlanCopyService, type DownloadOutcome, type PlanCopyFiles } from '@/service/plan_copy';
import { planBaseName } from '@/utils/file_names';
import { EasyRefreshStatus } from '@/utils/utils';

import {
  TaskPageState,
  TaskStatus,
  countdownOf,
  headerText,
  selectedCount,
  type Envelope,
  type MailResult,
  type PerformAnswer,
  type TaskListAnswer,
  type TaskMail,
  type TaskPageDeps,
  type TaskRow,
  type TaskSmtpSettings,
} from './task_page_state';

// The device runs at UTC (see jest's TZ); server times are UTC+8 wall clock.
const serverTimeToLocal = (text: string): Date => {
  // Throws on anything that does not begin with a full date and time, which is how the tests
  // provoke an unreadable server time.
  if (!/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/.test(text)) throw new Error(`bad time ${text}`);
  // The fixed offset turns the server's wall clock into a moment: "2026-12-21 18:00:00" becomes
  // 10:00 UTC.
  return new Date(`${text.replace(' ', 'T')}+08:00`);
};
const startOfDay = (d: Date): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
/** Server (UTC+8) text of a moment. */
const serverText = (ms: number): string =>
  new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The version code 3 is compared with the one in the harness's `record`; a test chooses between
 * reusing the copy and downloading by setting that record to 3 or to something else.
 */
const plan = {
  isexist: true,
  fileName: 'plan.pdf',
  filePath: 'plans/m1/plan.pdf',
  updateTime: '2026-12-01 10:00:00',
  versionCode: 3,
};
/**
 * `frequency` is the interval between two sends in seconds and `number` the daily limit; the waits
 * and limits expected below follow from 60 and 20. The blanks around the display name are there
 * for the trimming test.
 */
const mailconfig = {
  isexist: true,
  showname: '  张三 ',
  account: 'me@example.com',
  password: 'secret',
  smtpserver: 'smtp.example.com',
  smtpport: 465,
  smtpssl: true,
  frequency: 60,
  number: 20,
};

/**
 * Builds a valid answer of the server. Pass null as `next` or `last` for an answer without that
 * task; the remaining fields replace the defaults as a whole, so a partial `mailconfig` has to be
 * spread by the caller. The last send is dated 1000 s back, well past the 60 s interval.
 */
function perform(over: Partial<PerformAnswer> & { next?: string | null; last?: string | null }) {
  // Defaults apply to undefined only, so an explicit null for `next` survives and yields an answer
  // without a next task.
  const { next = 'A', last = null, ...rest } = over;
  const a: PerformAnswer = {
    status: 'ok',
    isvalid: true,
    isdev: false,
    total: 3,
    donetoday: 0,
    fileconfig: plan,
    mailconfig,
    tasknext:
      next === null
        ? { isexist: false }
        : {
            isexist: true,
            id: next,
            mail: `${next.toLowerCase()}@vc.example`,
            mailTitle: `标题 ${next}`,
            mailContent: `正文 ${next}`,
          },
    tasklast:
      last === null
        ? { isexist: false }
        : {
            isexist: true,
            id: last,
            statusType: '1',
            statusTypeName: '已发送',
            updateTime: serverText(Date.now() - 1000_000),
          },
    ...rest,
  };
  return a;
}

/**
 * Pending rows whose ids are matched against the next and last task of an answer; the position in
 * this list is the index the tests expect.
 */
const rowsOf = (...ids: string[]): TaskRow[] =>
  ids.map((id) => ({ id, statusType: 0, taskVcinfo: { name: `VC ${id}`, vcType: 1 } }));

/**
 * The documents folder on a real temp folder, with synchronous calls underneath so that the
 * fake clock's steps see each file operation finish.
 */
function realFiles(dir: string): PlanCopyFiles {
  return {
    documentsDirectory: async () => dir,
    childPath: (d, name) => `${d}/${name}`,
    exists: async (p) => fs.existsSync(p),
    size: async (p) => fs.statSync(p).size,
    list: async (d) => fs.readdirSync(d),
    // With `force`, deleting a file that is not there is no error.
    deleteSync: (p) => fs.rmSync(p, { force: true }),
    move: async (from, to) => fs.renameSync(from, to),
  };
}

/**
 * A promise the test settles by hand. It holds a send or an answer open while a refresh, a logout
 * or another call happens in between.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const sent: MailResult = new MailResponseStatus({
  isSuccess: true,
  isMailConfigError: true,
  showMsg: '',
  errorMsg: '',
});
/**
 * Differs from `sent` in `isSuccess` and the two texts only. The error line is expected as the
 * shown message followed by the error message in brackets.
 */
const smtpFailed: MailResult = new MailResponseStatus({
  isSuccess: false,
  isMailConfigError: true,
  showMsg: 'smtp.example.com服务器连接失败，账户、密码、授权码错误',
  errorMsg: '535 auth failed',
});
const pdfBytes = Buffer.from('%PDF-1.4 test plan\n%%EOF\n');

/**
 * Builds the state over scripted dependencies and returns the object that holds both the scripts
 * and the logs. The dependencies read this object at each call, so a test may change `reachable`,
 * `download`, `files` or a queue after the state exists.
 */
function harness(opts: { dir: string; rows?: TaskRow[] }) {
  const toasts: string[] = [];
  const mails: { message: TaskMail; settings: TaskSmtpSettings }[] = [];
  const reports: { accessid: string; token: string; id: string; statusType: number }[] = [];
  const downloads: string[] = [];
  // No copy is recorded at first, so a send downloads the plan unless the test sets this record
  // itself.
  const record = { exists: false, versionCode: -1, saved: [] as unknown[][] };
  const h = {
    toasts,
    mails,
    reports,
    downloads,
    record,
    performAnswers: [] as (PerformAnswer | (() => Promise<PerformAnswer>))[],
    listAnswers: [] as (TaskListAnswer | (() => Promise<TaskListAnswer>))[],
    listRequests: [] as number[],
    performRequests: 0,
    recordLoads: 0,
    reachable: true,
    mailResults: [] as (MailResult | (() => Promise<MailResult>))[],
    reportAnswers: [] as Envelope[],
    deleteAnswers: [] as Envelope[],
    deletes: [] as string[],
    // Acts like a good download: notes the address, writes the bytes where it was told to, and
    // reports success. Failure tests replace it on the harness object.
    download: async (url: string, to: string): Promise<DownloadOutcome> => {
      downloads.push(url);
      fs.writeFileSync(to, pdfBytes);
      return { ok: true };
    },
    files: realFiles(opts.dir),
    state: undefined as unknown as TaskPageState,
  };
  // Serves a queue of scripted results. Items are taken from the front until one is left, and that
  // one is then repeated: a queue of A, B gives A, B, B, B. An empty queue gives the fallback. A
  // queued function is run at the moment of the request, which is how a held-back promise gets in.
  const next = <T>(queue: (T | (() => Promise<T>))[], fallback: T): Promise<T> => {
    const item = queue.length > 1 ? queue.shift() : queue[0];
    if (item === undefined) return Promise.resolve(fallback);
    return typeof item === 'function' ? (item as () => Promise<T>)() : Promise.resolve(item);
  };
  const deps: TaskPageDeps = {
    memberTaskPerform: () => {
      h.performRequests += 1;
      // The fallback is built anew for each request and names task A, the first of the default
      // rows.
      return next(h.performAnswers, perform({}));
    },
    memberTaskUpdate: async (accessid, token, id, statusType) => {
      // The report is logged before its answer is chosen, so refused reports are counted too.
      reports.push({ accessid, token, id, statusType });
      // Follows the same rule as `next`: the last answer stays in the queue and repeats.
      return h.reportAnswers.length > 1
        ? h.reportAnswers.shift()!
        : (h.reportAnswers[0] ?? { isvalid: true });
    },
    // Without a script there is one page: page 0 holds the rows, and a higher index gets an empty
    // list.
    memberTaskList: (_a, _t, _s, pageIndex) => {
      h.listRequests.push(pageIndex);
      return next(h.listAnswers, {
        isvalid: true,
        pageindex: pageIndex,
        pagetotal: 1,
        data: pageIndex === 0 ? (opts.rows ?? rowsOf('A', 'B', 'C')) : [],
      });
    },
    memberTaskDelete: async (_a, _t, ids) => {
      h.deletes.push(ids);
      return h.deleteAnswers[0] ?? { isvalid: true };
    },
    sendMail: (message, settings) => {
      // Every attempt is logged, whatever its result, so the length of `mails` counts tries and
      // not successful sends.
      mails.push({ message, settings });
      return next(h.mailResults, sent);
    },
    planCopy: new PlanCopyService({
      // The plan copy service is the real one. It calls through these small functions, not through
      // references taken once, so that replacing `h.download` or `h.files` later takes effect.
      download: (url, to) => h.download(url, to),
      files: {
        documentsDirectory: () => h.files.documentsDirectory(),
        childPath: (d, name) => h.files.childPath(d, name),
        exists: (p) => h.files.exists(p),
        size: (p) => h.files.size(p),
        list: (d) => h.files.list(d),
        deleteSync: (p) => h.files.deleteSync(p),
        move: (a, b) => h.files.move(a, b),
      },
    }),
    projectFileLocal: {
      // Getters, because the values change when a copy is saved and the service has to see the
      // current ones.
      get exists() {
        return record.exists;
      },
      get versionCode() {
        return record.versionCode;
      },
      // Only counts the reads; the test for mounting relies on this number.
      init: async () => {
        h.recordLoads += 1;
      },
      save: async (name, p, time, version) => {
        record.exists = true;
        record.versionCode = version;
        record.saved.push([name, p, time, version]);
      },
    },
    getOssHost: async () => 'http://oss.example',
    getUserToken: async () => ['acc-1', 'tok-1'],
    isReachable: async () => h.reachable,
    showMessage: (t) => toasts.push(t),
    serverTimeToLocal,
    startOfDay,
    developerMailAddress: 'dev@varnelo.local',
  };
  // The state is put in last because its dependencies refer to `h`, which has to exist first.
  h.state = new TaskPageState(deps);
  return h;
}

type H = ReturnType<typeof harness>;

/** What the screen shows, read from the state's stores. */
function snap(h: H) {
  // Merges the page's own store, the engine, its card line, the edit mode and the list into one
  // object. It is a picture of one moment, so tests call it again after each step.
  const { state } = h;
  const list = state.list.getSnapshot();
  return {
    ...state.getSnapshot(),
    ...state.engine.getSnapshot(),
    ...state.engine.card.getSnapshot(),
    ...state.edit.getSnapshot(),
    taskList: list.rows,
    rowTicked: list.ticked,
    loadedPage: list.loadedPage,
    pageCount: list.pageCount,
    listStatus: list.status,
    selectedCount: selectedCount(list.ticked),
  };
}

/** The running countdown (whether it runs to tomorrow), or null. */
const countdown = (h: H) => countdownOf(h.state.engine.getSnapshot().status);

let dir: string;
// The clock starts at 10:00 UTC, which is 18:00 for the server, and each test gets an empty folder
// so that no plan file is left over from another.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'task-engine-'));
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-21T10:00:00Z'));
});
afterEach(() => {
  // Real timers come back before the next test installs its fake ones, which also leaves behind
  // any countdown the finished test did not stop.
  jest.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Logged in, stored values read, first answer and first page applied. */
async function started(h: H) {
  // The order matters: the login pair is read first, then the answer arrives while there are no
  // rows yet and arms nothing, and the list load at the end starts the countdown.
  await h.state.initData();
  await h.state.engine.getTaskPerform();
  await h.state.getDataList();
}

describe('arming after an answer', () => {
  const now = () => Date.now();
  // The wait is what remains of the interval, with 3 s as the least: 100 s after a send nothing of
  // the 60 s is left, so 3; 20 s after it, 60 - 20 = 40.
  test.each([
    ['no last task', perform({}), 3, false],
    ['last sent 100 s ago, interval 60', perform({ last: 'Z' }), 3, false],
    ['last sent 20 s ago, interval 60', perform({ last: 'Z' }), 40, false],
  ])('%s', async (_name, a, seconds, tomorrow) => {
    // Z is among the rows so that the last task of the answer can be found in the list.
    const h = harness({ dir, rows: rowsOf('Z', 'A', 'B') });
    // The age is taken from the case's name. The first case is not affected, as its answer has no
    // last task.
    const ago = _name.includes('100') ? 100 : 20;
    // The table's answers are built while the tests are being collected, before the fake clock is
    // set, so the time has to be written again here.
    if (a.tasklast?.isexist) a.tasklast.updateTime = serverText(now() - ago * 1000);
    h.performAnswers.push(a);
    await started(h);
    expect(snap(h).waitSeconds).toBe(seconds);
    expect(countdown(h)?.tomorrow).toBe(tomorrow);
  });

  // The wait runs to 00:30 of the next day. From 23:00 that is 90 minutes, or 5400 s; from 00:20
  // it is a whole day and ten minutes, because the 00:30 still to come on the same day does not
  // count.
  test.each([
    ['23:00, count at the limit', '2026-12-21T23:00:00', 20, 5400],
    ['23:00, count above the limit', '2026-12-21T23:00:00', 25, 5400],
    ['00:20 runs to 00:30 of the following day', '2026-12-21T00:20:00', 20, 24 * 3600 + 600],
  ])('daily limit: %s', async (_n, at, done, seconds) => {
    // The text has no zone, so it is read as device time; with the device at UTC both are the
    // same.
    jest.setSystemTime(new Date(at));
    const h = harness({ dir });
    h.performAnswers.push(perform({ donetoday: done, last: 'Z' }));
    await started(h);
    expect(snap(h).waitSeconds).toBe(seconds);
    expect(countdown(h)?.tomorrow).toBe(true);
    // One tick is let through before the card's text is read.
    await jest.advanceTimersByTimeAsync(1000);
    expect(snap(h).statusText).toBe('今日已完成\t\n明天继续执行');
  });

  test('the daily limit holds even without a last task: nothing is sent', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ donetoday: 20 }));
    await started(h);
    // Well past the 3 s that an answer without a last task would otherwise wait.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(countdown(h)?.tomorrow).toBe(true);
    expect(h.mails).toHaveLength(0);
  });

  // By the device's clock the last send lies in the future. With a 10 minute lead the plain sum
  // would be 60 + 600 = 660 s; the wait is held to one interval instead.
  test.each([
    ['10 min', 10 * 60_000],
    ['2 h', 2 * 3600_000],
  ])('a device clock %s behind the server waits one interval, no more', async (_n, skew) => {
    const h = harness({ dir });
    const a = perform({ last: 'Z' });
    // the server stamped the last send "now" by its clock, which runs ahead of the device's
    a.tasklast!.updateTime = serverText(Date.now() + skew);
    h.performAnswers.push(a);
    await started(h);
    expect(snap(h).waitSeconds).toBe(60);
    expect(countdown(h)?.tomorrow).toBe(false);
  });

  test('an unparsable time of the last send waits one whole interval', async () => {
    const h = harness({ dir });
    const a = perform({ last: 'Z' });
    // The conversion throws on this text. The engine then takes the cautious side and waits the
    // full 60 s, not the 3 s of a send long past.
    a.tasklast!.updateTime = 'gestern';
    h.performAnswers.push(a);
    await started(h);
    expect(snap(h).waitSeconds).toBe(60);
    expect(countdown(h)?.tomorrow).toBe(false);
  });

  test('a second arming while a countdown runs changes nothing, not even the flag', async () => {
    const h = harness({ dir });
    // The engine is armed directly, with no login or answer, since only the guard against a second
    // arming is tested. After 5 s of 60, 55 must be left whatever the two later calls ask for.
    h.state.engine.resetTimer(60);
    await jest.advanceTimersByTimeAsync(5000);
    h.state.engine.resetTimer(3, true);
    h.state.engine.retryTomorrow();
    expect(snap(h).waitSeconds).toBe(55);
    expect(countdown(h)?.tomorrow).toBe(false);
  });
});

describe('countdown texts', () => {
  test('60 s: counts down, shows 准备中 three times and sends at 60 s', async () => {
    const h = harness({ dir });
    await started(h);
    // `started` has already armed a countdown of 3 s, and arming is ignored while one runs, so it
    // has to be cancelled first.
    h.state.engine.cancelCountdown();
    h.state.engine.resetTimer(60);
    const seen: string[] = [];
    for (let i = 1; i <= 59; i++) {
      await jest.advanceTimersByTimeAsync(1000);
      seen.push(snap(h).statusText);
    }
    // Entry i is the text after i + 1 seconds: index 0 shows 59, index 55 shows 60 - 56 = 4, and
    // the last three stand for 3, 2 and 1.
    expect(seen[0]).toBe('倒计时\t\n59');
    expect(seen[55]).toBe('倒计时\t\n4');
    expect(seen.slice(56)).toEqual(['准备中', '准备中', '准备中']);
    expect(h.mails).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.mails).toHaveLength(1);
  });

  test('the card reads 处理中, 获取任务, the wait, 发送中, 数据同步, then 获取任务 for the next', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ next: 'A' }), perform({ next: 'B', last: 'A' }));
    expect(snap(h).statusText).toBe('处理中');
    const texts: string[] = [];
    // The first text has been checked above and is not recorded. Only changes are kept, because
    // the card also notifies when its text stays the same.
    h.state.engine.card.subscribe(() => {
      const t = snap(h).statusText;
      if (texts.at(-1) !== t) texts.push(t);
    });
    await started(h);
    // Three seconds cover the whole round, as the fake mail and report answer at once. The answer
    // for B arrives in the same step, and its countdown has not ticked yet, so the fetching text
    // is still there.
    await jest.advanceTimersByTimeAsync(3000);
    expect(texts).toEqual(['获取任务', '准备中', '发送中', '数据同步', '获取任务']);
    expect(h.reports.map((r) => r.id)).toEqual(['A']);
  });

  test('3 s wait: 准备中, 准备中, then the send', async () => {
    const h = harness({ dir });
    await started(h);
    await jest.advanceTimersByTimeAsync(1000);
    expect(snap(h).statusText).toBe('准备中');
    await jest.advanceTimersByTimeAsync(1000);
    expect(snap(h).statusText).toBe('准备中');
    expect(h.mails).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.mails).toHaveLength(1);
  });
});

describe('send sequence', () => {
  test('a good send is reported for the task sent, then the next answer arms the next wait', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ next: 'A' }), perform({ next: 'B', last: 'A', donetoday: 1 }));
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.mails.map((m) => m.message.recipients)).toEqual([['a@vc.example']]);
    expect(h.reports).toEqual([{ accessid: 'acc-1', token: 'tok-1', id: 'A', statusType: 1 }]);
    // A stays in the list as the last task at index 0, and B behind it becomes the next one.
    expect(snap(h).nextTaskIndex).toBe(1);
    expect(snap(h).lastTaskIndex).toBe(0);
    expect(snap(h).errorText).toBe('');
    expect(countdown(h)).not.toBeNull();
  });

  test('four failed sends: retry texts, error line, no report, countdown to tomorrow', async () => {
    const h = harness({ dir });
    // A single queued result repeats, so the first try and all three retries fail.
    h.mailResults.push(smtpFailed);
    await started(h);
    const texts: string[] = [];
    h.state.engine.card.subscribe(() => texts.push(snap(h).statusText));
    // 3 s of countdown, then three retries one second apart. The card notifies more often than its
    // text changes, which is why the filter below drops repeats.
    await jest.advanceTimersByTimeAsync(3000 + 3 * 1000);
    expect(h.mails).toHaveLength(4);
    expect(texts.filter((t, i) => t !== texts[i - 1] && t.includes('发送失败'))).toEqual([
      '第1次\t\n发送失败',
      '第2次\t\n发送失败',
      '第3次\t\n发送失败',
    ]);
    // A report would mark the task as sent on the server, so none may go out when every try has
    // failed.
    expect(h.reports).toHaveLength(0);
    expect(snap(h).errorText).toBe(`${smtpFailed.showMsg}(${smtpFailed.errorMsg})`);
    expect(countdown(h)?.tomorrow).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(snap(h).statusText).toBe('系统错误\t\n请明天重试');
  });

  test('four refused reports: retry texts, last info, then at wake-up only the report is repeated', async () => {
    const h = harness({ dir });
    // Four refusals use up the first report and its three retries; the fifth answer is kept for
    // the wake-up on the next day.
    h.reportAnswers.push(
      { isvalid: false, info: '一' },
      { isvalid: false, info: '二' },
      { isvalid: false, info: '三' },
      { isvalid: false, info: '令牌无效' },
      { isvalid: true },
    );
    h.performAnswers.push(perform({ next: 'A' }), perform({ next: 'B', last: 'A' }));
    await started(h);
    const texts: string[] = [];
    h.state.engine.card.subscribe(() => texts.push(snap(h).statusText));
    // Reports are repeated every 500 ms, so the fourth refusal falls at 3000 + 1500 ms.
    await jest.advanceTimersByTimeAsync(3000 + 3 * 500);
    expect(h.mails).toHaveLength(1);
    expect(h.reports).toHaveLength(4);
    expect(texts.filter((t, i) => t !== texts[i - 1] && t.includes('同步失败'))).toEqual([
      '第1次\t\n同步失败',
      '第2次\t\n同步失败',
      '第3次\t\n同步失败',
    ]);
    expect(snap(h).errorText).toBe('令牌无效');
    expect(countdown(h)?.tomorrow).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(snap(h).statusText).toBe('系统错误\t\n请明天重试');

    // Runs the rest of the wait to its end. The mail has already left, so the mail count must stay
    // at one while a fifth report for A goes out and succeeds.
    await jest.advanceTimersByTimeAsync(snap(h).waitSeconds * 1000);
    expect(h.mails).toHaveLength(1);
    expect(h.reports.map((r) => r.id)).toEqual(['A', 'A', 'A', 'A', 'A']);
    expect(snap(h).nextTaskIndex).toBe(1);
    expect(snap(h).errorText).toBe('');
  });

  test('a refused report without info still reads as a failure', async () => {
    const h = harness({ dir });
    h.reportAnswers.push({ isvalid: false, info: '' });
    await started(h);
    // The one queued refusal serves all four attempts within 3000 + 1500 ms; the last second
    // brings the first tick of the wait for tomorrow.
    await jest.advanceTimersByTimeAsync(3000 + 3 * 500 + 1000);
    expect(snap(h).errorText).toBe('数据同步失败');
    expect(snap(h).statusText).toBe('系统错误\t\n请明天重试');
  });

  test('the report names the task that was sent, even when a refresh moved the rows meanwhile', async () => {
    const h = harness({ dir });
    // Holds the mail for A open, so that the refresh below falls in the middle of the send.
    const gate = deferred<MailResult>();
    h.mailResults.push(() => gate.promise, sent);
    h.performAnswers.push(
      perform({ next: 'A' }),
      perform({ next: 'B' }),
      perform({ next: 'C', last: 'A' }),
    );
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    expect(snap(h).statusText).toBe('发送中');
    await h.state.refresh();
    expect(snap(h).statusText).toBe('发送中');
    gate.resolve(sent);
    // Advancing by 0 ms moves no time on but lets the settled promises run, so the report is made
    // before the next line looks.
    await jest.advanceTimersByTimeAsync(0);
    // The answer fetched by the refresh names B as next. The report must still say A, so the id
    // has to be held from the start of the send and not looked up afterwards.
    expect(h.reports.map((r) => r.id)).toEqual(['A']);
  });

  test('a refresh and a list load during a send start no second send', async () => {
    const h = harness({ dir });
    const gate = deferred<MailResult>();
    h.mailResults.push(() => gate.promise, sent);
    h.performAnswers.push(
      perform({ next: 'A' }),
      perform({ next: 'A' }),
      perform({ next: 'B', last: 'A' }),
    );
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    await h.state.refresh();
    expect(countdown(h)).toBeNull();
    // Ten times the shortest wait: had the refresh armed a countdown, A would have been mailed a
    // second time by now.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.mails).toHaveLength(1);
    gate.resolve(sent);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.reports.map((r) => r.id)).toEqual(['A']);
    expect(countdown(h)).not.toBeNull();
    expect(snap(h).taskList[snap(h).nextTaskIndex]?.id).toBe('B');
  });

  test('a refresh during a send whose answer already names the following task: the wait is armed once the send is over', async () => {
    const h = harness({ dir });
    const gate = deferred<MailResult>();
    h.mailResults.push(() => gate.promise, sent);
    // The answer for B is repeated after the report. An answer naming the row already marked next
    // arms nothing by itself, so the end of the send has to arm the wait, or the engine would
    // stand still here.
    h.performAnswers.push(perform({ next: 'A' }), perform({ next: 'B', last: 'A' }));
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    await h.state.refresh();
    expect(countdown(h)).toBeNull();
    gate.resolve(sent);
    await jest.advanceTimersByTimeAsync(0);
    expect(countdown(h)).not.toBeNull();
    await jest.advanceTimersByTimeAsync(60_000);
    // Sixty seconds would hold more sends, but after B the repeated answer names nothing new, so
    // it ends at two.
    expect(h.mails.map((m) => m.message.recipients)).toEqual([['a@vc.example'], ['b@vc.example']]);
    expect(h.reports.map((r) => r.id)).toEqual(['A', 'B']);
  });

  // Only a null display name falls back to the account; a text is trimmed and used as it is. For a
  // developer account the recipient alone changes, and the report still names task A.
  test.each([
    ['display name trimmed', { showname: '  张三 ' }, false, '张三', 'a@vc.example'],
    ['no display name: the account', { showname: null }, false, 'me@example.com', 'a@vc.example'],
    ['empty display name stays empty', { showname: '' }, false, '', 'a@vc.example'],
    ['developer account: the developer address', {}, true, '张三', 'dev@varnelo.local'],
  ])('mail: %s', async (_n, mailOver, isdev, name, to) => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ isdev, mailconfig: { ...mailconfig, ...mailOver } }));
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    const { message, settings } = h.mails[0]!;
    expect(message.from).toEqual({ address: 'me@example.com', name });
    expect(message.recipients).toEqual([to]);
    expect(message.subject).toBe('标题 A');
    expect(message.text).toBe('正文 A');
    expect(message.attachments).toEqual([{ path: `${dir}/plan.pdf`, fileName: 'plan.pdf' }]);
    expect(settings).toEqual({
      host: 'smtp.example.com',
      port: 465,
      ssl: true,
      username: 'me@example.com',
      password: 'secret',
      ignoreBadCertificate: false,
      allowInsecure: false,
    });
    expect(h.reports.map((r) => r.id)).toEqual(['A']);
  });
});

describe('failures inside the engine take the retry and tomorrow path', () => {
  test.each([
    [
      'no mailbox record',
      (h: H) => h.performAnswers.push(perform({ mailconfig: null })),
      '没有邮箱配置',
    ],
    [
      'file system failure',
      (h: H) => {
        // Replaces one operation and keeps the others. This works on a finished harness because
        // the plan copy service looks up `h.files` at every call.
        h.files = { ...h.files, list: async () => Promise.reject(new Error('EACCES')) };
      },
      'EACCES',
    ],
    [
      'unparsable plan time',
      (h: H) => h.performAnswers.push(perform({ fileconfig: { ...plan, updateTime: '??' } })),
      'Invalid date format',
    ],
  ])('%s', async (_n, arrange, text) => {
    const h = harness({ dir });
    // Has to run before `started`, which fetches the answer.
    arrange(h);
    await started(h);
    // The countdown of 3 s and three retries one second apart, the same path as a refused mail.
    await jest.advanceTimersByTimeAsync(3000 + 3000);
    // An exception in the middle of a send must not leave the card in the sending state.
    expect(snap(h).statusText).not.toBe('发送中');
    expect(snap(h).errorText).toContain(text);
    expect(countdown(h)?.tomorrow).toBe(true);
    expect(h.reports).toHaveLength(0);
  });

  test('no business plan: error line during retries, then the engine result', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ fileconfig: { isexist: false } }));
    await started(h);
    // Stops after the first retry to see the line shown in between; two seconds later the last
    // attempt has failed and its result replaces that line.
    await jest.advanceTimersByTimeAsync(3000 + 1000);
    expect(snap(h).errorText).toBe('邮件发送失败，您没有上传商业计划书');
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.mails).toHaveLength(0);
    expect(snap(h).errorText).toBe('商业计划书获取失败(商业计划书获取失败)');
  });
});

describe('local plan copy', () => {
  test('a copy with the recorded version is attached without a download', async () => {
    const h = harness({ dir });
    fs.writeFileSync(path.join(dir, 'plan.pdf'), pdfBytes);
    // A matching version is used only for a recorded copy, so the file, the flag and the version
    // are all set up.
    h.record.exists = true;
    h.record.versionCode = 3;
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.downloads).toHaveLength(0);
    expect(h.mails).toHaveLength(1);
  });

  test('a new version deletes every PDF of the folder, downloads and records the copy', async () => {
    const h = harness({ dir });
    fs.writeFileSync(path.join(dir, 'plan.pdf'), 'old');
    fs.writeFileSync(path.join(dir, 'other.PDF'), 'old');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'keep');
    // Version 2 is recorded and the answer says 3, so the copy is out of date.
    h.record.exists = true;
    h.record.versionCode = 2;
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    // The address is the storage host, a slash and the plan's `filePath`.
    expect(h.downloads).toEqual(['http://oss.example/plans/m1/plan.pdf']);
    // The ending is matched without regard to case, so other.PDF goes as well; files of other
    // kinds stay.
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', 'plan.pdf']);
    expect(fs.readFileSync(path.join(dir, 'plan.pdf'))).toEqual(pdfBytes);
    expect(h.record.saved[0]).toEqual([
      'plan.pdf',
      `${dir}/plan.pdf`,
      new Date(2026, 11, 1, 10, 0, 0),
      3,
    ]);
  });

  test.each([
    [
      'status 404',
      async () => ({ ok: false, message: '服务器异常,请稍后再试[404]' }) as DownloadOutcome,
      '服务器异常,请稍后再试[404]',
    ],
    [
      'empty body',
      async (_u: string, to: string) => {
        // The download claims success but leaves a file of no length, so the size has to be
        // checked before the old copy is given up.
        fs.writeFileSync(to, '');
        return { ok: true } as DownloadOutcome;
      },
      null,
    ],
    ['client threw', async () => Promise.reject(new Error('boom')), 'Error: boom'],
  ])('a failed download (%s) keeps the old copy and sends nothing', async (_n, download, toast) => {
    const h = harness({ dir });
    fs.writeFileSync(path.join(dir, 'plan.pdf'), 'old copy');
    h.download = download;
    await started(h);
    // Covers the first attempt and its three retries.
    await jest.advanceTimersByTimeAsync(3000 + 3000);
    expect(h.mails).toHaveLength(0);
    // The file list also shows that a failed download leaves no partial file next to the old copy.
    expect(fs.readdirSync(dir)).toEqual(['plan.pdf']);
    expect(fs.readFileSync(path.join(dir, 'plan.pdf'), 'utf8')).toBe('old copy');
    expect(snap(h).errorText).toBe('商业计划书保存失败(商业计划书保存失败)');
    // One toast for each of the four attempts. The case of the empty body has no text of its own,
    // so its toasts are not checked.
    if (toast) expect(h.toasts).toEqual([toast, toast, toast, toast]);
  });

  // Both kinds of slash separate folders, whatever the platform. A name that leaves nothing usable
  // after the last slash, or only dots, gives null.
  test.each([
    ['a/b/plan.pdf', 'plan.pdf'],
    ['..\\..\\x.pdf', 'x.pdf'],
    ['../', null],
    ['..', null],
    ['.', null],
    ['', null],
    [null, null],
  ])('server file name %p gives %p', (name, base) => {
    expect(planBaseName(name)).toBe(base);
  });

  test('a server file name that climbs out stays in the documents folder', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ fileconfig: { ...plan, fileName: '../../escape.pdf' } }));
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    // Both the path and the name shown in the mail are built from the last part of the server's
    // name.
    expect(h.mails[0]?.message.attachments).toEqual([
      { path: `${dir}/escape.pdf`, fileName: 'escape.pdf' },
    ]);
    expect(fs.existsSync(path.join(dir, '..', 'escape.pdf'))).toBe(false);
  });
});

describe('rows and indices', () => {
  test('next row missing from the loaded rows: no row is marked next', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ next: 'A' }), perform({ next: 'X', last: 'A' }));
    await started(h);
    expect(snap(h).nextTaskIndex).toBe(0);
    // The send of A brings the second answer. Its next task X is not among the rows, so the index
    // is -1, while A is found as the last task.
    await jest.advanceTimersByTimeAsync(3000);
    expect(snap(h).nextTaskIndex).toBe(-1);
    expect(snap(h).lastTaskIndex).toBe(0);
  });

  test('removing the last row moves the next index only when that row lay before it', async () => {
    const h = harness({ dir, rows: rowsOf('A', 'B', 'C') });
    // The second answer has neither a next nor a last task, so both marked rows are to be removed.
    // C lies at index 2, behind the next row, so the next index must stay 0; if it moved to -1, A
    // would be left in the list.
    h.performAnswers.push(perform({ next: 'A', last: 'C' }), perform({ next: null }));
    await started(h);
    expect([snap(h).nextTaskIndex, snap(h).lastTaskIndex]).toEqual([0, 2]);
    h.state.engine.cancelCountdown();
    await h.state.engine.getTaskPerform();
    // the last row (C) and then the row that was next (A) go; B stays
    expect(snap(h).taskList.map((r) => r.id)).toEqual(['B']);
    expect(snap(h).taskStatus).toBe(TaskStatus.empty);
  });

  test('an answer without next task removes the row that was next and arms nothing', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ next: 'A' }), perform({ next: null }));
    await started(h);
    // Stopped by hand, so that the missing countdown at the end shows the answer armed none.
    h.state.engine.cancelCountdown();
    await h.state.engine.getTaskPerform();
    expect(snap(h).taskList.map((r) => r.id)).toEqual(['B', 'C']);
    // The ticks are matched to rows by position, so removing a row has to remove its tick too.
    expect(snap(h).rowTicked).toHaveLength(2);
    expect(snap(h).taskStatus).toBe(TaskStatus.empty);
    expect(countdown(h)).toBeNull();
  });

  test('an answer naming the row already marked next changes nothing', async () => {
    const h = harness({ dir });
    await started(h);
    // Without this the countdown from `started` would still be running and hide whether the
    // repeated answer arms one.
    h.state.engine.cancelCountdown();
    await h.state.engine.getTaskPerform();
    expect(countdown(h)).toBeNull();
    expect(snap(h).nextTaskIndex).toBe(0);
  });

  test('an invalid answer shows the toast and keeps everything', async () => {
    const h = harness({ dir });
    await started(h);
    const before = snap(h).taskPerform;
    h.performAnswers.length = 0;
    h.performAnswers.push({
      status: 'fail',
      isvalid: false,
      info: '服务器连接失败，请检查网络设置',
    });
    await h.state.engine.getTaskPerform();
    expect(h.toasts).toEqual(['服务器连接失败，请检查网络设置,请刷新页面再试']);
    // Compared by identity: the earlier answer must be kept as the very same object.
    expect(snap(h).taskPerform).toBe(before);
  });
});

describe('logout', () => {
  test('cancels the countdown, forgets the answer and starts fresh at the next login', async () => {
    const h = harness({ dir });
    await started(h);
    expect(countdown(h)).not.toBeNull();
    // This answer is asked for before the logout and arrives after it, so it must not bring back
    // tasks or a countdown for a member who has left.
    const late = deferred<PerformAnswer>();
    h.performAnswers.length = 0;
    h.performAnswers.push(() => late.promise);
    const pending = h.state.engine.getTaskPerform();
    h.state.logout();
    late.resolve(perform({ next: 'B' }));
    await pending;
    expect(countdown(h)).toBeNull();
    expect(snap(h).taskPerform).toBeUndefined();
    expect(snap(h).taskList).toEqual([]);
    expect([snap(h).nextTaskIndex, snap(h).lastTaskIndex]).toEqual([-1, -1]);
    expect(snap(h).taskStatus).toBe(TaskStatus.init);
    expect(snap(h).statusText).toBe('处理中');
    expect(snap(h).initialised).toBe(false);
    // Longer than the countdown that was running at the logout, so a timer left alive would have
    // sent a mail.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.mails).toHaveLength(0);
  });
  test('a logout and a new login during a send: the new session gets its wait and sends on', async () => {
    const h = harness({ dir });
    const gate = deferred<MailResult>();
    h.mailResults.push(() => gate.promise, sent);
    h.performAnswers.push(
      perform({ next: 'A' }),
      perform({ next: 'A' }),
      perform({ next: 'B', last: 'A' }),
    );
    await started(h);
    await jest.advanceTimersByTimeAsync(3000);
    h.state.logout();
    await started(h);
    // The old send is still open, so the new session may not start its own countdown, although its
    // answer names A again.
    expect(countdown(h)).toBeNull();
    gate.resolve(sent);
    await jest.advanceTimersByTimeAsync(0);
    // The mail from before the logout is reported once when it ends, and the answer that follows
    // then arms the wait for B.
    expect(h.reports.map((r) => r.id)).toEqual(['A']);
    expect(countdown(h)).not.toBeNull();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.mails.map((m) => m.message.recipients)).toEqual([['a@vc.example'], ['b@vc.example']]);
    expect(h.reports.map((r) => r.id)).toEqual(['A', 'B']);
  });
});

describe('list loads', () => {
  test('a second load while one runs joins it; an answer from before a refresh is dropped', async () => {
    const h = harness({ dir });
    await h.state.initData();
    const first = deferred<TaskListAnswer>();
    // The first request gets the held-back promise and the refresh gets row N, so the source of
    // the final rows can be told apart.
    h.listAnswers.push(() => first.promise, {
      isvalid: true,
      pageindex: 0,
      pagetotal: 1,
      data: rowsOf('N'),
    });
    const a = h.state.getDataList();
    const b = h.state.getDataList();
    const refreshed = h.state.refresh();
    // Settled only after the refresh has begun, which makes it an outdated answer.
    first.resolve({ isvalid: true, pageindex: 0, pagetotal: 1, data: rowsOf('OLD') });
    await Promise.all([a, b, refreshed]);
    // one request for the joined pair, one for the refresh
    expect(h.listRequests).toEqual([0, 0]);
    expect(snap(h).taskList.map((r) => r.id)).toEqual(['N']);
  });

  test('pagetotal 3: no more once page 2 is in; an empty page changes nothing', async () => {
    const h = harness({ dir });
    h.listAnswers.push(
      { isvalid: true, pageindex: 0, pagetotal: 3, data: rowsOf('A') },
      { isvalid: true, pageindex: 1, pagetotal: 3, data: rowsOf('B') },
      { isvalid: true, pageindex: 2, pagetotal: 3, data: [] },
      { isvalid: true, pageindex: 2, pagetotal: 3, data: rowsOf('C') },
    );
    await h.state.initData();
    await h.state.getDataList();
    expect(await h.state.loadMore()).toEqual({ success: true, noMore: false });
    // The empty page counts as a successful load, but the loaded page stays at 1, so the next call
    // asks for index 2 again and the requests read 0, 1, 2, 2.
    expect(await h.state.loadMore()).toEqual({ success: true, noMore: false });
    expect([snap(h).loadedPage, snap(h).pageCount]).toEqual([1, 3]);
    expect(await h.state.loadMore()).toEqual({ success: true, noMore: true });
    expect(h.listRequests).toEqual([0, 1, 2, 2]);
  });

  test.each([['first page refused: error state and toast', EasyRefreshStatus.error]])(
    '%s',
    async (_n, status) => {
      const h = harness({ dir });
      h.listAnswers.push({ isvalid: false, info: '登录已失效' });
      await h.state.initData();
      expect(await h.state.getDataList()).toBe(false);
      expect(snap(h).listStatus).toBe(status);
      expect(h.toasts).toEqual(['登录已失效']);
    },
  );

  test('the initial loads start once however often they are asked for', async () => {
    const h = harness({ dir });
    await h.state.initData();
    h.state.startInitialLoads();
    h.state.startInitialLoads();
    h.state.startInitialLoads();
    // The loads run without being awaited; this lets their promises finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.listRequests).toEqual([0]);
    expect(h.performRequests).toBe(1);
    expect(snap(h).listStatus).toBe(EasyRefreshStatus.ready);
  });

  test('while the first answers are held back, asking again sends nothing more', async () => {
    const h = harness({ dir });
    const performAnswer = deferred<PerformAnswer>();
    const listAnswer = deferred<TaskListAnswer>();
    h.performAnswers.push(() => performAnswer.promise, perform({}));
    h.listAnswers.push(() => listAnswer.promise, {
      isvalid: true,
      pageindex: 1,
      pagetotal: 1,
      data: [],
    });
    await h.state.initData();
    for (let i = 0; i < 3; i++) {
      h.state.startInitialLoads();
      // Time passes between the calls, so the guard has to hold for as long as the answers are
      // open and not just within one step.
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(snap(h).listStatus).toBe(EasyRefreshStatus.init);
    expect([h.performRequests, h.listRequests]).toEqual([1, [0]]);
    // the answer to the engine alone does not end the first loads
    performAnswer.resolve(perform({}));
    await jest.advanceTimersByTimeAsync(0);
    h.state.startInitialLoads();
    // Only both answers together end the first loads, so a call between the two must not fetch
    // again.
    expect([h.performRequests, h.listRequests]).toEqual([1, [0]]);
    listAnswer.resolve({ isvalid: true, pageindex: 0, pagetotal: 1, data: rowsOf('A', 'B') });
    await jest.advanceTimersByTimeAsync(0);
    expect(snap(h).listStatus).toBe(EasyRefreshStatus.ready);
    expect(snap(h).taskList.map((r) => r.id)).toEqual(['A', 'B']);
    // The engine's answer came before any row. The next task is therefore looked up once more when
    // the rows arrive.
    expect(snap(h).nextTaskIndex).toBe(0);
  });

  test('building the state starts nothing; the plan record is read at the first mount only', async () => {
    const h = harness({ dir });
    await jest.advanceTimersByTimeAsync(0);
    expect([h.recordLoads, h.performRequests, h.listRequests]).toEqual([0, 0, []]);
    // StrictMode mounts, disposes and mounts again
    h.state.mount();
    h.state.dispose();
    // A second mount must work after a dispose, but the record is read only once.
    h.state.mount();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.recordLoads).toBe(1);
  });

  test('a valid first page after the network check leaves the network panel till it is tapped', async () => {
    const h = harness({ dir });
    h.reachable = false;
    const page = deferred<TaskListAnswer>();
    const firstPage = { isvalid: true, pageindex: 0, pagetotal: 1, data: rowsOf('A', 'B') };
    h.listAnswers.push(() => page.promise, firstPage);
    h.state.drive({ isLogin: true, refreshRequested: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(snap(h).listStatus).toBe(EasyRefreshStatus.initNetworkError);
    page.resolve(firstPage);
    await jest.advanceTimersByTimeAsync(0);
    // The page that arrives late fills the rows and leaves the status alone; the network state
    // ends only through the retry below.
    expect(snap(h).listStatus).toBe(EasyRefreshStatus.initNetworkError);
    expect(snap(h).taskList.map((r) => r.id)).toEqual(['A', 'B']);
    h.reachable = true;
    await h.state.retryAfterNetworkError();
    await jest.advanceTimersByTimeAsync(0);
    expect(snap(h).listStatus).toBe(EasyRefreshStatus.ready);
    expect(snap(h).taskList.map((r) => r.id)).toEqual(['A', 'B']);
  });

  test('no connection at init: the network state', async () => {
    const h = harness({ dir });
    h.reachable = false;
    await h.state.initData();
    expect(snap(h).listStatus).toBe(EasyRefreshStatus.initNetworkError);
  });
});

describe('edit mode and header', () => {
  test('select all skips the next and the last row; a row tick recounts', async () => {
    const h = harness({ dir, rows: rowsOf('A', 'B', 'C', 'D') });
    h.performAnswers.push(perform({ next: 'A', last: 'B' }));
    await started(h);
    h.state.edit.selectAll(true);
    // The next task A and the last task B are in the engine's hands and stay unticked.
    expect(snap(h).rowTicked).toEqual([false, false, true, true]);
    expect(snap(h).selectedCount).toBe(2);
    h.state.edit.setRowTicked(2, false);
    expect(snap(h).selectedCount).toBe(1);
    // The flag keeps what was chosen with "select all"; unticking one row lowers the count but
    // does not clear it.
    expect(snap(h).allSelected).toBe(true);
  });

  test('delete of ticked rows sends their ids joined; nothing ticked sends nothing', async () => {
    const h = harness({ dir, rows: rowsOf('A', 'B', 'C', 'D') });
    await started(h);
    // Returns false without a request; the single entry in `deletes` further down confirms that
    // nothing was sent here.
    expect(await h.state.edit.taskDelete()).toBe(false);
    expect(h.toasts).toEqual(['您的选择为空']);
    h.state.edit.setRowTicked(1, true);
    h.state.edit.setRowTicked(3, true);
    expect(await h.state.edit.taskDelete()).toBe(true);
    expect(h.deletes).toEqual(['B,D']);
    expect(h.toasts).toEqual(['您的选择为空', '提交成功']);
  });

  // Still to do today is the smaller of the total and limit minus done: 20 - 5 = 15 for 50 tasks,
  // but 3 when only 3 are left. With 25 done the difference is -5 and is shown as such.
  test.each([
    [50, 20, 5, ' 总剩余任务50条 今日已执行5条 今日待执行15条'],
    [3, 20, 5, ' 总剩余任务3条 今日已执行5条 今日待执行3条'],
    [50, 20, 25, ' 总剩余任务50条 今日已执行25条 今日待执行-5条'],
  ])('header for total %i, limit %i, done %i', async (total, number, done, text) => {
    const h = harness({ dir });
    h.performAnswers.push(
      perform({ total, donetoday: done, mailconfig: { ...mailconfig, number } }),
    );
    await started(h);
    expect(headerText(snap(h).taskStatus, snap(h).taskPerform)).toBe(text);
  });
});

describe('status', () => {
  /** The kinds the engine passes through, each change once. */
  function watch(h: H) {
    const kinds: string[] = [];
    const { state } = h;
    const record = () => {
      const s = snap(h).status;
      // Puts the retry number or the stop reason into the text, so that "sending 0" and "sending
      // 1" count as different steps.
      const kind =
        'retry' in s ? `${s.kind} ${s.retry}` : 'reason' in s ? `${s.kind} ${s.reason}` : s.kind;
      if (kinds.at(-1) !== kind) kinds.push(kind);
    };
    // the status at every change of anything the screen shows
    for (const store of [state, state.list, state.engine, state.engine.card, state.edit]) {
      store.subscribe(record);
    }
    return kinds;
  }

  // The watch starts before the login, so the first entry is the idle engine, seen when the page's
  // own store changes.
  test('a send runs counting down, preparing, sending, reporting, fetching, counting down', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ next: 'A', last: 'Z' }), perform({ next: 'B', last: 'A' }));
    const kinds = watch(h);
    await h.state.initData();
    await h.state.engine.getTaskPerform();
    await h.state.getDataList();
    await jest.advanceTimersByTimeAsync(3000);
    expect(kinds).toEqual([
      'idle',
      'fetching',
      // no rows yet: the answer arms nothing until the list is in
      'stopped stalled',
      'countingDown',
      'preparing',
      'sending 0',
      'reporting 0',
      'fetching',
      'countingDown',
    ]);
  });

  test('failures: retries counted in the status, then waiting for tomorrow', async () => {
    const h = harness({ dir });
    h.mailResults.push(smtpFailed);
    await started(h);
    // Watching starts with the countdown already armed. The first change is the tick to 2 s, which
    // already counts as preparing.
    const kinds = watch(h);
    await jest.advanceTimersByTimeAsync(3000 + 3 * 1000);
    expect(kinds).toEqual([
      'preparing',
      'sending 0',
      'sending 1',
      'sending 2',
      'sending 3',
      'waitingForTomorrow',
    ]);
  });

  test('an empty answer stops the engine; a refused one stalls it; logout makes it idle', async () => {
    const h = harness({ dir });
    h.performAnswers.push(perform({ next: null }));
    await started(h);
    expect(snap(h).status).toEqual({ kind: 'stopped', reason: 'empty' });
    // The last queued answer never leaves the queue by itself and would be served once more, so it
    // is cleared to make the refusal the next answer.
    h.performAnswers.length = 0;
    h.performAnswers.push({ isvalid: false, info: '令牌无效' });
    await h.state.engine.getTaskPerform();
    expect(snap(h).status).toEqual({ kind: 'stopped', reason: 'stalled' });
    h.state.logout();
    expect(snap(h).status).toEqual({ kind: 'idle' });
  });

  test('a pull to refresh cancels the countdown and fetches again', async () => {
    const h = harness({ dir });
    await started(h);
    expect(snap(h).status.kind).toBe('countingDown');
    const kinds = watch(h);
    await h.state.refresh();
    // The refresh repeats the order of a start: the answer arrives before the rows and stalls the
    // engine, and the list load then arms the countdown.
    expect(kinds).toEqual([
      'countingDown',
      'stopped cancelled',
      'fetching',
      'stopped stalled',
      'countingDown',
    ]);
  });

  test('every change is a new snapshot; the ones a view holds never change', async () => {
    const h = harness({ dir });
    await started(h);
    const stores = [h.state, h.state.list, h.state.engine, h.state.engine.card, h.state.edit];
    const held = stores.map((store) => store.getSnapshot());
    const heldList = h.state.list.getSnapshot();
    const heldRows = heldList.rows;
    h.state.edit.selectAll(true);
    h.state.edit.toggleEditMode();
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.state.edit.getSnapshot().editMode).toBe(true);
    expect(heldList.ticked).toEqual([false, false, false]);
    expect(heldList.rows).toBe(heldRows);
    // Freezing is checked on the snapshot object only, so the held rows and ticks inside it are
    // checked separately above.
    expect(held.every((snapshot) => Object.isFrozen(snapshot))).toBe(true);
    // the list, the engine, its card line and the edit mode all moved on; the page's own stayed
    expect(stores.map((store, i) => store.getSnapshot() !== held[i])).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });
});
