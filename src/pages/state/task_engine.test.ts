/** The engine's decisions, each on its own: no timers, no peers, the clock handed in. */
import {
  TaskStatus,
  applyAnswer,
  buildTaskMail,
  countdownStatus,
  afterSend,
  countdownOf,
  isSending,
  refreshOnRequest,
  reportRetryText,
  sendRetryText,
  retry,
  tickText,
  tomorrowWait,
  waitAfterAnswer,
  type PerformAnswer,
  type TaskRow,
  type TaskRows,
} from './task_engine';

// The device runs at UTC (see jest's TZ); server times are UTC+8 wall clock.
const calendar = {
  // Accepts exactly "YYYY-MM-DD HH:MM:SS" and throws for anything else; the rows with 'gestern'
  // depend on that throw.
  serverTimeToLocal: (text: string): Date => {
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) throw new Error(`bad time ${text}`);
    // "2026-12-21 18:00:00" becomes 10:00 UTC, the moment NOW stands for.
    return new Date(`${text.replace(' ', 'T')}+08:00`);
  },
  // Midnight in the device's zone, which is UTC in these tests.
  startOfDay: (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate()),
};
/**
 * The reverse of serverTimeToLocal: adds eight hours and keeps the first 19 characters, so
 * 10:00:00 UTC becomes "2026-12-21 18:00:00". Fractions of a second are lost.
 */
const serverText = (ms: number): string =>
  new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Without a zone suffix the text is read as local time. It falls on a whole second, so it survives
 * the way through serverText() unchanged.
 */
const NOW = new Date('2026-12-21T10:00:00').getTime();
const MIN = 60_000;

/**
 * Builds an answer that has a next task. A number for lastSentAt is a moment and gets formatted, a
 * string is passed on unchanged to test unreadable times, and null means that nothing was sent
 * before.
 */
function answer(over: {
  lastSentAt?: number | string | null;
  frequency?: number;
  done?: number;
  limit?: number | null;
}): PerformAnswer {
  // Defaults apply to omitted values alone, so an explicit limit of null stays null. With 0 of 40
  // sent, the daily limit plays no part unless a row sets it.
  const { lastSentAt = null, frequency = 30, done = 0, limit = 40 } = over;
  return {
    isvalid: true,
    donetoday: done,
    mailconfig: { frequency, number: limit },
    tasknext: { isexist: true, id: 'A' },
    tasklast:
      lastSentAt === null
        ? { isexist: false }
        : {
            isexist: true,
            id: 'Z',
            updateTime: typeof lastSentAt === 'string' ? lastSentAt : serverText(lastSentAt),
          },
  };
}

describe('the wait before the next send', () => {
  // The wait is the rest of the interval, at least 3 s: 20 s after a send with an interval of 60
  // leaves 40, and 100 s after it leaves the minimum. A last send that seems to lie ahead counts
  // as one whole interval, so a clock 10 minutes behind gives 30 s and not 630.
  test.each([
    ['no last task', answer({}), 3],
    ['last sent 100 s ago, interval 60', answer({ lastSentAt: NOW - 100_000, frequency: 60 }), 3],
    ['last sent 20 s ago, interval 60', answer({ lastSentAt: NOW - 20_000, frequency: 60 }), 40],
    ['last sent just now, interval 30', answer({ lastSentAt: NOW }), 30],
    [
      'an unreadable time: one whole interval',
      answer({ lastSentAt: 'gestern', frequency: 60 }),
      60,
    ],
    ['an unreadable time, tiny interval: 3 s', answer({ lastSentAt: 'gestern', frequency: 1 }), 3],
    // the device clock behind the server's: the last send seems to lie ahead
    ['device 10 min behind the server', answer({ lastSentAt: NOW + 10 * MIN }), 30],
    ['device clock set back 2 h', answer({ lastSentAt: NOW + 120 * MIN }), 30],
    ['last send 1 s ahead', answer({ lastSentAt: NOW + 1000 }), 30],
  ])('%s', (_name, a, seconds) => {
    expect(waitAfterAnswer(a, NOW, calendar)).toEqual({ seconds, tomorrow: false });
  });

  // The target is 00:30 of the following day. From 23:00 that is 90 minutes, or 5400 s; from 00:20
  // it is 24 hours and 10 minutes, or 87,000 s, because the 00:30 ten minutes ahead belongs to the
  // same day.
  test.each([
    ['at the limit, 23:00', '2026-12-21T23:00:00', 40, 5400],
    ['above the limit, 23:00', '2026-12-21T23:00:00', 41, 5400],
    ['at the limit, 00:20: to 00:30 of the following day', '2026-12-21T00:20:00', 40, 86_400 + 600],
  ])('daily limit %s', (_name, at, done, seconds) => {
    const now = new Date(at).getTime();
    // the daily limit wins over the interval, also with a skewed clock
    const a = answer({ done, lastSentAt: now + 120 * MIN });
    expect(waitAfterAnswer(a, now, calendar)).toEqual({ seconds, tomorrow: true });
    // The wait depends on the clock alone, so calling tomorrowWait() directly must agree with the
    // path through the answer.
    expect(tomorrowWait(now, calendar)).toEqual({ seconds, tomorrow: true });
  });

  test('no daily limit on record: only the interval counts', () => {
    // 999 sends would exceed any usual limit, but null switches the check off. The last send was
    // 10 s ago with the default interval of 30, which leaves 20.
    const a = answer({ done: 999, limit: null, lastSentAt: NOW - 10_000 });
    expect(waitAfterAnswer(a, NOW, calendar)).toEqual({ seconds: 20, tomorrow: false });
  });

  test('a start of day that is not ahead gives the short wait', () => {
    // This start of day lies in 1970, so the computed target is in the past. The result must be
    // the minimum wait, not a negative one, and it no longer counts as waiting for tomorrow.
    expect(tomorrowWait(NOW, { startOfDay: () => new Date(0) })).toEqual({
      seconds: 3,
      tomorrow: false,
    });
  });
});

describe('countdown texts and status', () => {
  // The border lies between 4 and 3 seconds: from 3 down the text is "准备中", also at the end of a
  // wait for tomorrow. In the long wait, an error text switches the message from "done for today"
  // to "system error".
  test.each([
    [59, false, '', '倒计时\t\n59', 'countingDown'],
    [4, false, '', '倒计时\t\n4', 'countingDown'],
    [3, false, '', '准备中', 'preparing'],
    [1, true, '', '准备中', 'preparing'],
    [5400, true, '', '今日已完成\t\n明天继续执行', 'waitingForTomorrow'],
    [5400, true, 'smtp 535', '系统错误\t\n请明天重试', 'waitingForTomorrow'],
  ])('%i s left, tomorrow %p, error %j', (left, tomorrow, error, text, kind) => {
    expect(tickText(left, tomorrow, error)).toBe(text);
    const status = countdownStatus(left, tomorrow);
    expect(status.kind).toBe(kind);
    // the status alone says whether the countdown runs to tomorrow
    expect(countdownOf(status)).toEqual({ tomorrow });
  });

  test('the retry texts, and the statuses that are no countdown', () => {
    expect([1, 2, 3].map(sendRetryText)).toEqual([
      '第1次\t\n发送失败',
      '第2次\t\n发送失败',
      '第3次\t\n发送失败',
    ]);
    expect(reportRetryText(3)).toBe('第3次\t\n同步失败');
    // The literal types are needed for these objects to match the status union.
    const others = [
      { kind: 'idle' },
      { kind: 'fetching' },
      { kind: 'sending', retry: 1 },
      { kind: 'reporting', retry: 0 },
      { kind: 'stopped', reason: 'cancelled' },
    ] as const;
    // Null means no countdown at all, which is different from a countdown with tomorrow false.
    expect(others.map(countdownOf)).toEqual([null, null, null, null, null]);
    // Reporting counts as sending too, even at retry 0, because the send sequence is not over
    // until the server knows the result.
    expect(others.map(isSending)).toEqual([false, false, true, true, false]);
  });
});

describe('after a send sequence', () => {
  // The order of the checks matters. A page that is gone cancels whatever the outcome was. After
  // that a changed login decides: fetch if it has an answer, else idle. The outcome counts last,
  // so a failure under the old login does not make the new one wait until tomorrow.
  test.each([
    ['reported', true, true, true, 'fetch'],
    ['failed', true, true, true, 'tomorrow'],
    ['nothing', true, true, true, 'stalled'],
    // the page state went away meanwhile: nothing arms
    ['reported', false, true, true, 'cancelled'],
    ['failed', false, true, true, 'cancelled'],
    // a logout during the send: the new login fetches afresh once it has an answer
    ['failed', true, false, true, 'fetch'],
    ['reported', true, false, false, 'idle'],
    ['nothing', true, false, false, 'idle'],
  ] as const)('%s, live %p, same login %p, answer %p: %s', (outcome, live, same, answer, next) => {
    expect(afterSend(outcome, { live, sameSession: same, hasAnswer: answer })).toBe(next);
  });

  test("the cart's request reloads only an empty list", () => {
    // One row is enough to leave the list alone; the request still counts as handled.
    expect([0, 1, 30].map(refreshOnRequest)).toEqual(['refresh', 'consumed', 'consumed']);
  });
});

describe('what an answer does to the rows', () => {
  // An index of -1 means that no row has that role.
  const rows = (ids: string[], next = -1, last = -1): TaskRows => ({
    taskList: ids.map((id): TaskRow => ({ id })),
    rowTicked: ids.map(() => false),
    taskStatus: TaskStatus.init,
    nextTaskIndex: next,
    lastTaskIndex: last,
  });
  // With null the task is reported as missing, through isexist false and without an id.
  const perform = (next: string | null, last: string | null = null): PerformAnswer => ({
    tasknext: next === null ? { isexist: false } : { isexist: true, id: next },
    tasklast: last === null ? { isexist: false } : { isexist: true, id: last },
  });
  const ids = (r: TaskRows | null) => r?.taskList.map((row) => row.id);

  // The old last row is removed and the indices are looked up again by id. With A, B, C, next 1
  // and last 0, row A goes, C is found at 1 and B at 0. When no next task is left, the old next
  // row goes as well. An id that is not among the rows gives -1, but the status stays ready
  // because a task does exist.
  test.each([
    [
      'first answer marks next and last',
      rows(['A', 'B', 'C']),
      perform('A', 'B'),
      ['A', 'B', 'C'],
      0,
      1,
      TaskStatus.ready,
    ],
    [
      'the last row goes; next moves up',
      rows(['A', 'B', 'C'], 1, 0),
      perform('C', 'B'),
      ['B', 'C'],
      1,
      0,
      TaskStatus.ready,
    ],
    [
      'the last row after next: next stays',
      rows(['A', 'B', 'C'], 0, 2),
      perform('B', 'A'),
      ['A', 'B'],
      1,
      0,
      TaskStatus.ready,
    ],
    [
      'nothing more: last and next go',
      rows(['A', 'B', 'C'], 0, 2),
      perform(null),
      ['B'],
      -1,
      -1,
      TaskStatus.empty,
    ],
    [
      'a next task not among the rows',
      rows(['A', 'B'], 0),
      perform('X', 'A'),
      ['A', 'B'],
      -1,
      0,
      TaskStatus.ready,
    ],
    [
      'indices outside the rows remove nothing',
      rows(['A'], 5, 7),
      perform(null),
      ['A'],
      -1,
      -1,
      TaskStatus.empty,
    ],
  ])('%s', (_name, before, a, list, next, last, status) => {
    const after = applyAnswer(before, a);
    expect(ids(after)).toEqual(list);
    // Ticks are matched to rows by position, so a removed row must take its tick with it.
    expect(after?.rowTicked).toHaveLength(list.length);
    // the removals, replayed one by one on the rows as they were, give the same rows
    const replayed = after?.removed.reduce<TaskRow[]>(
      (l, at) => l.filter((_, i) => i !== at),
      [...before.taskList],
    );
    // Each index must be valid at the moment of its removal. For A, B, C without the first and
    // last row, 2 then 0 works, and so does 0 then 1; 0 then 2 would leave C behind.
    expect(replayed?.map((r) => r.id)).toEqual(list);
    expect([after?.nextTaskIndex, after?.lastTaskIndex, after?.taskStatus]).toEqual([
      next,
      last,
      status,
    ]);
  });

  // Null tells the caller that there is nothing to store. In the third case the answer names A as
  // next, and A already stands at the next index.
  test('nothing changes without an answer, without rows, or for the row already next', () => {
    expect(applyAnswer(rows(['A']), undefined)).toBeNull();
    expect(applyAnswer(rows([]), perform('A'))).toBeNull();
    expect(applyAnswer(rows(['A', 'B'], 0, 1), perform('A', 'B'))).toBeNull();
  });

  test('the rows handed in are left as they were', () => {
    const before = rows(['A', 'B'], 0, 1);
    // This answer removes both rows from the result, so a change made in place would show in the
    // rows handed in.
    applyAnswer(before, perform(null));
    expect(ids(before)).toEqual(['A', 'B']);
    expect(before.rowTicked).toEqual([false, false]);
  });
});

describe('the task mail', () => {
  // The blanks around the display name are there to be trimmed. The tests below spread this object
  // and change one field at a time.
  const base: PerformAnswer = {
    isdev: false,
    mailconfig: {
      account: 'me@example.com',
      password: 'pw',
      showname: '  张三 ',
      smtpserver: 'smtp.example.com',
      smtpport: 465,
      smtpssl: true,
    },
    tasknext: {
      isexist: true,
      id: 'A',
      mail: 'a@vc.example',
      mailTitle: '标题',
      mailContent: '正文',
    },
  };
  // The path is percent-encoded while the name is readable, so an attachment name derived from the
  // path would be noticed.
  const copy = { name: '商业计划书.pdf', path: 'file:///docs/%E5%95%86.pdf' };

  test('from the mailbox to the investor, the copy attached under its own name', () => {
    // The mailbox account serves as sender address and as SMTP user name. Both relaxing flags are
    // pinned to false, so a task mail that started to accept a bad certificate or an insecure
    // connection would fail here.
    expect(buildTaskMail(base, copy, 'dev@varnelo.local')).toEqual({
      message: {
        from: { address: 'me@example.com', name: '张三' },
        recipients: ['a@vc.example'],
        subject: '标题',
        text: '正文',
        attachments: [{ path: copy.path, fileName: '商业计划书.pdf' }],
      },
      settings: {
        host: 'smtp.example.com',
        port: 465,
        ssl: true,
        username: 'me@example.com',
        password: 'pw',
        ignoreBadCertificate: false,
        allowInsecure: false,
      },
    });
  });

  test('a developer account mails the developer address; no mailbox record throws', () => {
    expect(buildTaskMail({ ...base, isdev: true }, copy, 'dev@x').message.recipients).toEqual([
      'dev@x',
    ]);
    // Wrapped in a function because toThrow() has to make the call itself to catch the error.
    expect(() => buildTaskMail({ ...base, mailconfig: null }, copy, 'dev@x')).toThrow(
      '没有邮箱配置',
    );
  });
});

describe('retry(times, pause, fn)', () => {
  // Feeds retry() a scripted list of results, one per call; the last entry repeats once the list
  // is used up. A single false therefore stands for a task that never succeeds.
  async function run(results: boolean[], times = 3) {
    const pauses: number[] = [];
    let calls = 0;
    const last = await retry(
      times,
      async (n) => {
        // The pause receives the number of the retry it precedes, starting at 1.
        pauses.push(n);
      },
      async () => results[Math.min(calls++, results.length - 1)]!,
      (ok) => ok,
    );
    return { last, calls, pauses };
  }

  // The first argument counts the retries after the first try, so 3 allows four calls with three
  // pauses between them. When all of them fail, the last result is returned and nothing is thrown;
  // there is no pause after the final try.
  test.each([
    ['success at once', [true], { last: true, calls: 1, pauses: [] }],
    ['success at the second try', [false, true], { last: true, calls: 2, pauses: [1] }],
    [
      'success at the last try',
      [false, false, false, true],
      { last: true, calls: 4, pauses: [1, 2, 3] },
    ],
    ['never: four tries in all', [false], { last: false, calls: 4, pauses: [1, 2, 3] }],
  ])('%s', async (_name, results, expected) => {
    expect(await run(results)).toEqual(expected);
  });

  test('a pause that fails ends the loop with its error', async () => {
    // The task keeps returning false, so the loop reaches the pause. Its rejection must come out
    // unchanged and not count as one more failed try, which lets a caller stop the loop from
    // inside the pause.
    await expect(
      retry(
        3,
        () => Promise.reject(new Error('stop')),
        async () => false,
        (ok) => ok,
      ),
    ).rejects.toThrow('stop');
  });
});
