// The mailbox-settings page against the stand-in server on loopback.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { PageIndexContext, PageStatus, PageViewIndex } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';
import { AppProviders } from '@/view/app_providers';

import { MemberMailPage } from './member_mail_page';
import type { DevServer } from '../../devserver/server';
import { startPeers } from '../../test/peer_env';
import { settleHttp } from '../../test/screen_env';

let server: DevServer;

const peers = startPeers({ server: { investors: 1 } });
beforeAll(async () => {
  server = peers.server;
});
afterEach(() => settleHttp());

/**
 * Creates a fresh member, stores its login and mounts the page alone under its own page index. The
 * token has to be stored before refreshData, which loads the userinfo for that login. With current
 * set to false the page is mounted while another page is the current one.
 */
async function renderPage(opts: { current?: boolean } = {}) {
  // The random part runs from 1000 to 9998, always four digits, so the phone number has 11.
  const member = server.state.addMember(`1370000${Math.floor(1000 + Math.random() * 8999)}`);
  await new AppData().setUserToken(member.accessid, member.token);
  const userinfo = new UserinfoProvider();
  await userinfo.refreshData();
  const pageStatus = new PageStatus();
  // The second argument is the selected tab. The mail page has no tab of its own, so 3, the member
  // tab, stays selected.
  if (opts.current !== false) pageStatus.changeIndex(PageViewIndex.memberMail, 3);
  render(
    <AppProviders pageStatus={pageStatus} userinfo={userinfo}>
      <PageIndexContext.Provider value={PageViewIndex.memberMail}>
        <MemberMailPage />
      </PageIndexContext.Provider>
    </AppProviders>,
  );
  await settleHttp();
  return { member, pageStatus };
}

/**
 * The server's request log is shared by the tests in this file. Filtering by accessid leaves only
 * the requests of this test's own member.
 */
const mailRequests = (accessid: string, key: string) =>
  server.state
    .requestsTo(key)
    .filter((r) => (r.body as { accessid?: string }).accessid === accessid);

test('builds nothing and asks nothing while another page is current; loads at every visit', async () => {
  const { member, pageStatus } = await renderPage({ current: false });
  expect(screen.queryByText('测试配置')).toBeNull();
  expect(mailRequests(member.accessid, 'member_mail')).toHaveLength(0);
  act(() => pageStatus.changeIndex(PageViewIndex.memberMail, 3));
  await settleHttp();
  expect(screen.getByText('保存配置')).toBeTruthy();
  // Leaving the page removes its content at once, without waiting for any request.
  act(() => pageStatus.changeIndex(PageViewIndex.member, 3));
  expect(screen.queryByText('保存配置')).toBeNull();
  act(() => pageStatus.changeIndex(PageViewIndex.memberMail, 3));
  await settleHttp();
  // Two visits make two loads: the first answer is not reused, and the time spent away adds no
  // request.
  expect(mailRequests(member.accessid, 'member_mail')).toHaveLength(2);
});

test('first visit: defaults, "保存配置", and the kind follows the typed address', async () => {
  await renderPage();
  expect(screen.getByText('请选择邮箱类型')).toBeTruthy();
  expect(screen.getByText('测试配置')).toBeTruthy();
  expect(screen.getByText('保存配置')).toBeTruthy();
  // The port, frequency, number and SSL fields are in the folded options, so they must be opened
  // before they can be looked up.
  fireEvent.press(screen.getByText('高级选项'));
  // the options reach far down: the form makes room for the keyboard
  expect(screen.getByTestId('member-mail-scroll').props.automaticallyAdjustKeyboardInsets).toBe(
    true,
  );
  expect(screen.getByTestId('mail-port').props.value).toBe('465');
  expect(screen.getByTestId('mail-frequency').props.value).toBe('60');
  expect(screen.getByTestId('mail-number').props.value).toBe('30');
  expect(screen.getByTestId('mail-ssl').props.accessibilityState).toEqual({ checked: true });

  // The capitals check that the domain is matched without regard to case. Recognising the address
  // also fills in the server and raises the daily number from 30 to 40.
  fireEvent.changeText(screen.getByTestId('mail-account'), 'ABC@QQ.COM');
  expect(screen.getByText('QQ邮箱')).toBeTruthy();
  expect(screen.getByTestId('mail-server').props.value).toBe('smtp.qq.com');
  expect(screen.getByTestId('mail-number').props.value).toBe('40');

  // "其他邮箱" from the menu: the server comes from the address's domain
  fireEvent.changeText(screen.getByTestId('mail-account'), 'ceo@startup.cn');
  fireEvent.press(screen.getByTestId('mail-type'));
  fireEvent.press(screen.getByTestId('mail-type-item-200'));
  expect(screen.getByText('其他邮箱')).toBeTruthy();
  expect(screen.getByTestId('mail-server').props.value).toBe('mail.startup.cn');
  expect(screen.getByTestId('mail-port').props.value).toBe('25');
  expect(screen.getByTestId('mail-ssl').props.accessibilityState).toEqual({ checked: false });
});

test('every validator message shows on save, and nothing is sent', async () => {
  const { member } = await renderPage();
  // Opened first, because the messages of the option fields can only be found while those fields
  // are mounted.
  fireEvent.press(screen.getByText('高级选项'));
  // This press turns the messages on. From here they follow the typing, so the rounds below need
  // no further press.
  fireEvent.press(screen.getByText('保存配置'));
  expect(screen.getByText('邮箱账户不能为空.')).toBeTruthy();
  expect(screen.getByText('邮箱密码/授权码不能为空.')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('mail-account'), 'first.last@corp.cn');
  expect(screen.getByText('邮箱账户格式不正确.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('mail-account'), 'boss@corp.cn');
  fireEvent.changeText(screen.getByTestId('mail-password'), 'pw');
  fireEvent.changeText(screen.getByTestId('mail-server'), '');
  // Three rounds of values take port, frequency and number through their three messages each, in a
  // different order per field, so one render covers them all. In the second round 70000 is an
  // integer but lies above 65535, and 1.5 is a number but not an integer.
  fireEvent.changeText(screen.getByTestId('mail-port'), '25a');
  fireEvent.changeText(screen.getByTestId('mail-frequency'), '');
  fireEvent.changeText(screen.getByTestId('mail-number'), '0');
  for (const text of [
    'SMTP服务器不能为空.',
    'SMTP端口必须是整数.',
    '发件频率不能为空.',
    '每天发件上限必须大于0.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.changeText(screen.getByTestId('mail-port'), '70000');
  fireEvent.changeText(screen.getByTestId('mail-frequency'), '1.5');
  fireEvent.changeText(screen.getByTestId('mail-number'), '');
  for (const text of [
    'SMTP端口必须在1-65535之间.',
    '发件频率必须是整数.',
    '每天发件上限不能为空.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.changeText(screen.getByTestId('mail-port'), '');
  fireEvent.changeText(screen.getByTestId('mail-frequency'), '0');
  fireEvent.changeText(screen.getByTestId('mail-number'), 'x');
  for (const text of ['SMTP端口不能为空.', '发件频率必须大于0.', '每天发件上限必须是整数.']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Port, frequency and number are still invalid from the last round, so this press must send
  // nothing; the wait gives a stray request time to show up.
  fireEvent.press(screen.getByText('保存配置'));
  await settleHttp();
  expect(mailRequests(member.accessid, 'member_mail_update')).toHaveLength(0);
});

test('save: the body the server receives, then "更新配置" with the password field empty and masked', async () => {
  const { member } = await renderPage();
  fireEvent.changeText(screen.getByTestId('mail-account'), 'Founder@126.com');
  fireEvent.changeText(screen.getByTestId('mail-password'), 'code-4471');
  expect(screen.getByTestId('mail-password').props.secureTextEntry).toBe(true);
  // The eye button switches the masking off; after the save the field is expected to be empty.
  fireEvent.press(screen.getByTestId('mail-password-eye'));
  expect(screen.getByTestId('mail-password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByText('高级选项'));
  fireEvent.changeText(screen.getByTestId('mail-number'), '12');
  fireEvent.changeText(screen.getByTestId('mail-showname'), '赵六');
  // Folding the options unmounts their fields. The body below still holds 12 and 赵六, so the values
  // live in the form's state and not in the inputs.
  fireEvent.press(screen.getByText('高级选项'));
  expect(screen.queryByTestId('mail-options')).toBeNull();
  fireEvent.press(screen.getByText('保存配置'));
  await waitFor(() => expect(mailRequests(member.accessid, 'member_mail_update')).toHaveLength(1));
  // Compares the whole body, so an extra or missing field fails too. The account keeps its
  // capitals although the kind was found from its domain, and port, frequency and number go out as
  // numbers, not as the typed strings.
  expect(mailRequests(member.accessid, 'member_mail_update')[0]!.body).toEqual({
    accessid: member.accessid,
    token: member.token,
    account: 'Founder@126.com',
    password: 'code-4471',
    showname: '赵六',
    mail_type: 2,
    smtpserver: 'smtp.126.com',
    smtpport: 465,
    smtpssl: true,
    frequency: 60,
    number: 12,
  });
  await settleHttp();
  // The button text changes from save to update once the settings exist on the server. The account
  // is shown again, but the password is not filled back in.
  await waitFor(() => expect(screen.getByText('更新配置')).toBeTruthy());
  expect(screen.getByTestId('mail-account').props.value).toBe('Founder@126.com');
  expect(screen.getByTestId('mail-password').props.value).toBe('');
  expect(screen.getByText('126邮箱')).toBeTruthy();
});

test("a page that cannot load shows the server's text; a tap loads again", async () => {
  // Queued before the page is rendered, because the page loads as soon as it is mounted as the
  // current one. The fault covers one answer, so the reload after the tap gets a normal one.
  server.faults.next('member_mail', {
    answer: { status: 'fail', isvalid: false, errortype: '1', info: '登录已过期' },
  });
  await renderPage();
  expect(screen.getByText('登录已过期')).toBeTruthy();
  expect(screen.getByText('点击屏幕，重新加载')).toBeTruthy();
  // The tap lands on the status view that stands in for the form; the save button appearing
  // afterwards shows that the second load succeeded.
  fireEvent.press(screen.getByTestId('status-views'));
  await settleHttp();
  expect(screen.getByText('保存配置')).toBeTruthy();
});
