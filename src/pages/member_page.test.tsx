import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { ProjectFileLocal } from '@/model/project_file_local';
import { deviceInfoForTests, resetDeviceInfo } from '@/platform/device_info.node';
import { setDocumentsDirectory } from '@/platform/file_system.node';
import { navigatorKey } from '@/provider/navigator_key';
import { PageStatus } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';

import { AboutPage } from './about_page';
import { maskPhone, MemberPage, memberMenuRows } from './member_page';
import {
  renderWithHolders,
  resetDevice,
  settleHttp,
  shownToasts,
  startTestServer,
  textScreen,
} from '../../test/screen_env';

// Points the page at the same module object that exports deviceInfoForTests, so setting its os in
// a test is visible to the code on the screen. Jest hoists this call above the imports.
jest.mock('@/platform/device_info', () => jest.requireActual('@/platform/device_info.node'));

const env = startTestServer();
beforeEach(() => {
  // Empties the array in place rather than replacing it, so other holders of the same array see it
  // cleared too.
  env.requests.length = 0;
  resetDevice();
  resetDeviceInfo();
});
afterEach(() => settleHttp());

const Stack = createNativeStackNavigator();

function renderMember(pageStatus = new PageStatus(), userinfo = new UserinfoProvider()) {
  act(() => pageStatus.changeIndex(3, 3));
  renderWithHolders(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="IndexPage" component={MemberPage} />
        <Stack.Screen name="LoginPage" component={textScreen('登录页')} />
        <Stack.Screen name="AboutPage" component={AboutPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { pageStatus, userinfo },
  );
  return { pageStatus, userinfo };
}

/**
 * Creates the member on the server and stores the pair on the device, but tells no mounted screen
 * about it. Call it before renderMember when the page should open logged in.
 */
async function logIn(telphone = '13812345678') {
  const member = env.server.state.addMember(telphone);
  await new AppData().setUserToken(member.accessid, member.token);
  return member;
}

const tap = (label: string) => fireEvent.press(screen.getByTestId(`member-menu-${label}`));

describe('masked phone number', () => {
  // Only a number of exactly 11 digits is masked: the first three and the last four stay, so 138
  // 1234 5678 becomes 138****5678. Lengths of 10, 12 and 0 come back unchanged.
  test.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
  ])('%j shows as %j', (telphone, shown) => {
    expect(maskPhone(telphone)).toBe(shown);
  });
});

test('the menu: seven rows in order, four that need a login', () => {
  // An action is either an object with the target page index or the string "about", which is
  // pushed as a route of its own.
  expect(memberMenuRows.map((r) => [r.label, r.needsLogin, r.action])).toEqual([
    ['商业计划书', true, { page: 5 }],
    ['邮箱设置', true, { page: 7 }],
    ['邮件模板', true, { page: 6 }],
    ['任务记录', true, { page: 9 }],
    ['联系客服', false, { page: 4 }],
    ['反馈与建议', false, { page: 8 }],
    ['关于', false, 'about'],
  ]);
});

describe('layouts', () => {
  test('logged in: the masked number, every row acts, and "退出登录"', async () => {
    await logIn('13812345678');
    const { pageStatus } = renderMember();
    // The number is not stored at login; it comes with the server's answer, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('member-header')).toHaveTextContent('138****5678'),
    );
    expect(screen.getByTestId('member-layout-loggedIn')).toBeTruthy();
    expect(screen.getByText('退出登录')).toBeTruthy();
    // A string query matches the whole text, so the button 退出登录 does not count as a match for 登录.
    expect(screen.queryByText('登录')).toBeNull();

    for (const row of memberMenuRows) {
      // Skipping this row also narrows the type, so that row.action.page can be read below.
      if (row.action === 'about') continue;
      // Each tap moves the page index away from 3, so the tab is made current again before the
      // next row. The bottom index is expected to stay 3 throughout, keeping the member tab
      // selected.
      act(() => pageStatus.changeIndex(3, 3));
      tap(row.label);
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([
        row.action.page,
        3,
      ]);
    }
    expect(shownToasts()).toEqual([]);
  });

  test.each([
    ['android', 'androidGuest', false],
    ['ios', 'iosGuest', true],
  ])(
    'logged out on %s: the guest layout refuses the rows that need a login',
    async (os, layout, header) => {
      // Must be set before the render, which picks the guest layout by platform. The parameter os
      // hides the node module of the same name inside this test.
      deviceInfoForTests.os = os;
      const { pageStatus } = renderMember();
      await settleHttp();
      expect(screen.getByTestId(`member-layout-${layout}`)).toBeTruthy();
      expect(screen.queryByText('游客模式') !== null).toBe(header);

      for (const label of ['商业计划书', '邮箱设置', '邮件模板', '任务记录']) {
        tap(label);
        expect(pageStatus.currentPageIndex).toBe(3);
      }
      // One toast for each of the four refused taps, while the page index stayed at 3.
      expect(shownToasts()).toEqual(Array(4).fill('请登录后再试'));

      tap('联系客服');
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([4, 3]);
      act(() => pageStatus.changeIndex(3, 3));
      tap('反馈与建议');
      expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([8, 3]);
      act(() => pageStatus.changeIndex(3, 3));

      fireEvent.press(screen.getByText('登录'));
      await screen.findByText('登录页');
    },
  );

  test('"关于" pushes the about page', async () => {
    renderMember();
    tap('关于');
    await screen.findByTestId('about-page');
    await screen.findByText('Version 1.0.0');
  });

  test.each([
    ['android', 'androidGuest'],
    ['ios', 'iosGuest'],
  ])('hidden on %s: only the Android guest layout is still built', async (os, layout) => {
    deviceInfoForTests.os = os;
    const { pageStatus } = renderMember();
    await settleHttp();
    act(() => pageStatus.changeIndex(0, 0));
    // The same switch to page 0 has opposite results: the Android guest layout remains in the
    // tree, the iOS one is gone.
    expect(screen.queryByTestId(`member-layout-${layout}`) !== null).toBe(os === 'android');
  });
});

describe('login state refresh', () => {
  test('once per visit while logged in, not at every rebuild', async () => {
    await logIn();
    const { pageStatus } = renderMember();
    await settleHttp();
    expect(env.count('member_detail')).toBe(1);
    // rebuilds while the tab stays current
    act(() => pageStatus.changeIndex(3, 3));
    // Neither selecting the current tab again nor a pageRefresh counts as a new visit, so the
    // count stays at 1. Only leaving for page 9 and returning brings it to 2.
    act(() => pageStatus.pageRefresh(2));
    await settleHttp();
    expect(env.count('member_detail')).toBe(1);
    // away and back
    act(() => pageStatus.changeIndex(9, 3));
    act(() => pageStatus.changeIndex(3, 3));
    await settleHttp();
    expect(env.count('member_detail')).toBe(2);
  });

  test('the Android guest layout refreshes nothing', async () => {
    deviceInfoForTests.os = 'android';
    const { pageStatus } = renderMember();
    act(() => pageStatus.changeIndex(0, 0));
    // Even a real second visit sends nothing here, unlike the logged-in case above, since no login
    // pair is stored.
    act(() => pageStatus.changeIndex(3, 3));
    await settleHttp();
    expect(env.count('member_detail')).toBe(0);
  });
});

describe('logout', () => {
  test('removes the login pair and the local plan copy at once, without a dialog', async () => {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-member-'));
    // The documents directory is redirected before the plan is saved, so the deletion at logout
    // works on a temporary folder holding nothing but plan.pdf.
    setDocumentsDirectory(docs);
    fs.writeFileSync(path.join(docs, 'plan.pdf'), '%PDF-1.4');
    await new ProjectFileLocal().save('plan.pdf', `${docs}/plan.pdf`, new Date(), 3);
    await logIn('13812345678');
    renderMember();
    await waitFor(() =>
      expect(screen.getByTestId('member-header')).toHaveTextContent('138****5678'),
    );

    fireEvent.press(screen.getByText('退出登录'));
    // This test sets no os, so after the reset the page falls back to the iOS guest layout.
    await screen.findByTestId('member-layout-iosGuest');
    expect(screen.getByText('游客模式')).toBeTruthy();
    expect(await new AppData().getUserToken()).toBeNull();
    expect(fs.readdirSync(docs)).toEqual([]);
    // A new instance has to load the stored record through init, so this checks what was persisted
    // and not what an older object remembers.
    const record = new ProjectFileLocal();
    await record.init();
    expect(record.exists).toBe(false);
    // a later login shows the logged-in layout again
    await logIn('13900001111');
    fireEvent.press(screen.getByText('登录'));
    await screen.findByText('登录页');
  });
});
