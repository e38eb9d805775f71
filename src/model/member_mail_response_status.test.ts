/*
 * Checks the mailbox answer against the shared model rules and against Mailconfig. One sample
 * configuration is spread behind the envelope keys, so both classes read the same values and can
 * be compared. The other cases change one key of that sample.
 */
import { describeModelRules } from './json_cases.testutil';
import { Mailconfig } from './mailconfig';
import { MemberMailResponseStatus } from './member_mail_response_status';

const mailconfig = {
  isexist: true,
  showname: '',
  account: 'founder@163.com',
  password: 'authcode-xyz',
  mail_type: 1,
  smtpserver: 'smtp.163.com',
  smtpport: 994,
  smtpssl: true,
  frequency: 60,
  number: 100,
  update_time: '2024-02-28 18:00:00',
};
const answer = { status: 'success', isvalid: true, errortype: '0', info: '', ...mailconfig };

describeModelRules(MemberMailResponseStatus, answer);

describe('mailbox settings answer', () => {
  test('holds the same keys as Mailconfig, in its order, after the envelope', () => {
    const keys = Object.keys(MemberMailResponseStatus.fromJson(answer).toJson());
    // The first four keys are the envelope; the rest must equal Mailconfig's keys. Arrays compare
    // by position, so a changed order fails too.
    expect(keys.slice(0, 4)).toEqual(['status', 'isvalid', 'errortype', 'info']);
    expect(keys.slice(4)).toEqual(Object.keys(Mailconfig.fromJson(mailconfig).toJson()));
  });

  test.each([
    ['"none chosen" -1', -1],
    ['other mailbox 200', 200],
  ])('mail_type %s is kept', (_name, value) => {
    expect(MemberMailResponseStatus.fromJson({ ...answer, mail_type: value }).mailType).toBe(value);
  });

  test.each([
    ['false', false, false],
    ['missing', undefined, undefined],
  ])('isexist %s reads as %s', (_name, value, read) => {
    // False and absent must stay apart: false says no configuration exists, undefined says the
    // answer did not tell.
    expect(MemberMailResponseStatus.fromJson({ ...answer, isexist: value }).isexist).toBe(read);
  });

  test('a failed answer has no isexist, so the page keeps its defaults', () => {
    expect(MemberMailResponseStatus.failed('1000', '服务器连接失败，请检查网络设置').isexist).toBe(
      undefined,
    );
  });
});
