/**
 * The engine in real time against the stand-in server and a real SMTP server over TLS:
 * pending tasks go out in order, each with the plan attached, each reported, and a refresh
 * in the middle of a send sends nothing twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { simpleParser } from 'mailparser';

import { AppData } from '@/model/app_data';
import { setDocumentsDirectory } from '@/platform/file_system.node';
import { overrideSettings, settings } from '@/res/settings';
import { getAppInitData } from '@/service/service_method';
import { MailUtils } from '@/utils/mail_utils';
import {
  makeCert,
  startSmtpPeer,
  type SmtpPeer,
  type TestCert,
} from '@/utils/smtp/smtp_test_peer.testutil';

import { TaskPageState, TaskStatus, createTaskPageDeps } from './task_page_state';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { post } from '../../../devserver/test_helpers';

jest.setTimeout(60_000);

const ACCOUNT = 'founder@varnelo-test.local';
const PASSWORD = 'auth-code-123';
const PLAN_KEY_NAME = '商业计划书 v2.pdf';

let server: DevServer;
let smtp: SmtpPeer;
let cert: TestCert;
let docs: string;
const savedBase = settings.serverBaseUrl;

beforeAll(async () => {
  cert = await makeCert('localhost');
  smtp = await startSmtpPeer({ secure: true, cert, user: ACCOUNT, password: PASSWORD });
  server = await startDevServer({ port: 0, log: () => {} });
  overrideSettings({ serverBaseUrl: server.url });
});

afterAll(async () => {
  overrideSettings({ serverBaseUrl: savedBase });
  await server.close();
  await smtp.close();
});

beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), 'task-e2e-docs-'));
  setDocumentsDirectory(docs);
});

afterEach(() => {
  fs.rmSync(docs, { recursive: true, force: true });
});

function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - start > timeoutMs) reject(new Error('timed out'));
      else setTimeout(poll, 50);
    };
    poll();
  });
}

test('three pending tasks go out in order, each with the plan, each reported; a refresh mid-send sends nothing twice', async () => {
  const pdf = Buffer.concat([
    Buffer.from('%PDF-1.4\n'),
    Buffer.alloc(64 * 1024, 7),
    Buffer.from('\n%%EOF\n'),
  ]);
  const member = server.state.addMember('13800000071');
  const planKey = `member/${member.accessid}/${PLAN_KEY_NAME}`;
  server.state.putObject(planKey, pdf, 'application/pdf');
  member.plan = {
    fileName: PLAN_KEY_NAME,
    filePath: planKey,
    updateTime: '2026-12-01 09:30:00',
    versionCode: 1,
    statusType: 1,
    statusRemark: '',
  };
  member.mail = {
    showname: ' 创始人 ',
    account: ACCOUNT,
    password: PASSWORD,
    mailType: 200,
    smtpserver: 'localhost',
    smtpport: smtp.port,
    smtpssl: true,
    frequency: 2,
    number: 20,
    updateTime: '2026-12-01 09:00:00',
  };
  member.template = {
    title: '致{vcname}的项目介绍',
    contentOrganization: '{vcname}您好',
    contentPersonal: '{vcname}老师您好',
    contentMain: '附件是我们的商业计划书。',
    statusType: 1,
    statusRemark: '',
    updateTime: '2026-12-01 09:00:00',
  };
  const investors = server.state.investors.slice(0, 3);
  const added = await post(server, 'member_task_add', {
    accessid: member.accessid,
    token: member.token,
    vcinfoids: investors.map((i) => i.id).join(','),
  });
  expect(added.json.isvalid).toBe(true);
  const taskIds = server.state.tasksOf(member.accessid).map((t) => t.id);
  expect(taskIds).toHaveLength(3);

  await new AppData().setUserToken(member.accessid, member.token);
  // the home tab caches the start data (storage address) at start
  await new AppData(getAppInitData).init();
  const toasts: string[] = [];
  const state = new TaskPageState({
    ...createTaskPageDeps(),
    // the test's certificate is trusted through the socket facility's option only
    sendMail: (message, smtpSettings) =>
      MailUtils.sendMail(message, { ...smtpSettings, trustedCa: cert.cert }),
    showMessage: (t) => toasts.push(t),
  });
  // as the page does when it mounts: the plan copy's record is read
  state.mount();

  // a pull-to-refresh while the first mail is on its way
  let refreshed: Promise<void> | null = null;
  let asked = false;
  state.engine.card.subscribe(() => {
    if (asked || state.engine.card.getSnapshot().statusText !== '发送中') return;
    asked = true;
    refreshed = state.refresh();
  });

  // the first report takes longer than a fresh 3 s countdown would
  server.faults.next('member_task_update', { delayMs: 4500 });
  const mailsBefore = smtp.mails.length;
  await state.initData();
  expect(state.getSnapshot().ossHost).toBe(server.ossHost);
  state.startInitialLoads();

  await until(
    () =>
      server.state.mailRecords.length >= 3 &&
      state.engine.getSnapshot().taskStatus === TaskStatus.empty,
    40_000,
  );
  expect(refreshed).not.toBeNull();
  await refreshed;
  // nothing more leaves once the list is done
  await new Promise((r) => setTimeout(r, 2500));

  const mails = smtp.mails.slice(mailsBefore);
  expect(mails).toHaveLength(3);
  expect(server.state.mailRecords.map((r) => [r.taskId, r.statusType])).toEqual(
    taskIds.map((id) => [id, 1]),
  );
  for (const [i, raw] of mails.entries()) {
    const parsed = await simpleParser(raw.raw);
    const inv = investors[i]!;
    expect(raw.to).toEqual([inv.mail]);
    expect(parsed.from?.value[0]).toEqual({ address: ACCOUNT, name: '创始人' });
    expect(parsed.subject).toBe(`致${inv.name}的项目介绍`);
    expect(parsed.attachments).toHaveLength(1);
    expect(parsed.attachments[0]!.filename).toBe(PLAN_KEY_NAME);
    expect(Buffer.compare(parsed.attachments[0]!.content, pdf)).toBe(0);
  }
  // the plan was fetched once and kept as the only copy
  expect(fs.readdirSync(docs)).toEqual([PLAN_KEY_NAME]);
  expect(server.state.requestsTo('oss').length).toBe(1);
  expect(state.engine.getSnapshot().errorText).toBe('');
  expect(toasts).toEqual([]);
  state.dispose();
});
