/*
 * Runs the share page inside a real navigation stack, since much of what it must get right is
 * which routes remain and which tab body is selected once the upload ends. renderShare stores a
 * member's login, mounts the stack on a placeholder IndexPage and pushes the share page, whose
 * mount effect starts the upload without a press. The tests then wait for a toast or a route
 * change and compare the server's plan, stored bytes and request log. The server and one temporary
 * directory serve all the tests; the request log is emptied before each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { serveContentUri } from '@/platform/file_system.node';
import { navigatorKey, pushRoute, type RootStackParamList } from '@/provider/navigator_key';
import { PageStatus } from '@/provider/page_status';

import { BusinessPlanUploadSharePage } from './business_plan_upload_share_page';
import {
  renderWithHolders,
  resetDevice,
  settleHttp,
  shownToasts,
  startTestServer,
  textScreen,
} from '../../test/screen_env';

const env = startTestServer();
/**
 * Assigned in beforeAll, so planFile works inside a test but not in a test.each table, which is
 * evaluated earlier.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-share-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  resetDevice();
  // The refusal tests expect no upload requests in the whole log, so entries from earlier tests
  // must go.
  env.server.state.requests.length = 0;
});
afterEach(() => settleHttp());

const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderShare(file: string, fileName?: string) {
  const member = env.server.state.addMember('13812345678');
  await new AppData().setUserToken(member.accessid, member.token);
  const pageStatus = new PageStatus();
  renderWithHolders(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="IndexPage" component={textScreen('标签页')} />
        <Stack.Screen name="AboutPage" component={textScreen('关于页')} />
        <Stack.Screen name="BusinessPlanUploadSharePage" component={BusinessPlanUploadSharePage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { pageStatus },
  );
  // pushRoute goes through navigatorKey, so the navigator has to be up before the push below.
  await screen.findByText('标签页');
  act(() => {
    pushRoute('BusinessPlanUploadSharePage', { path: file, fileName });
  });
  await screen.findByTestId('business-plan-upload-share-page');
  return { pageStatus, member };
}

/**
 * Bottom of the stack first; the last name is the page on top.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

function planFile(name: string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, '%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n');
  return p;
}

describe('share upload page', () => {
  test('uploads at once; on success the plan page under the member tab, the page gone', async () => {
    const { pageStatus, member } = await renderShare(planFile('商业计划书.pdf'));
    // The pop is the page's last step, after the toast and the tab switch, so the checks below
    // need no waiting of their own.
    await waitFor(() => expect(routeNames()).toEqual(['IndexPage']));
    expect(shownToasts()).toEqual(['文件上传成功']);
    expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([5, 3]);
    expect(member.plan?.fileName).toBe('商业计划书.pdf');
    expect(member.plan?.filePath).toMatch(new RegExp(`^member/${member.accessid}/\\d{17}`));
  });

  test('a content:// share: copied under its own name, then uploaded as any plan', async () => {
    const uri = 'content://com.android.providers.downloads.documents/document/msf%3A1000';
    // The source name has no .pdf ending. The upload can therefore only get its name from the
    // fileName parameter.
    const source = planFile('provider-1000');
    serveContentUri(uri, source);
    const { member } = await renderShare(uri, '融资计划 v3.pdf');
    await waitFor(() => expect(routeNames()).toEqual(['IndexPage']));
    expect(shownToasts()).toEqual(['文件上传成功']);
    expect(member.plan?.fileName).toBe('融资计划 v3.pdf');
    expect(env.server.state.objects.get(member.plan?.filePath ?? '')?.data).toEqual(
      fs.readFileSync(source),
    );
  });

  // '../plan.pdf' does end in .pdf, which shows that the folder part alone is enough for a
  // refusal.
  test.each([
    ['a picture', 'photo.jpg', '您选择的文件不是PDF格式'],
    ['a name with a folder', '../plan.pdf', '共享文件接收错误: 文件名不正确'],
  ])(
    'a content:// share of %s: the message, an empty page, nothing sent',
    async (_w, name, text) => {
      const uri = 'content://com.android.providers.media.documents/document/image%3A7';
      serveContentUri(uri, planFile('provider-7'));
      await renderShare(uri, name);
      await waitFor(() => expect(shownToasts()).toEqual([text]));
      expect(routeNames()).toEqual(['IndexPage', 'BusinessPlanUploadSharePage']);
      // member_detail requests are left out of the comparison; a token or upload request would
      // still fail it.
      expect(env.server.state.requests.filter((r) => r.endpoint !== 'member_detail')).toEqual([]);
    },
  );

  test('a file that is not a PDF: the message, an empty page, nothing sent', async () => {
    const picture = path.join(dir, 'photo.jpg');
    fs.writeFileSync(picture, 'jpeg');
    const { pageStatus } = await renderShare(picture);
    await waitFor(() => expect(shownToasts()).toEqual(['您选择的文件不是PDF格式']));
    expect(routeNames()).toEqual(['IndexPage', 'BusinessPlanUploadSharePage']);
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(pageStatus.currentPageIndex).toBe(0);
    expect(env.server.state.requests.filter((r) => r.endpoint !== 'member_detail')).toEqual([]);
  });

  test('covered by another page when the upload ends: only the result is said, nothing popped', async () => {
    // Holding back the token answer for 300 ms keeps the upload running while another page is
    // pushed on top.
    env.server.faults.next('alioss_token', { delayMs: 300 });
    const { pageStatus } = await renderShare(planFile('plan.pdf'));
    act(() => {
      pushRoute('AboutPage');
    });
    await waitFor(() => expect(shownToasts()).toEqual(['文件上传成功']));
    // The page shows the toast and then, in the same run, checks its focus, so a wrong pop or tab
    // switch would already be visible here.
    expect(routeNames()).toEqual(['IndexPage', 'BusinessPlanUploadSharePage', 'AboutPage']);
    expect(pageStatus.currentPageIndex).toBe(0);
  });

  test('closed with back before the upload ends: the shell stays as it is', async () => {
    env.server.faults.next('alioss_token', { delayMs: 300 });
    const { pageStatus } = await renderShare(planFile('plan.pdf'));
    // Going back removes the page but does not stop the upload, as its effect has no cleanup; the
    // toast still comes.
    fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(routeNames()).toEqual(['IndexPage']));
    await waitFor(() => expect(shownToasts()).toEqual(['文件上传成功']));
    // Checked again after the toast, the moment at which a late pop or tab switch would happen.
    expect(routeNames()).toEqual(['IndexPage']);
    expect(pageStatus.currentPageIndex).toBe(0);
  });
});
