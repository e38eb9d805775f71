/**
 * The template form without a screen: its texts and validators, the save, and the test of both
 * variants against the stand-in server (records, storage) and a real SMTP server over TLS.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { simpleParser, type ParsedMail } from 'mailparser';

import { AppData } from '@/model/app_data';
import { MemberProjectTemplateResponseStatus } from '@/model/member_project_template_response_status';
import { PROJECT_FILE_KEY, ProjectFileLocal } from '@/model/project_file_local';
import { fileSystem, setDocumentsDirectory } from '@/platform/file_system.node';
import { setStringList } from '@/platform/preferences.node';
import { PlanCopyService } from '@/service/plan_copy';
import { downloadFile } from '@/utils/http_utlis';
import { type SmtpPeer } from '@/utils/smtp/smtp_test_peer.testutil';

import { DEFAULT_MAIN, DEFAULT_TITLE } from '../project_template.testutil';
import {
  ProjectTemplateFormState,
  createProjectTemplateDeps,
  defaultTemplate,
  fillTemplate,
  hasStatusGap,
  shownTemplateErrors,
  templateSaveButtonText,
  templateStatus,
  validateMailContent,
  validateMailName,
} from './project_template_form_state';
import { createTaskPageDeps } from './task_page_state';
import type { DevServer } from '../../../devserver/server';
import type { Member } from '../../../devserver/state';
import { startPeers } from '../../../test/peer_env';

// Drives a real ProjectTemplateFormState through its public methods and judges it by the toasts,
// the snapshot, the requests the server recorded and the mails the SMTP peer collected. setup()
// registers a new member, seeds its plan, mailbox and stored template as the options ask, stores
// the login and loads the form. The peers live as long as the file does, so the tests compare mail
// and request counts with a value taken beforehand or filter the requests by the member's
// accessid. The documents folder is new for each test. The pause between the two mails is recorded
// instead of slept.
jest.setTimeout(30_000);

/**
 * The peer is started with this pair and setup() puts the same pair into the member's mailbox, so
 * the SMTP login succeeds unless a test changes one side.
 */
const ACCOUNT = 'founder@varnelo-test.local';
const PASSWORD = 'auth-code-Tm55';
/**
 * The space and the Chinese characters travel through the storage key, the local file name and the
 * attachment name.
 */
const PLAN_NAME = '商业计划书 v3.pdf';
/**
 * 9 + 40,960 + 7 = 40,976 bytes, compared in full with each received attachment, so a cut or
 * altered copy would show.
 */
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.alloc(40 * 1024, 3),
  Buffer.from('\n%%EOF\n'),
]);

let server: DevServer;
let smtp: SmtpPeer;
let docs: string;

const peers = startPeers({ server: { investors: 1 }, smtp: { user: ACCOUNT, password: PASSWORD } });
// The peers are read inside a hook and not while the module loads. Jest runs beforeAll hooks in
// the order they were defined, so a hook registered by startPeers() has finished by now; keep this
// one below that call.
beforeAll(async () => {
  server = peers.server;
  smtp = peers.smtp;
});

// With a new empty folder, a plan downloaded by one test cannot be found and reused by the next.
beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), 'template-docs-'));
  setDocumentsDirectory(docs);
});

afterEach(() => {
  fs.rmSync(docs, { recursive: true, force: true });
});

interface Harness {
  state: ProjectTemplateFormState;
  member: Member;
  /**
   * Messages in the order shown; a null or undefined message is recorded as the text 'null'.
   */
  toasts: string[];
  /**
   * The pauses asked for, in milliseconds.
   */
  waits: number[];
  /**
   * The same service the form uses, so a test can take its lock from outside.
   */
  copies: PlanCopyService;
}

/**
 * Plan and mailbox are present unless the option is exactly false; a stored template has to be
 * asked for. The form is already loaded when this resolves.
 */
async function setup(
  opts: { plan?: boolean; mail?: boolean; stored?: boolean; copies?: PlanCopyService } = {},
): Promise<Harness> {
  // The last four digits run from 1000 to 9998, which gives an eleven-digit number.
  const member = server.state.addMember(`1360000${Math.floor(1000 + Math.random() * 8999)}`);
  if (opts.plan !== false) {
    // The key contains the accessid, which is what storageGets() looks for in the request path.
    const key = `member/${member.accessid}/${PLAN_NAME}`;
    server.state.putObject(key, PDF, 'application/pdf');
    member.plan = {
      fileName: PLAN_NAME,
      filePath: key,
      updateTime: '2026-12-01 09:30:00',
      versionCode: 3,
      statusType: 1,
      statusRemark: '',
    };
  }
  if (opts.mail !== false) {
    // The blanks around the name are deliberate input: the received mails must carry it trimmed.
    member.mail = {
      showname: ' 创始人 ',
      account: ACCOUNT,
      password: PASSWORD,
      mailType: 200,
      smtpserver: 'localhost',
      smtpport: smtp.port,
      smtpssl: true,
      frequency: 60,
      number: 20,
      updateTime: '2026-12-01 09:00:00',
    };
  }
  if (opts.stored) {
    // Status 2 with a remark is the refused state, and the title differs from the default one, so
    // a test can tell which of the two fills the field.
    member.template = {
      title: '融资计划',
      contentOrganization: '尊敬的{vcname}：',
      contentPersonal: '{vcname}您好：',
      contentMain: '附上商业计划书。',
      statusType: 2,
      statusRemark: '标题过短',
      updateTime: '2026-01-01 10:00:00',
    };
  }
  // The login has to be stored before initData(), because the form reads it from there through
  // getUserToken.
  await new AppData().setUserToken(member.accessid, member.token);
  // Without the option each harness has its own service and therefore its own lock. Files and
  // downloads are real.
  const copies =
    opts.copies ??
    new PlanCopyService({
      files: fileSystem,
      download: (url, savePath, o) => downloadFile(url, savePath, o.onReceiveProgress, o.signal),
    });
  // The object exists before the form does because the callbacks below write into it; the
  // placeholder state is replaced by the next statement.
  const h: Harness = { state: undefined as never, member, toasts: [], waits: [], copies };
  // The real dependencies, with the storage host, the copy service, the messages and the pause
  // replaced. Requests and SMTP sending stay real.
  h.state = new ProjectTemplateFormState({
    ...createProjectTemplateDeps(),
    getOssHost: async () => server.ossHost,
    planCopy: copies,
    showMessage: (t) => h.toasts.push(t ?? 'null'),
    // Resolves at once, so a test can check the gap of 2000 ms without spending it.
    wait: async (ms) => {
      h.waits.push(ms);
    },
  });
  await h.state.initData();
  return h;
}

/**
 * Takes the mails that arrived after the count was read. Promise.all keeps their order, so index 0
 * is the first one received.
 */
function mailsSince(before: number): Promise<ParsedMail[]> {
  return Promise.all(smtp.mails.slice(before).map((m) => simpleParser(m.raw)));
}

/**
 * Shifts the clock by eight hours and then reads the UTC date: 17:00 UTC on the 21st becomes 01:00
 * on the 22nd, which is the date in Beijing.
 */
const todayBeijing = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
const storageGets = (member: Member) =>
  server.state
    .requestsTo('oss')
    .filter((r) => r.method === 'GET' && r.path.includes(member.accessid)).length;

describe('texts', () => {
  test('the default main text: sixteen lines, 13 and 14 empty, the others indented by four', () => {
    const lines = defaultTemplate.main.split('\n');
    // Twelve text lines, two empty ones, then the name and the date.
    expect(lines).toHaveLength(16);
    expect(lines[12]).toBe('');
    expect(lines[13]).toBe('');
    expect(lines[0]).toBe('    项目名称：【项目名称】');
    expect(lines[15]).toBe('    {todaydate}');
    // Exactly four blanks and then a visible character, so a line indented by five would fail too.
    expect(lines.filter((l) => l !== '').every((l) => /^ {4}\S/.test(l))).toBe(true);
    expect(defaultTemplate.main.endsWith('\n')).toBe(false);
  });

  // Just the empty string is refused. A single blank passes, since the validators do not trim.
  test.each([
    [validateMailName, '', '邮件标题不能为空.'],
    [validateMailName, ' ', null],
    [validateMailContent, '', '邮件主体内容不能为空.'],
    [validateMailContent, 'x', null],
  ])('%p(%p) gives %p', (validator, text, message) => {
    expect(validator(text)).toBe(message);
  });

  // The last row shows that the two functions differ: an unknown status such as 5 gets the gap but
  // no text. A refusal without a remark prints the word null.
  test.each([
    [{ isexist: false }, false, null],
    [{ isexist: true, statusType: 0 }, true, '审核中...'],
    [{ isexist: true, statusType: 1 }, false, null],
    [{ isexist: true, statusType: 2, statusRemark: '含有违规内容' }, true, '审核失败:含有违规内容'],
    [{ isexist: true, statusType: 2 }, true, '审核失败:null'],
    [{ isexist: true, statusType: 5 }, true, null],
  ])('review line of %p: gap %p, text %p', (fields, gap, text) => {
    const answer = new MemberProjectTemplateResponseStatus({ isvalid: true, ...fields });
    expect(hasStatusGap(answer)).toBe(gap);
    expect(templateStatus(answer)?.text ?? null).toBe(text);
  });

  test('every occurrence of both variables is replaced', () => {
    expect(fillTemplate('{vcname}-{todaydate}-{vcname}', '[投资人姓名]', '2026-12-22')).toBe(
      '[投资人姓名]-2026-12-22-[投资人姓名]',
    );
  });
});

describe('load, save and reset', () => {
  test('first visit: the default texts and "保存模板"; a failed save keeps the fields', async () => {
    const h = await setup();
    let s = h.state.getSnapshot();
    expect([s.titleText, s.mainText]).toEqual([DEFAULT_TITLE, DEFAULT_MAIN]);
    expect(templateSaveButtonText(s)).toBe('保存模板');
    // Title and main text are the two required fields, so emptying both gives two errors at once.
    h.state.setText('titleText', '');
    h.state.setText('mainText', '');
    await h.state.submitForm();
    s = h.state.getSnapshot();
    expect(s.autoValidate).toBe(true);
    expect(shownTemplateErrors(s)).toEqual({
      title: '邮件标题不能为空.',
      main: '邮件主体内容不能为空.',
    });
    // After the failed save autoValidate is on and the errors are computed from the current texts,
    // so the title's message goes with the next edit, without another save.
    h.state.setText('titleText', 'T');
    expect(shownTemplateErrors(h.state.getSnapshot()).title).toBeNull();
  });

  test('save sends the four texts; the reload shows "更新模板" and "审核中..."', async () => {
    const h = await setup();
    h.state.setText('titleText', '致{vcname}');
    h.state.setText('organizationText', '机构{vcname}');
    // An empty salutation is allowed and must reach the server as an empty string.
    h.state.setText('personalText', '');
    h.state.setText('mainText', '正文');
    await h.state.submitForm();
    // The request log also holds the saves of other tests, so the entry is found by accessid.
    const sent = server.state
      .requestsTo('member_project_template_update')
      .find((r) => (r.body as { accessid: string }).accessid === h.member.accessid);
    // The variables are sent as typed; they are filled in when a mail is built, not when the
    // template is saved.
    expect(sent?.body).toEqual({
      accessid: h.member.accessid,
      token: h.member.token,
      title: '致{vcname}',
      content_organization: '机构{vcname}',
      content_personal: '',
      content_main: '正文',
    });
    expect(h.toasts).toEqual(['保存成功']);
    // The reload can still be running when submitForm() resolves, and templateSettings is null
    // during it. Polls up to 100 times 20 ms, about 2 s.
    for (let i = 0; i < 100 && h.state.getSnapshot().templateSettings === null; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const s = h.state.getSnapshot();
    expect(templateSaveButtonText(s)).toBe('更新模板');
    expect(templateStatus(s.templateSettings!)?.text).toBe('审核中...');
  });

  test('a refused save shows the server\'s text; "重置模板" changes nothing on the server', async () => {
    const h = await setup({ stored: true });
    expect(h.state.getSnapshot().titleText).toBe('融资计划');
    h.state.resetTemplate();
    expect(h.state.getSnapshot().titleText).toBe(DEFAULT_TITLE);
    // Reads the server's own member object, so a reset that saved anything would show here.
    expect(h.member.template?.title).toBe('融资计划');
    // The next update request gets this refusal instead of the normal answer.
    server.faults.next('member_project_template_update', {
      answer: { status: 'fail', isvalid: false, errortype: '3', info: '模板审核中,暂不能修改' },
    });
    await h.state.submitForm();
    expect(h.toasts).toEqual(['模板审核中,暂不能修改']);
    expect(h.state.getSnapshot().titleText).toBe(DEFAULT_TITLE);
    // Loading again puts the stored texts back over the unsaved defaults.
    await h.state.initData();
    expect(h.state.getSnapshot().titleText).toBe('融资计划');
  });
});

describe('test send', () => {
  test('both variants reach the mailbox, institution first, 2 s apart, each with the plan', async () => {
    const h = await setup();
    // The variable appears twice, so a replacement that stopped at the first one would fail.
    h.state.setText('titleText', '{vcname}：{vcname}的项目 {todaydate}');
    h.state.setText('organizationText', '尊敬的{vcname}');
    h.state.setText('personalText', '');
    h.state.setText('mainText', '日期 {todaydate}\n此致 {vcname}');
    const before = smtp.mails.length;
    await h.state.testTemplate();
    const today = todayBeijing();
    const mails = await mailsSince(before);
    expect(mails.map((m) => m.subject)).toEqual([
      `[投资机构名称]：[投资机构名称]的项目 ${today}`,
      `[投资人姓名]：[投资人姓名]的项目 ${today}`,
    ]);
    // Mail lines end in CRLF and the parsed text can end in a line break of its own. Both are
    // evened out so that the tab and line feed after the salutation can be compared exactly.
    const bodies = mails.map((m) => (m.text ?? '').replace(/\r\n/g, '\n').replace(/\n$/, ''));
    expect(bodies).toEqual([
      `尊敬的[投资机构名称]\t\n日期 ${today}\n此致 [投资机构名称]`,
      // an empty salutation leaves the tab and line feed at the start
      `\t\n日期 ${today}\n此致 [投资人姓名]`,
    ]);
    for (const m of mails) {
      expect(m.from?.value[0]).toEqual({ address: ACCOUNT, name: '创始人' });
      // mailparser types this field as one address object or an array of them; the check narrows
      // it before the addresses are read.
      expect(m.to && !Array.isArray(m.to) && m.to.value.map((v) => v.address)).toEqual([ACCOUNT]);
      expect(m.attachments).toHaveLength(1);
      expect(m.attachments[0]!.filename).toBe(PLAN_NAME);
      expect(m.attachments[0]!.contentType).toBe('application/pdf');
      expect(Buffer.compare(m.attachments[0]!.content, PDF)).toBe(0);
    }
    // One pause for two mails: none before the first and none after the second.
    expect(h.waits).toEqual([2000]);
    expect(h.toasts).toEqual([`机构邮件模板已发送至${ACCOUNT}`, `个人邮件模板已发送至${ACCOUNT}`]);
    expect(h.state.getSnapshot().loading).toBe(false);
    // the record names the copy in the documents folder
    const record = new ProjectFileLocal();
    await record.init();
    expect([record.exists, record.versionCode, record.filePath]).toEqual([
      true,
      3,
      path.join(docs, PLAN_NAME),
    ]);
  });

  test('a copy of the same version is reused from the documents folder, whatever path the record stored', async () => {
    const h = await setup();
    fs.writeFileSync(path.join(docs, PLAN_NAME), PDF);
    // the record was written when the app's folder was somewhere else
    await setStringList(PROJECT_FILE_KEY, [
      PLAN_NAME,
      `/old/app/container/Documents/${PLAN_NAME}`,
      '2026-12-01 09:30:00.000',
      '3',
    ]);
    const gets = storageGets(h.member);
    const before = smtp.mails.length;
    await h.state.testTemplate();
    const mails = await mailsSince(before);
    expect(mails).toHaveLength(2);
    for (const m of mails) expect(Buffer.compare(m.attachments[0]!.content, PDF)).toBe(0);
    // An unchanged count proves that the attachments came from the local file.
    expect(storageGets(h.member)).toBe(gets);
  });

  test('waits for the lock on the copy: nothing is downloaded or sent while another holder has it', async () => {
    const h = await setup();
    let release!: () => void;
    // The lock is held until release() is called, because the callback's promise stays pending
    // until then.
    const held = h.copies.exclusive(() => new Promise<void>((r) => (release = r)));
    const before = smtp.mails.length;
    const gets = storageGets(h.member);
    // Not awaited here: it cannot finish while the lock is held, so awaiting it would hang the
    // test.
    const test = h.state.testTemplate();
    // Gives the form time to make its requests and reach the lock; checking at once would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(storageGets(h.member)).toBe(gets);
    expect(smtp.mails.length).toBe(before);
    expect(h.state.getSnapshot().loading).toBe(true);
    release();
    await held;
    await test;
    expect(smtp.mails.length).toBe(before + 2);
  });

  test('the app wires the template test and the task engine to the same copy and lock', () => {
    // Compares identity. Two separate services would each have a lock of their own, and the task
    // engine could replace the copy during a template test.
    expect(createProjectTemplateDeps().planCopy).toBe(createTaskPageDeps().planCopy);
  });

  test.each([
    ['no plan', { plan: false }, ['邮件发送失败，您没有上传商业计划书']],
    ['no mailbox', { mail: false }, ['邮件发送失败，您没有设置邮箱']],
  ])('%s: its toast, and no mail', async (_name, opts, toasts) => {
    const h = await setup(opts);
    const before = smtp.mails.length;
    await h.state.testTemplate();
    expect(h.toasts).toEqual(toasts);
    expect(smtp.mails.length).toBe(before);
    // The early returns must end the busy state as well.
    expect(h.state.getSnapshot().loading).toBe(false);
  });

  test('a record the server refuses shows its text', async () => {
    const h = await setup();
    // The plan record is the first thing the test asks for, so the refusal ends it there.
    server.faults.next('member_project_file', {
      answer: { status: 'fail', isvalid: false, errortype: '1', info: '登录已过期' },
    });
    await h.state.testTemplate();
    expect(h.toasts).toEqual(['登录已过期']);
  });

  test('a failed download shows its own text before the plan sentence; nothing is sent', async () => {
    const h = await setup();
    server.faults.next('oss', { status: 404 });
    const before = smtp.mails.length;
    await h.state.testTemplate();
    // The first toast comes from the download and its wording is left open; it merely has to
    // differ from the general sentence that follows.
    expect(h.toasts).toHaveLength(2);
    expect(h.toasts[1]).toBe('邮件发送失败:商业计划书保存失败');
    expect(h.toasts[0]).not.toBe('邮件发送失败:商业计划书保存失败');
    expect(smtp.mails.length).toBe(before);
    // A failed download must not leave a PDF behind under the plan's name.
    expect(fs.readdirSync(docs).filter((f) => f.endsWith('.pdf'))).toEqual([]);
  });

  test('a double tap sends the two test mails once and saves once', async () => {
    const h = await setup();
    const before = smtp.mails.length;
    // The second call starts while the first is still running and must be dropped; otherwise four
    // mails would arrive.
    await Promise.all([h.state.testTemplate(), h.state.testTemplate()]);
    expect(smtp.mails.length).toBe(before + 2);
    await Promise.all([h.state.submitForm(), h.state.submitForm()]);
    const saves = server.state
      .requestsTo('member_project_template_update')
      .filter((r) => (r.body as { accessid?: string }).accessid === h.member.accessid);
    expect(saves).toHaveLength(1);
  });

  test('a failed first send still sends the second variant', async () => {
    const h = await setup();
    // Changes the mailbox on the server after the form has loaded. It takes effect because the
    // test send fetches the mailbox afresh.
    h.member.mail!.password = 'wrong';
    const before = smtp.mails.length;
    await h.state.testTemplate();
    // One message per variant: a refused send is reported and the loop goes on to the second mail,
    // after the usual pause.
    expect(h.toasts).toEqual([
      'localhost服务器连接失败，账户、密码、授权码错误',
      'localhost服务器连接失败，账户、密码、授权码错误',
    ]);
    expect(h.waits).toEqual([2000]);
    expect(smtp.mails.length).toBe(before);
  });
});
