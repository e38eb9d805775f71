/*
 * Runs the mail task endpoints of a real server on a free port and checks both the JSON answers
 * and the records in server.state. A member logs in, saves a template and a mailbox, adds tasks
 * for investors, then alternates perform, which names the next task, with report, which settles
 * it. One server and one movable clock serve the whole file and nothing is cleared between tests,
 * so tests keep apart by phone number, and a test that shifts the clock far puts it back.
 */
import { startDevServer, type DevServer } from './server';
import type { Member } from './state';
import { MAILBOX, pair, post, smsLogin } from './test_helpers';

// 10:00 in Beijing.
let clock = Date.parse('2026-03-02T02:00:00Z');
let server: DevServer;

beforeAll(async () => {
  // The arrow reads the variable anew on each call, so assigning to clock moves the server's time
  // at once.
  server = await startDevServer({ port: 0, now: () => clock, log: () => {} });
});
afterAll(() => server.close());

const TEMPLATE = {
  title: '{vcname}您好，{todaydate}融资沟通',
  content_organization: '尊敬的{vcname}团队：',
  content_personal: '尊敬的{vcname}先生/女士：',
  content_main: '附件是我们的商业计划书。{todaydate}',
};

/**
 * Saves the template and mailbox that the later steps draw on. number is the daily limit; it
 * stands after the MAILBOX spread, so it replaces the 3 given there.
 */
async function readyMember(phone: string, number = 3): Promise<Member> {
  const m = await smsLogin(server, phone);
  await post(server, 'member_project_template_update', { ...pair(m), ...TEMPLATE });
  await post(server, 'member_mail_update', { ...pair(m), ...MAILBOX, number });
  return m;
}

const perform = async (m: Member) => (await post(server, 'member_task_perform', pair(m))).json;
const report = (m: Member, id: string, status_type = 1, error_info = '') =>
  post(server, 'member_task_update', { ...pair(m), member_task_id: id, status_type, error_info });
const add = (m: Member, ids: string) =>
  post(server, 'member_task_add', { ...pair(m), vcinfoids: ids });
const list = async (m: Member, status_type: string, pageindex: number, pagecount = 30, sort = 0) =>
  (await post(server, 'member_task_list', { ...pair(m), status_type, pagecount, pageindex, sort }))
    .json;

/**
 * Takes the first ids in directory order, so two calls with the same kind give the same investors;
 * 1 goes with the organisation greeting, 2 with the personal one.
 */
function investorsOf(kind: 1 | 2, count: number): string[] {
  return server.state.investors
    .filter((i) => i.vcType === kind)
    .slice(0, count)
    .map((i) => i.id);
}

describe('member_task_add', () => {
  test('fills the template per investor kind and leaves the date for sending', async () => {
    const m = await readyMember('13700000001');
    const [org] = investorsOf(1, 1);
    const [person] = investorsOf(2, 1);
    // Four ids, two tasks: 99999 names no investor and the second org repeats the first, and both
    // are dropped without failing the call.
    const res = await add(m, `${org},${person},99999,${org}`);
    expect(res.json.isvalid).toBe(true);
    const tasks = server.state.tasksOf(m.accessid);
    expect(tasks.map((t) => t.investorId)).toEqual([org, person]);
    const orgInv = server.state.investor(org!)!;
    const personInv = server.state.investor(person!)!;
    // {vcname} is filled in when the task is made, while {todaydate} stays, because the day of
    // sending is not known yet. Greeting and main text are joined by a tab and a line break.
    expect(tasks[0]).toMatchObject({
      statusType: 0,
      mail: orgInv.mail,
      mailTitle: `${orgInv.name}您好，{todaydate}融资沟通`,
      mailContent: `尊敬的${orgInv.name}团队：\t\n附件是我们的商业计划书。{todaydate}`,
    });
    expect(tasks[1]?.mailContent).toBe(
      `尊敬的${personInv.name}先生/女士：\t\n附件是我们的商业计划书。{todaydate}`,
    );
    expect(orgInv.mail).toMatch(/@investors\.varnelo\.local$/);
  });

  test('gives an investor with a waiting task no second one', async () => {
    const m = await readyMember('13700000002');
    const ids = investorsOf(1, 2).join(',');
    await add(m, ids);
    const res = await add(m, ids);
    expect(res.json.isvalid).toBe(true);
    expect(server.state.tasksOf(m.accessid)).toHaveLength(2);
  });

  test.each([
    ['no template saved', false, '10001', '请先设置邮件模板'],
    ['only unknown investors', true, '99998,abc', '所选投资人不存在'],
    ['an empty id list', true, '', '所选投资人不存在'],
  ])('refuses %s', async (_n, withTemplate, ids, info) => {
    // The phone number ends in the length of the id list: 9 for '99998,abc', giving 13700000029,
    // and 0 for the empty list. That keeps the rows on separate members.
    const m = withTemplate
      ? await readyMember(`1370000002${ids.length}`)
      : await smsLogin(server, '13700000019');
    const res = await add(m, ids);
    expect(res.json).toMatchObject({ isvalid: false, info });
    expect(server.state.tasksOf(m.accessid)).toHaveLength(0);
  });
});

describe('perform, report and the daily limit', () => {
  test('hands out tasks in order, records reports and counts the day', async () => {
    const m = await readyMember('13700000003', 2);
    const ids = investorsOf(1, 3);
    await add(m, ids.join(','));
    const [t1, t2, t3] = server.state.tasksOf(m.accessid);

    let p = await perform(m);
    expect(p).toMatchObject({
      isvalid: true,
      isdev: false,
      total: 3,
      donetoday: 0,
      tasknext: { isexist: true, id: t1!.id, mail: t1!.mail },
      tasklast: { isexist: false },
      mailconfig: {
        isexist: true,
        account: 'founder@example.com',
        password: 'secret-code',
        smtpport: 465,
        smtpssl: true,
        frequency: 60,
        number: 2,
      },
      fileconfig: { isexist: false },
    });
    const inv = server.state.investor(ids[0]!)!;
    expect(p.tasknext).toMatchObject({
      mail_title: `${inv.name}您好，2026-03-02融资沟通`,
      mail_content: `尊敬的${inv.name}团队：\t\n附件是我们的商业计划书。2026-03-02`,
      task_vcinfo: { id: inv.id, name: inv.name, vc_type: 1 },
    });

    expect((await report(m, t1!.id)).json.isvalid).toBe(true);
    // Five seconds separate the report from the next perform, so update_time 10:00:00 below proves
    // that the time of the report is kept, not the time of asking.
    clock += 5_000;
    p = await perform(m);
    expect(p).toMatchObject({
      total: 2,
      donetoday: 1,
      tasknext: { isexist: true, id: t2!.id },
      tasklast: {
        isexist: true,
        id: t1!.id,
        status_type: '1',
        status_type_name: '已发送',
        update_time: '2026-03-02 10:00:00',
      },
    });

    // A report repeated after a lost answer is taken once.
    expect((await report(m, t1!.id)).json.isvalid).toBe(true);
    expect(server.state.mailRecords.filter((r) => r.taskId === t1!.id)).toHaveLength(1);

    // A failed report counts for the day as a sent one does: donetoday goes to 2 and total falls
    // to 1.
    await report(m, t2!.id, 2, '550 mailbox unavailable');
    p = await perform(m);
    // Limit 2 reached: the waiting task is still named, and the count tells the app to wait.
    expect(p).toMatchObject({
      total: 1,
      donetoday: 2,
      mailconfig: { number: 2 },
      tasknext: { isexist: true, id: t3!.id },
      tasklast: { id: t2!.id, status_type: '2', error_info: '550 mailbox unavailable' },
    });

    // One day later the count starts again at 0 and the same waiting task carries the new date,
    // since the date is filled in on each perform.
    clock += 24 * 3600_000;
    try {
      p = await perform(m);
      expect(p).toMatchObject({ donetoday: 0, tasknext: { isexist: true, id: t3!.id } });
      expect(String((p.tasknext as { mail_title: string }).mail_title)).toContain('2026-03-03');
    } finally {
      // The clock is shared, so it has to go back even when an expectation throws.
      clock -= 24 * 3600_000;
    }
  });

  test('the day turns at midnight in Beijing, not in UTC', async () => {
    const m = await readyMember('13700000004', 1);
    await add(m, investorsOf(2, 2).join(','));
    const [t1, t2] = server.state.tasksOf(m.accessid);
    const saved = clock;
    // 15:59Z and 16:00Z share the UTC date 2 March, but at UTC+8 they fall on 2 and 3 March.
    // donetoday going from 1 to 0 across that minute shows which calendar counts.
    clock = Date.parse('2026-03-02T15:59:00Z'); // 23:59 in Beijing
    try {
      await report(m, t1!.id);
      expect(await perform(m)).toMatchObject({ donetoday: 1, mailconfig: { number: 1 } });
      clock = Date.parse('2026-03-02T16:00:00Z'); // 00:00 of the next day
      expect(await perform(m)).toMatchObject({
        donetoday: 0,
        tasknext: { isexist: true, id: t2!.id },
        tasklast: { id: t1!.id, update_time: '2026-03-02 23:59:00' },
      });
    } finally {
      clock = saved;
    }
  });

  test('with nothing pending there is no next task', async () => {
    const m = await readyMember('13700000011');
    await add(m, investorsOf(1, 1).join(','));
    const [t] = server.state.tasksOf(m.accessid);
    await report(m, t!.id);
    expect(await perform(m)).toMatchObject({
      total: 0,
      tasknext: { isexist: false },
      tasklast: { isexist: true, id: t!.id },
    });
  });

  test('a developer account is marked isdev', async () => {
    const m = await readyMember('13700000005');
    // smsLogin returns the record held in server.state, so the server sees this change directly.
    m.isdev = true;
    expect((await perform(m)).isdev).toBe(true);
  });

  // The first row pairs a valid state with an unknown id, the others a real id with state 3 or 0.
  // The id comes from a function because no task exists when the table is built.
  test.each([
    ['an unknown task', () => '99999', 1],
    ['a task state other than sent or failed', (id: string) => id, 3],
    ['a pending state', (id: string) => id, 0],
  ])('member_task_update refuses %s', async (_n, pick, status) => {
    const m = await readyMember(`1370000006${status}`);
    await add(m, investorsOf(1, 1).join(','));
    const [t] = server.state.tasksOf(m.accessid);
    const res = await report(m, pick(t!.id), status);
    expect(res.json.isvalid).toBe(false);
    expect(t!.statusType).toBe(0);
  });

  test("one member cannot report or delete another member's task", async () => {
    const a = await readyMember('13700000007');
    const b = await readyMember('13700000008');
    await add(a, investorsOf(1, 1).join(','));
    const [t] = server.state.tasksOf(a.accessid);
    expect((await report(b, t!.id)).json.isvalid).toBe(false);
    const del = await post(server, 'member_task_delete', { ...pair(b), taskids: t!.id });
    expect(del.json.isvalid).toBe(false);
    expect(t!.statusType).toBe(0);
  });

  test('a sent task stays sent', async () => {
    const m = await readyMember('13700000009');
    await add(m, investorsOf(1, 1).join(','));
    const [t] = server.state.tasksOf(m.accessid);
    await report(m, t!.id);
    // Unlike a repeat of the same state, which is accepted, a report that would turn sent into
    // failed is refused and leaves errorInfo untouched.
    expect((await report(m, t!.id, 2, 'late failure')).json.isvalid).toBe(false);
    expect(t).toMatchObject({ statusType: 1, errorInfo: '' });
  });
});

describe('member_task_list and member_task_delete', () => {
  let m: Member;
  let ids: string[];

  // Builds 25 pending tasks once for the tests of this block. The paging rows need all of them
  // still pending, so they must run before the history test, which settles four.
  beforeAll(async () => {
    m = await readyMember('13700000010', 100);
    await add(m, investorsOf(1, 25).join(','));
    ids = server.state.tasksOf(m.accessid).map((t) => t.id);
  });

  // With 25 tasks and size 10, pagetotal is 3 and page 2 holds slice(20, 25), five rows. Page 3
  // lies past the end and still answers isvalid true with no rows.
  test.each([
    [0, 10, 10],
    [1, 10, 10],
    [2, 10, 5],
    [3, 10, 0],
    [0, 30, 25],
  ])('pending tasks, page %i of size %i holds %i rows', async (page, size, rows) => {
    const res = await list(m, '0', page, size);
    expect(res).toMatchObject({ isvalid: true, pageindex: page });
    expect(res.pagetotal).toBe(Math.ceil(25 / size));
    const data = res.data as { id: string; status_type: number }[];
    expect(data.map((d) => d.id)).toEqual(ids.slice(page * size, page * size + rows));
    expect(data.every((d) => d.status_type === 0)).toBe(true);
  });

  test('the history lists sent, failed and deleted tasks, latest first', async () => {
    const saved = clock;
    try {
      // Steps of one second give the reports distinct times for the latest-first order. The two
      // deletions share one call; there the expected order puts the later id first.
      clock += 1000;
      await report(m, ids[0]!);
      clock += 1000;
      await report(m, ids[1]!, 2, 'boom');
      clock += 1000;
      const del = await post(server, 'member_task_delete', {
        ...pair(m),
        taskids: `${ids[2]},${ids[3]}`,
      });
      expect(del.json.isvalid).toBe(true);

      const history = await list(m, '1, 2, 3', 0, 10, 1);
      const rows = history.data as { id: string; status_type: number; status_type_name: string }[];
      expect(rows.map((r) => [r.id, r.status_type, r.status_type_name])).toEqual([
        [ids[3], 3, '已删除'],
        [ids[2], 3, '已删除'],
        [ids[1], 2, '发送失败'],
        [ids[0], 1, '已发送'],
      ]);
      expect(history.pagetotal).toBe(1);
      const pending = await list(m, '0', 0, 30);
      expect((pending.data as unknown[]).length).toBe(21);
      // Deleting what is no longer pending changes nothing.
      const again = await post(server, 'member_task_delete', { ...pair(m), taskids: ids[0]! });
      expect(again.json.isvalid).toBe(false);
      expect(server.state.tasks.find((t) => t.id === ids[0])?.statusType).toBe(1);
    } finally {
      clock = saved;
    }
  });

  test.each([
    ['a status list that is not numbers', { status_type: 'pending' }],
    ['a page size of 0', { pagecount: 0 }],
    ['a negative page', { pageindex: -1 }],
    ['a page index as text', { pageindex: '0' }],
  ])('refuses %s', async (_n, over) => {
    // over comes last in the spread, so each row spoils one field of an otherwise valid request;
    // '0' as text is refused although it would convert to a number.
    const res = await post(server, 'member_task_list', {
      ...pair(m),
      status_type: '0',
      pagecount: 10,
      pageindex: 0,
      sort: 0,
      ...over,
    });
    expect(res.json).toMatchObject({ isvalid: false, info: '请求参数错误' });
  });
});
