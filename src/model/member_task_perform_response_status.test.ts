/*
 * Checks the answer that carries the plan, the mailbox, the next task and the last task in one
 * object. The samples are built from small to large, and the full answer reuses them by reference.
 * Each record class passes the shared rules alone before the whole answer does. The later cases
 * replace one key at a time by spreading, which leaves the shared samples unchanged, and look at
 * nested classes, wrong kinds, empty records and a failed answer.
 */
import { Fileconfig } from './fileconfig';
import { describeModelRules } from './json_cases.testutil';
import { Mailconfig } from './mailconfig';
import {
  MemberTaskPerformResponseStatus,
  Tasklast,
  Tasknext,
} from './member_task_perform_response_status';
import { TaskVcinfo } from './task_vcinfo';

const taskVcinfo = {
  id: 'vc-1001',
  name: '李明',
  company: '远山资本',
  logo: 'yuanshan.png',
  vc_type: 1,
  website: 'https://yuanshan.example',
  weibo: 'yuanshan_vc',
  weixin: 'yuanshan-capital',
  number_invest: 42,
  company_type: '风险投资',
  established: '2010-05',
  region: '北京',
  introduction: '专注早期科技投资',
};

const fileconfig = {
  isexist: true,
  file_name: '商业计划书.pdf',
  file_path: 'plans/m-20931/bp.pdf',
  update_time: '2024-03-01 09:00:00',
  version_code: 3,
  status_type: 1,
  status_remark: '',
};

const mailconfig = {
  isexist: true,
  showname: '王创',
  account: 'founder@qq.com',
  password: 'authcode-xyz',
  mail_type: 0,
  smtpserver: 'smtp.qq.com',
  smtpport: 465,
  smtpssl: true,
  frequency: 120,
  number: 50,
  update_time: '2024-02-28 18:00:00',
};

const tasknext = {
  isexist: true,
  id: 't-502',
  mail: 'li@yuanshan.example',
  mail_title: '项目介绍：星火科技',
  mail_content: '李明您好：\n附件是我们的商业计划书。',
  task_vcinfo: taskVcinfo,
};

/**
 * Here status_type is the text '2', while the same key in fileconfig is a number. Keep the quotes,
 * or reading this sample fails.
 */
const tasklast = {
  isexist: true,
  id: 't-501',
  status_type: '2',
  status_type_name: '发送失败',
  error_info: '535 Authentication failed',
  update_time: '2024-03-01 10:00:00',
  task_vcinfo: taskVcinfo,
};

/**
 * The envelope comes first, then the scalar keys, then the four records; the last test relies on
 * this order of the written keys.
 */
const perform = {
  status: 'success',
  isvalid: true,
  errortype: '0',
  info: '',
  isdev: false,
  total: 8,
  donetoday: 3,
  fileconfig,
  mailconfig,
  tasknext,
  tasklast,
};

describeModelRules(Fileconfig, fileconfig);
describeModelRules(Mailconfig, mailconfig);
describeModelRules(Tasknext, tasknext);
describeModelRules(Tasklast, tasklast);
describeModelRules(MemberTaskPerformResponseStatus, perform);

describe('what to send next', () => {
  test('each record is read into its own class', () => {
    const m = MemberTaskPerformResponseStatus.fromJson(perform);
    expect(m.fileconfig).toBeInstanceOf(Fileconfig);
    expect(m.mailconfig).toBeInstanceOf(Mailconfig);
    expect(m.tasknext).toBeInstanceOf(Tasknext);
    expect(m.tasklast).toBeInstanceOf(Tasklast);
    // The investor lies two levels down, so this shows that nested records are read into classes
    // at depth, not left as plain objects.
    expect(m.tasknext?.taskVcinfo).toBeInstanceOf(TaskVcinfo);
    expect([m.mailconfig?.smtpport, m.mailconfig?.smtpssl, m.fileconfig?.versionCode]).toEqual([
      465,
      true,
      3,
    ]);
  });

  test.each([
    ['the text "2" is stored as the text', '2', '2'],
    ['an empty text is kept', '', ''],
  ])('Tasklast status_type: %s', (_name, value, stored) => {
    expect(Tasklast.fromJson({ ...tasklast, status_type: value }).statusType).toBe(stored);
  });

  test('Tasklast status_type as the number 2 fails the whole answer', () => {
    // A wrong kind in a nested record throws for the answer as a whole. The message begins with
    // the outer class and then gives the path, here tasklast.status_type.
    expect(() =>
      MemberTaskPerformResponseStatus.fromJson({
        ...perform,
        tasklast: { ...tasklast, status_type: 2 },
      }),
    ).toThrow('MemberTaskPerformResponseStatus: tasklast.status_type:');
  });

  // Null and {} differ: null leaves tasknext undefined, while {} creates a Tasknext whose fields
  // are all unset.
  test.each([
    ['null gives no record', null, undefined],
    ['an empty object gives a record with nothing set', {}, new Tasknext().toJson()],
  ])('tasknext: %s', (_name, value, written) => {
    const m = MemberTaskPerformResponseStatus.fromJson({ ...perform, tasknext: value });
    // With null there is no record, so the optional call yields undefined, which is the expected
    // value of that row.
    expect(m.tasknext?.toJson()).toEqual(written);
  });

  test('an empty tasknext is written with its scalar keys null and no investor', () => {
    const m = MemberTaskPerformResponseStatus.fromJson({ isvalid: true, tasknext: {} });
    // Comparing the JSON text also fixes the key order, which toEqual on objects would not. The
    // unset investor leaves no key at all, unlike the unset scalars, which are written as null.
    expect(JSON.stringify(m.toJson().tasknext)).toBe(
      '{"isexist":null,"id":null,"mail":null,"mail_title":null,"mail_content":null}',
    );
  });

  // Each row holds a name, the replaced key and the path that the message must give. Values are
  // not converted: '465' is no port, 1 is no boolean, and 2.5 is no whole number.
  test.each([
    [
      'smtpport as a text',
      { mailconfig: { ...mailconfig, smtpport: '465' } },
      'mailconfig.smtpport',
    ],
    ['smtpssl as 1', { mailconfig: { ...mailconfig, smtpssl: 1 } }, 'mailconfig.smtpssl'],
    ['isdev as "false"', { isdev: 'false' }, 'isdev'],
    ['donetoday as 2.5', { donetoday: 2.5 }, 'donetoday'],
    [
      'version_code as a text',
      { fileconfig: { ...fileconfig, version_code: '3' } },
      'fileconfig.version_code',
    ],
    ['tasknext as an array', { tasknext: [] }, 'tasknext'],
    [
      'the investor id as a number',
      { tasknext: { ...tasknext, task_vcinfo: { ...taskVcinfo, id: 1001 } } },
      'tasknext.task_vcinfo.id',
    ],
  ])('%s fails the whole answer', (_name, change, where) => {
    // A string given to toThrow need only be part of the message. The colon after the path makes
    // sure that the path ends there, so "tasknext:" does not match an error in "tasknext.id".
    expect(() => MemberTaskPerformResponseStatus.fromJson({ ...perform, ...change })).toThrow(
      `MemberTaskPerformResponseStatus: ${where}:`,
    );
  });

  test('a failed answer holds no records', () => {
    const m = MemberTaskPerformResponseStatus.failed('9000', '连接超时');
    expect([m.fileconfig, m.mailconfig, m.tasknext, m.tasklast]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The unset records leave no key, while the three scalars after the envelope are still
    // written.
    expect(Object.keys(m.toJson())).toEqual([
      'status',
      'isvalid',
      'errortype',
      'info',
      'isdev',
      'total',
      'donetoday',
    ]);
  });
});
