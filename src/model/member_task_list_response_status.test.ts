/*
 * Checks the task list from the inside out: the investor, the task row that holds it, and the page
 * that holds the rows. Each sample is nested in the next, so a change to the investor sample
 * reaches all three rule runs. The later cases look at the row's state, the investor's class and
 * keys, and an empty page.
 */
import { describeModelRules } from './json_cases.testutil';
import { MemberTaskListResponseStatus } from './member_task_list_response_status';
import { MemberTaskModel } from './member_task_model';
import { TaskVcinfo } from './task_vcinfo';

const taskVcinfo = {
  id: 'vc-1001',
  name: '李明',
  company: '远山资本',
  logo: 'yuanshan.png',
  vc_type: 2,
  website: 'https://yuanshan.example',
  weibo: 'yuanshan_vc',
  weixin: 'yuanshan-capital',
  number_invest: 42,
  company_type: '风险投资',
  established: '2010-05',
  region: '北京',
  introduction: '专注早期科技投资',
};

const task = {
  id: 't-501',
  status_type: 2,
  status_type_name: '发送失败',
  error_info: '535 Authentication failed',
  submit_time: '2024-03-01 09:30:00',
  update_time: '2024-03-01 10:00:00',
  task_vcinfo: taskVcinfo,
};

describeModelRules(TaskVcinfo, taskVcinfo);
describeModelRules(MemberTaskModel, task);
describeModelRules(MemberTaskListResponseStatus, {
  status: 'success',
  isvalid: true,
  errortype: '0',
  info: '',
  pageindex: 1,
  pagetotal: 3,
  data: [task],
});

describe('task rows', () => {
  test.each([
    ['the number 2 is stored as the integer 2', 2, 2],
    ['0, pending', 0, 0],
  ])('status_type: %s', (_name, value, stored) => {
    // Zero is a real state, pending, and must not be read as no value.
    expect(MemberTaskModel.fromJson({ ...task, status_type: value }).statusType).toBe(stored);
  });

  test('status_type as the text "2" fails', () => {
    expect(() => MemberTaskModel.fromJson({ ...task, status_type: '2' })).toThrow(TypeError);
  });

  test('the investor is read into a TaskVcinfo that belongs to the row', () => {
    const m = MemberTaskModel.fromJson(task);
    expect(m.taskVcinfo).toBeInstanceOf(TaskVcinfo);
    expect(m.taskVcinfo?.vcType).toBe(2);
  });

  test('the investor of a task has no directory-only keys', () => {
    const written = TaskVcinfo.fromJson({ ...taskVcinfo, has_mail: 1, industrys: 'x' }).toJson();
    // An unset text or number key is written as null, so "levels" would show up here if the class
    // declared it, even though the input does not give it.
    for (const key of ['has_mail', 'industrys', 'levels']) expect(written).not.toHaveProperty(key);
  });

  test('a list answer keeps an empty page apart from no page', () => {
    // An empty array means a page without tasks; undefined means the answer brought no page.
    expect(MemberTaskListResponseStatus.fromJson({ data: [] }).data).toEqual([]);
    expect(MemberTaskListResponseStatus.fromJson({ isvalid: false }).data).toBeUndefined();
  });
});
