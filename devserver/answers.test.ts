// Every answer must read cleanly with the app's own models and carry exactly their keys, in order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LoginResponseStatus } from '@/model/login_response_status';
import { MemberDetailResponseStatus } from '@/model/member_detail_response_status';
import { MemberMailResponseStatus } from '@/model/member_mail_response_status';
import { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import { MemberProjectTemplateResponseStatus } from '@/model/member_project_template_response_status';
import { MemberTaskListResponseStatus } from '@/model/member_task_list_response_status';
import { MemberTaskPerformResponseStatus } from '@/model/member_task_perform_response_status';
import { ResponseStatus } from '@/model/response_status';
import { VCInfoListModel } from '@/model/vcinfo';

import { startDemo, type Demo } from './demo';
import type { DevServer } from './server';
import type { Member } from './state';
import { DEVICE_INFO, pair, post, searchAll } from './test_helpers';

/**
 * These are filled in beforeAll, after the table of cases has been built. That is why each case
 * holds a function for its body: a plain object would read m while it is still undefined.
 */
let demo: Demo;
let server: DevServer;
let m: Member;
let mailDir: string;

// Queues four investors for the demo member, then reports the first two tasks, one as sent and one
// as failed. The perform test at the end relies on that failure being the latest report.
beforeAll(async () => {
  mailDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-answers-'));
  // Port 0 is the usual request for any free port, so test files running side by side do not
  // collide.
  demo = await startDemo({ port: 0, smtpPort: 0, log: () => {}, mailDir });
  server = demo.server;
  m = demo.member;
  const ids = server.state.investors.slice(0, 4).map((i) => i.id);
  await post(server, 'member_task_add', { ...pair(m), vcinfoids: ids.join(',') });
  // The non-null marks on t1 and t2 below rely on the add having left at least two tasks.
  const [t1, t2] = server.state.tasksOf(m.accessid);
  await post(server, 'member_task_update', {
    ...pair(m),
    member_task_id: t1!.id,
    status_type: 1,
    error_info: '',
  });
  await post(server, 'member_task_update', {
    ...pair(m),
    member_task_id: t2!.id,
    status_type: 2,
    error_info: '535 auth',
  });
});
// The demo was given mailDir, so it is closed before the directory is removed.
afterAll(async () => {
  await demo.close();
  fs.rmSync(mailDir, { recursive: true, force: true });
});

/**
 * Describes the static side of a model class, so the cases can pass the class itself.
 */
interface Model {
  fromJson(json: unknown): { toJson(): unknown };
}

// Each answer with a body that makes it as full as it gets (records and lists present).
const cases: [string, Model, () => unknown][] = [
  [
    'member_telphone_code',
    ResponseStatus,
    () => ({ telphone: '13600000000', device_info: DEVICE_INFO }),
  ],
  ['member_detail', MemberDetailResponseStatus, () => pair(m)],
  ['vc_list_search', VCInfoListModel, () => searchAll()],
  ['member_project_file', MemberProjectFileResponseStatus, () => pair(m)],
  ['member_project_template', MemberProjectTemplateResponseStatus, () => pair(m)],
  ['member_mail', MemberMailResponseStatus, () => pair(m)],
  [
    'member_task_list',
    MemberTaskListResponseStatus,
    () => ({ ...pair(m), status_type: '1, 2, 3', pagecount: 10, pageindex: 0, sort: 1 }),
  ],
  ['member_task_perform', MemberTaskPerformResponseStatus, () => pair(m)],
  ['member_task_add', ResponseStatus, () => ({ ...pair(m), vcinfoids: '10100' })],
  [
    'member_ticket_submit',
    ResponseStatus,
    () => ({ member_id: m.accessid, content: '好用', files: '', device_info: DEVICE_INFO }),
  ],
  // Failed answers too: envelope only, every other key absent.
  ['member_mail', MemberMailResponseStatus, () => ({ accessid: m.accessid, token: 'stale' })],
  ['member_task_perform', MemberTaskPerformResponseStatus, () => ({})],
];

// The cases share one server and run in table order, so one that writes, such as member_task_add,
// changes what later ones see.
describe.each(cases)('%s', (key, model, body) => {
  test('reads with its model and has exactly its keys in order', async () => {
    const res = await post(server, key, body());
    // A refusal is told by isvalid in the body; the HTTP status is 200 for the failing cases too.
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const read = model.fromJson(res.json);
    if (res.json.isvalid === true) {
      // toJson writes every key of the model, nested records and lists included.
      expect(JSON.stringify(res.json)).toBe(JSON.stringify(read.toJson()));
    } else {
      // Object.keys follows the order of the JSON text, so this checks order as well as absence.
      expect(Object.keys(res.json)).toEqual(['status', 'isvalid', 'errortype', 'info']);
      expect(typeof res.json.info).toBe('string');
    }
  });
});

test('member_login answers the login pair in its model', async () => {
  // This number differs from the one in the table, because a second code for the same number
  // within a minute is refused.
  await post(server, 'member_telphone_code', { telphone: '13600000001', device_info: DEVICE_INFO });
  const code = server.state.codes.get('13600000001')?.code;
  const res = await post(server, 'member_login', {
    telphone: '13600000001',
    code,
    device_info: DEVICE_INFO,
  });
  const read = LoginResponseStatus.fromJson(res.json);
  expect(read.isvalid).toBe(true);
  // Comparing texts makes the key order count, which a deep comparison of objects would ignore.
  expect(JSON.stringify(res.json)).toBe(JSON.stringify(read.toJson()));
});

test('the perform answer is full: next and last tasks, mailbox and plan', async () => {
  const res = await post(server, 'member_task_perform', pair(m));
  const p = MemberTaskPerformResponseStatus.fromJson(res.json);
  expect(p.tasknext?.isexist).toBe(true);
  expect(p.tasknext?.taskVcinfo?.id).toBeDefined();
  // If both reports fell in the same millisecond, the handler prefers the higher task id. The
  // status is text here, though the task list sends numbers through its own model.
  expect(p.tasklast).toMatchObject({ isexist: true, statusType: '2', errorInfo: '535 auth' });
  expect(p.mailconfig).toMatchObject({ isexist: true, smtpssl: true, smtpserver: '127.0.0.1' });
  // Version 1 holds as long as no case above uploads another plan for this member.
  expect(p.fileconfig).toMatchObject({ isexist: true, versionCode: 1 });
});

test.each([
  ['alioss_token', () => pair(m)],
  ['alioss_token_nologin', () => undefined],
])('%s gives the five credential texts', async (key, body) => {
  const res = await post(server, key, body());
  // The values depend on the time of issue, so just their kind is checked.
  for (const k of ['accessid', 'policy', 'signature', 'dir', 'host']) {
    expect(typeof res.json[k]).toBe('string');
  }
});
