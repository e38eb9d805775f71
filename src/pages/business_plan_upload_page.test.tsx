import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppData } from '@/model/app_data';
import { navigatorKey } from '@/provider/navigator_key';
import { PageIndexContext, PageStatus } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';

import { BusinessPlanUploadAPPiOSPage } from './business_plan_upload_app_ios_page';
import { BusinessPlanUploadPage } from './business_plan_upload_page';
import { BusinessPlanUploadPCPage } from './business_plan_upload_pc_page';
import {
  renderWithHolders,
  resetDevice,
  settleHttp,
  shownToasts,
  startTestServer,
} from '../../test/screen_env';

const picker = jest.requireMock<typeof import('@/platform/document_picker.node')>(
  '@/platform/document_picker',
);

const env = startTestServer();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-chooser-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  resetDevice();
  picker.resetPicker();
});
afterEach(() => settleHttp());

const Stack = createNativeStackNavigator();

async function logIn() {
  const member = env.server.state.addMember(`139${String(Date.now()).slice(-8)}`);
  await new AppData().setUserToken(member.accessid, member.token);
  const userinfo = new UserinfoProvider();
  await userinfo.refreshData();
  return { member, userinfo };
}

async function renderChooser(os: 'android' | 'ios' | 'web' = 'android') {
  Platform.OS = os;
  const { member, userinfo } = await logIn();
  const pageStatus = new PageStatus();
  pageStatus.changeIndex(5, 3);
  pageStatus.changeIndex(10, 3);
  renderWithHolders(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="IndexPage">
          {() => (
            <PageIndexContext.Provider value={10}>
              <BusinessPlanUploadPage />
            </PageIndexContext.Provider>
          )}
        </Stack.Screen>
        <Stack.Screen name="BusinessPlanUploadPcPage" component={BusinessPlanUploadPCPage} />
        <Stack.Screen
          name="BusinessPlanUploadAppIosPage"
          component={BusinessPlanUploadAPPiOSPage}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    { pageStatus, userinfo },
  );
  await screen.findByTestId('business-plan-upload-page');
  await settleHttp();
  return { member, pageStatus };
}

const pdf = (name: string, bytes: Buffer | string = '%PDF-1.4\n' + 'x'.repeat(3000)) => {
  const p = path.join(dir, `${Date.now()}-${Math.random()}`);
  fs.writeFileSync(p, bytes);
  return { uri: p, name, size: Buffer.byteLength(bytes) };
};

afterAll(() => {
  Platform.OS = 'ios';
});

describe('the upload chooser', () => {
  test.each<['android' | 'ios' | 'web', string]>([
    ['android', '本机文件夹上传商业计划书'],
    ['web', '本机文件夹上传商业计划书'],
    ['ios', '其他应用导入商业计划书'],
  ])('on %s shows three entries and the PDF note', async (os, first) => {
    await renderChooser(os);
    const other =
      first === '其他应用导入商业计划书' ? '本机文件夹上传商业计划书' : '其他应用导入商业计划书';
    await screen.findByText(first);
    for (const text of ['电脑上传商业计划书', '联系客服协助上传', '*仅限pdf文件'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
  });

  test('the phone upload sends the picked PDF under its picked name and shows the plan page', async () => {
    const { member, pageStatus } = await renderChooser('android');
    await screen.findByText('本机文件夹上传商业计划书');
    picker.setNextPick(pdf('融资计划书.pdf'));
    await act(async () => fireEvent.press(screen.getByText('本机文件夹上传商业计划书')));
    await waitFor(() => expect(pageStatus.currentPageIndex).toBe(5));
    expect(pageStatus.currentBottomIndex).toBe(3);
    expect(member.plan?.fileName).toBe('融资计划书.pdf');
    expect(shownToasts()).toEqual([]);
  });

  test.each<[string, ReturnType<typeof pdf> | null | Error, string[]]>([
    ['a cancelled pick', null, []],
    ['a picture', pdf('photo.png', 'png'), ['您选择的文件不是PDF格式']],
    ['an empty PDF', pdf('empty.pdf', ''), ['您选择的文件是空文件']],
    // 100 Chinese characters are 300 bytes: no phone keeps a file under that name
    ['a name no phone can keep', pdf(`${'计'.repeat(100)}.pdf`), ['文件名过长,请重命名后再试']],
    ['a failing picker', new Error('picker busy'), ['picker busy']],
  ])('%s uploads nothing and stays', async (_what, pick, toasts) => {
    const { member, pageStatus } = await renderChooser('android');
    await screen.findByText('本机文件夹上传商业计划书');
    picker.setNextPick(pick);
    await act(async () => fireEvent.press(screen.getByText('本机文件夹上传商业计划书')));
    await settleHttp();
    expect(shownToasts()).toEqual(toasts);
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(pageStatus.currentPageIndex).toBe(10);
    expect(member.plan).toBeUndefined();
  });

  test('a refused storage answer leaves the chooser with the overlay gone', async () => {
    const { pageStatus } = await renderChooser('android');
    await screen.findByText('本机文件夹上传商业计划书');
    env.server.faults.next('oss', { status: 403 });
    picker.setNextPick(pdf('plan.pdf'));
    await act(async () => fireEvent.press(screen.getByText('本机文件夹上传商业计划书')));
    await settleHttp();
    await waitFor(() => expect(shownToasts()).toEqual(['服务器异常,请稍后再试[403]']));
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(pageStatus.currentPageIndex).toBe(10);
  });

  test('the overlay shows the progress while the upload runs', async () => {
    await renderChooser('android');
    await screen.findByText('本机文件夹上传商业计划书');
    env.server.faults.next('member_project_file_update', { delayMs: 300 });
    picker.setNextPick(pdf('plan.pdf'));
    await act(async () => fireEvent.press(screen.getByText('本机文件夹上传商业计划书')));
    await screen.findByTestId('upload-overlay');
    await waitFor(() =>
      expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('100%'),
    );
    await settleHttp();
    await waitFor(() => expect(screen.queryByTestId('upload-overlay')).toBeNull());
  });

  test('the other entries open the iOS steps, the PC upload and customer service', async () => {
    const { pageStatus } = await renderChooser('ios');
    fireEvent.press(await screen.findByText('其他应用导入商业计划书'));
    await screen.findByText('第一步:在需要导入的应用打开PDF文件');
    expect(screen.getByText('第三步:文件上传成功，等待审核，一般1-2个工作日')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('IndexPage'));

    fireEvent.press(screen.getByText('电脑上传商业计划书'));
    await screen.findByText('扫描二维码登录');
    fireEvent.press(screen.getAllByTestId('appbar-back').at(-1)!);
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('IndexPage'));

    fireEvent.press(screen.getByText('联系客服协助上传'));
    expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([4, 3]);
  });
});
