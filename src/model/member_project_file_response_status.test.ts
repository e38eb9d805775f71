/*
 * Checks the business-plan answer and the mail-template answer, which share one sample envelope.
 * Both samples run through the shared model rules first. The later cases compare the plan's keys
 * with those of Fileconfig, give the template wrong kinds of review state, and read its texts
 * back.
 */
import { Fileconfig } from './fileconfig';
import { describeModelRules } from './json_cases.testutil';
import { MemberProjectFileResponseStatus } from './member_project_file_response_status';
import { MemberProjectTemplateResponseStatus } from './member_project_template_response_status';

const envelope = { status: 'success', isvalid: true, errortype: '0', info: '' };
const fileconfig = {
  isexist: true,
  file_name: '商业计划书.pdf',
  file_path: 'plans/m-20931/bp.pdf',
  update_time: '2024-03-01 09:00:00',
  version_code: 3,
  status_type: 2,
  status_remark: '文件内容不完整',
};
/**
 * The braces are part of the texts; the last test expects them unchanged after reading.
 */
const template = {
  ...envelope,
  isexist: true,
  title: '项目介绍：星火科技',
  content_organization: '{vcname}的各位合伙人：',
  content_personal: '{vcname}您好：',
  content_main: '我们是星火科技，{todaydate}附上商业计划书。',
  status_type: 0,
  status_remark: '',
  update_time: '2024-02-20 12:00:00',
};

describeModelRules(MemberProjectFileResponseStatus, { ...envelope, ...fileconfig });
describeModelRules(MemberProjectTemplateResponseStatus, template);

describe('business plan and template answers', () => {
  test('the file answer holds the keys of Fileconfig, in its order, after the envelope', () => {
    const keys = Object.keys(
      MemberProjectFileResponseStatus.fromJson({ ...envelope, ...fileconfig }).toJson(),
    );
    // The slice drops status, isvalid, errortype and info; what remains must match Fileconfig's
    // keys in order.
    expect(keys.slice(4)).toEqual(Object.keys(Fileconfig.fromJson(fileconfig).toJson()));
  });

  test.each([
    ['a text', '0'],
    ['a fraction', 0.5],
    ['a boolean', false],
  ])('a review state given as %s fails', (_name, value) => {
    // The text '0' fails although it looks like a number, and 0.5 fails because the key takes
    // whole numbers only.
    expect(() =>
      MemberProjectTemplateResponseStatus.fromJson({ ...template, status_type: value }),
    ).toThrow('MemberProjectTemplateResponseStatus: status_type:');
  });

  test('the template texts keep their variables untouched', () => {
    const m = MemberProjectTemplateResponseStatus.fromJson(template);
    expect([m.contentOrganization, m.contentPersonal]).toEqual([
      '{vcname}的各位合伙人：',
      '{vcname}您好：',
    ]);
  });
});
