// The mail-template page against the stand-in server on loopback.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { PageIndexContext, PageStatus, PageViewIndex } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';
import { AppProviders } from '@/view/app_providers';

import { DEFAULT_MAIN, DEFAULT_TITLE } from './project_template.testutil';
import { ProjectTemplatePage } from './project_template_page';
import type { DevServer } from '../../devserver/server';
import type { TemplateRecord } from '../../devserver/state';
import { startPeers } from '../../test/peer_env';
import { settleHttp } from '../../test/screen_env';

/**
 * Shared by all tests in the file, so its request list grows from test to test. That is why the
 * tests filter requests by the accessid of their own member.
 */
let server: DevServer;

const peers = startPeers({ server: { investors: 1 } });
beforeAll(async () => {
  server = peers.server;
});
afterEach(() => settleHttp());

/**
 * An approved template by default, status type 1. The overrides are spread last and win, so a test
 * names just the fields it cares about.
 */
const stored = (over: Partial<TemplateRecord> = {}): TemplateRecord => ({
  title: '融资计划-{vcname}',
  contentOrganization: '尊敬的{vcname}：',
  contentPersonal: '{vcname}您好：',
  contentMain: '附上商业计划书。',
  statusType: 1,
  statusRemark: '',
  updateTime: '2026-01-01 10:00:00',
  ...over,
});

/**
 * Without a template the member is created with none stored, which is the first-visit case. The
 * steps run in order: the token is saved before the render, because the page's store reads it
 * through AppData when it loads.
 */
async function renderPage(template?: TemplateRecord) {
  // The suffix runs from 1000 to 9998 and so has four digits in each case: a random value of 0.5
  // gives 5499.5, cut to 5499.
  const member = server.state.addMember(`1350000${Math.floor(1000 + Math.random() * 8999)}`, {
    template,
  });
  await new AppData().setUserToken(member.accessid, member.token);
  const userinfo = new UserinfoProvider();
  await userinfo.refreshData();
  const pageStatus = new PageStatus();
  // The current page index must match the value given to PageIndexContext below, so that the form
  // is rendered as the page on show.
  pageStatus.changeIndex(PageViewIndex.projectTemplate, 3);
  render(
    <AppProviders pageStatus={pageStatus} userinfo={userinfo}>
      <PageIndexContext.Provider value={PageViewIndex.projectTemplate}>
        <ProjectTemplatePage />
      </PageIndexContext.Provider>
    </AppProviders>,
  );
  // Waits for the load, so that the callers can query the fields at once.
  await settleHttp();
  return { member, pageStatus };
}

test('first visit without a stored template: the default texts, the notes, "保存模板", no review line', async () => {
  await renderPage();
  expect(screen.getByTestId('template-title').props.value).toBe(DEFAULT_TITLE);
  expect(screen.getByTestId('template-organization').props.value).toBe(
    '尊敬的{vcname}老师，您好，',
  );
  expect(screen.getByTestId('template-personal').props.value).toBe('尊敬的{vcname}老师，您好，');
  expect(screen.getByTestId('template-main').props.value).toBe(DEFAULT_MAIN);
  // the main text runs past the keyboard's top: the form makes room for the keyboard
  expect(
    screen.getByTestId('project-template-scroll').props.automaticallyAdjustKeyboardInsets,
  ).toBe(true);
  expect(
    screen.getByText(
      '*注意事项：\n' +
        '1、Varnelo使用APP客户端而非服务器端发送邮件，当有邮件任务时请勿关闭本APP\n' +
        '2、{vcname}、{todaydate}为变量名,{vcname}代表机构或个人名称,{todaydate}代表发件日期\n' +
        '3、为避免被误识别为垃圾邮件，请尽量在邮件标题保留{vcname}变量',
    ),
  ).toBeTruthy();
  for (const text of ['测试模板', '保存模板', '重置模板'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('template-status')).toBeNull();
  expect(screen.queryByTestId('template-status-gap')).toBeNull();
});

// Each row gives the status type, the expected line and whether the gap shows. Type 4 is the case
// that tells the two apart: a gap but no line.
test.each([
  [0, '审核中...', true],
  [2, '审核失败:标题过短', true],
  [1, null, false],
  [4, null, true],
])(
  'stored template with status_type %i: "更新模板", review line %p, gap %p',
  async (type, line, gap) => {
    // The remark is stored in each case, so the rows also prove that it is shown for type 2 alone.
    await renderPage(stored({ statusType: type, statusRemark: '标题过短' }));
    expect(screen.getByText('更新模板')).toBeTruthy();
    expect(screen.getByTestId('template-title').props.value).toBe('融资计划-{vcname}');
    if (line === null) expect(screen.queryByTestId('template-status')).toBeNull();
    else expect(screen.getByTestId('template-status').props.children).toBe(line);
    expect(screen.queryByTestId('template-status-gap') !== null).toBe(gap);
  },
);

test('validator messages on save; "重置模板" then leaving changes nothing on the server', async () => {
  const { member, pageStatus } = await renderPage(stored());
  fireEvent.changeText(screen.getByTestId('template-title'), '');
  fireEvent.changeText(screen.getByTestId('template-main'), '');
  fireEvent.press(screen.getByText('更新模板'));
  expect(screen.getByText('邮件标题不能为空.')).toBeTruthy();
  expect(screen.getByText('邮件主体内容不能为空.')).toBeTruthy();
  fireEvent.press(screen.getByText('重置模板'));
  expect(screen.getByTestId('template-main').props.value).toBe(DEFAULT_MAIN);
  expect(screen.queryByText('邮件标题不能为空.')).toBeNull();
  act(() => pageStatus.changeIndex(PageViewIndex.member, 3));
  act(() => pageStatus.changeIndex(PageViewIndex.projectTemplate, 3));
  await settleHttp();
  expect(screen.getByTestId('template-title').props.value).toBe('融资计划-{vcname}');
  expect(
    server.state
      .requestsTo('member_project_template_update')
      .filter((r) => (r.body as { accessid: string }).accessid === member.accessid),
  ).toHaveLength(0);
  expect(member.template?.title).toBe('融资计划-{vcname}');
});

test('save: the body the server receives, then the reload shows "审核中..."', async () => {
  const { member } = await renderPage();
  fireEvent.changeText(screen.getByTestId('template-title'), '项目{vcname}');
  fireEvent.press(screen.getByText('保存模板'));
  await settleHttp();
  await waitFor(() => expect(screen.getByText('审核中...')).toBeTruthy());
  expect(screen.getByText('更新模板')).toBeTruthy();
  const sent = server.state
    .requestsTo('member_project_template_update')
    .filter((r) => (r.body as { accessid: string }).accessid === member.accessid);
  expect(sent.map((r) => r.body)).toEqual([
    {
      accessid: member.accessid,
      token: member.token,
      title: '项目{vcname}',
      content_organization: '尊敬的{vcname}老师，您好，',
      content_personal: '尊敬的{vcname}老师，您好，',
      content_main: DEFAULT_MAIN,
    },
  ]);
});
