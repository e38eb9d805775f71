import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import { setDocumentsDirectory } from '@/platform/file_system.node';
import * as prefs from '@/platform/preferences';
import { navigatorKey } from '@/provider/navigator_key';
import { PageIndexContext, PageStatus } from '@/provider/page_status';
import { UserinfoProvider } from '@/provider/userinfo';

import { BusinessPlanPage, fileStatusLine } from './business_plan_page';
import { PDFScreen, shareTitle } from './pdf_screen';
import type { Member, PlanRecord } from '../../devserver/state';
import {
  renderWithHolders,
  resetDevice,
  settleHttp,
  shownToasts,
  startTestServer,
} from '../../test/screen_env';

const share = jest.requireMock<typeof import('@/platform/share.node')>('@/platform/share');
const reach =
  jest.requireMock<typeof import('@/platform/reachability.node')>('@/platform/reachability');

const env = startTestServer();
const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-plan-page-'));
afterAll(() => fs.rmSync(docs, { recursive: true, force: true }));
beforeEach(async () => {
  resetDevice();
  share.resetShares();
  reach.resetReachability();
  setDocumentsDirectory(docs);
  for (const f of fs.readdirSync(docs)) fs.rmSync(path.join(docs, f), { force: true });
  await prefs.setString('ossHost', env.server.ossHost);
});
afterEach(() => settleHttp());

const PDF = Buffer.from('%PDF-1.4\n' + '计划'.repeat(400) + '\n%%EOF\n');
const Stack = createNativeStackNavigator();

async function member(plan: Partial<PlanRecord> | null = {}): Promise<Member> {
  const m = env.server.state.addMember(`135${String(Date.now()).slice(-8)}`);
  await new AppData().setUserToken(m.accessid, m.token);
  if (plan) {
    const key = `member/${m.accessid}/20261201093000000abcdef.pdf`;
    env.server.state.putObject(key, PDF, 'application/pdf');
    m.plan = {
      fileName: '路演计划书.pdf',
      filePath: key,
      updateTime: '2026-12-01 09:30:00',
      versionCode: 1,
      statusType: 0,
      statusRemark: '',
      ...plan,
    };
  }
  return m;
}

async function renderPage() {
  const userinfo = new UserinfoProvider();
  await userinfo.refreshData();
  const pageStatus = new PageStatus();
  act(() => pageStatus.changeIndex(5, 3));
  renderWithHolders(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="IndexPage">
          {() => (
            <PageIndexContext.Provider value={5}>
              <BusinessPlanPage />
            </PageIndexContext.Provider>
          )}
        </Stack.Screen>
        <Stack.Screen name="PDFScreen" component={PDFScreen as never} />
      </Stack.Navigator>
    </NavigationContainer>,
    { pageStatus, userinfo },
  );
  await settleHttp();
  return pageStatus;
}

describe('review line', () => {
  test.each([
    [
      { isexist: true, statusType: 0, statusRemark: '' },
      { text: '审核中...', color: '#FF9800' },
    ],
    [
      { isexist: true, statusType: 2, statusRemark: '缺少财务数据' },
      { text: '审核失败:缺少财务数据', color: '#F44336' },
    ],
    [
      { isexist: true, statusType: 2, statusRemark: undefined },
      { text: '审核失败:', color: '#F44336' },
    ],
    [{ isexist: true, statusType: 1, statusRemark: '' }, null],
    [{ isexist: true, statusType: 7, statusRemark: '' }, null],
    [{ isexist: false, statusType: 0, statusRemark: '' }, null],
  ])('%j → %j', (record, line) => {
    expect(fileStatusLine(record)).toEqual(line);
  });

  test('a share title drops every occurrence of the extension', () => {
    expect(shareTitle('plan.pdf')).toBe('plan');
    expect(shareTitle('plan.pdf.pdf')).toBe('plan');
    expect(shareTitle('a.pdfb.pdf')).toBe('ab');
    expect(shareTitle('noext')).toBe('noext');
  });
});

describe('business-plan page', () => {
  test('shows the file card with name, time and the review line', async () => {
    await member({ statusType: 2, statusRemark: '请补充团队介绍' });
    await renderPage();
    expect(await screen.findByText('路演计划书.pdf')).toBeTruthy();
    expect(screen.getByText('2026-12-01 09:30:00')).toBeTruthy();
    expect(screen.getByText('审核失败:请补充团队介绍')).toBeTruthy();
  });

  test('no connection: the network status view; a tap loads again', async () => {
    await member();
    reach.setReachability(false);
    await renderPage();
    await screen.findByText('网络连接失败,请检查网络设置');
    reach.setReachability(true);
    fireEvent.press(screen.getByTestId('status-views'));
    await settleHttp();
    expect(await screen.findByText('审核中...')).toBeTruthy();
  });

  test('a server failure: the server status view, not its word', async () => {
    await member();
    env.server.faults.next('member_project_file', { answer: { isvalid: false, info: '内部错误' } });
    await renderPage();
    await screen.findByText('服务器开小差了,请稍后再试');
    expect(screen.queryByText('内部错误')).toBeNull();
  });

  test('no plan: the upload chooser 50 ms later', async () => {
    await member(null);
    const pageStatus = await renderPage();
    await waitFor(() => expect(pageStatus.currentPageIndex).toBe(10));
    expect(pageStatus.currentBottomIndex).toBe(3);
  });

  test('no plan, but the page was left before the 50 ms: the timer does nothing', async () => {
    await member(null);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const pageStatus = await renderPage();
      await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
      act(() => pageStatus.changeIndex(1, 1));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(pageStatus.currentPageIndex).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('open downloads the plan over the copy and shows it; share hands out the file', async () => {
    await member();
    fs.writeFileSync(path.join(docs, '路演计划书.pdf'), 'old copy');
    await renderPage();
    fireEvent.press(await screen.findByTestId('business-plan-open'));
    await settleHttp();
    await screen.findByTestId('pdf-screen');
    const copy = path.join(docs, '路演计划书.pdf');
    expect(fs.readFileSync(copy).equals(PDF)).toBe(true);
    expect(fs.readdirSync(docs)).toEqual(['路演计划书.pdf']);
    expect(screen.getAllByText('路演计划书.pdf').length).toBeGreaterThan(0);

    await act(async () => fireEvent.press(screen.getByTestId('pdf-share')));
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]).toMatchObject({
      title: '路演计划书',
      fileName: '路演计划书.pdf',
      mimeType: 'application/pdf',
    });
    expect(share.shared[0]!.bytes.equals(PDF)).toBe(true);

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    share.failNextShare(new Error('no app'));
    await act(async () => fireEvent.press(screen.getByTestId('pdf-share')));
    expect(log).toHaveBeenCalledWith('error: Error: no app');
    expect(shownToasts()).toEqual([]);
    log.mockRestore();

    fireEvent.press(screen.getByTestId('pdf-back'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('IndexPage'));
  });

  test.each<[string, () => void, string]>([
    ['a missing object', () => undefined, '服务器异常,请稍后再试[404]'],
    [
      'a storage error',
      () => env.server.faults.next('oss', { status: 500 }),
      '服务器异常,请稍后再试[500]',
    ],
  ])('open with %s keeps the old copy and shows the failure', async (_what, spoil, toast) => {
    const m = await member();
    if (toast.includes('404')) env.server.state.objects.delete(m.plan!.filePath);
    spoil();
    fs.writeFileSync(path.join(docs, '路演计划书.pdf'), 'the copy the mails attach');
    await renderPage();
    fireEvent.press(await screen.findByTestId('business-plan-open'));
    await settleHttp();
    await waitFor(() => expect(shownToasts()).toEqual([toast]));
    expect(fs.readFileSync(path.join(docs, '路演计划书.pdf'), 'utf8')).toBe(
      'the copy the mails attach',
    );
    expect(fs.readdirSync(docs)).toEqual(['路演计划书.pdf']);
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('IndexPage');
  });

  test('two fast taps on the name: one download, one PDF screen', async () => {
    await member();
    await renderPage();
    const open = await screen.findByTestId('business-plan-open');
    const before = env.server.state.requestsTo('oss').filter((r) => r.method === 'GET').length;
    fireEvent.press(open);
    fireEvent.press(open);
    await settleHttp();
    await screen.findByTestId('pdf-screen');
    await settleHttp();
    const gets = env.server.state.requestsTo('oss').filter((r) => r.method === 'GET').length;
    expect(gets - before).toBe(1);
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      'IndexPage',
      'PDFScreen',
    ]);
  });

  test('open into a documents folder that cannot be written shows the file error', async () => {
    await member();
    await renderPage();
    await screen.findByTestId('business-plan-open');
    const broken = path.join(docs, 'not-a-folder');
    fs.writeFileSync(broken, 'x');
    // the folder the facility hands out is a file: every write into it fails
    const files =
      jest.requireMock<typeof import('@/platform/file_system.node')>(
        '@/platform/file_system',
      ).fileSystem;
    jest.spyOn(files, 'documentsDirectory').mockResolvedValue(broken);
    try {
      fireEvent.press(screen.getByTestId('business-plan-open'));
      await settleHttp();
      await waitFor(() => expect(shownToasts()).toHaveLength(1));
      expect(shownToasts()[0]).toMatch(/^ENOTDIR: not a directory/);
      expect(screen.queryByTestId('upload-overlay')).toBeNull();
      expect(navigatorKey.getCurrentRoute()?.name).toBe('IndexPage');
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('open without a connection says so and downloads nothing', async () => {
    await member();
    await renderPage();
    await screen.findByTestId('business-plan-open');
    reach.setReachability(false);
    fireEvent.press(screen.getByTestId('business-plan-open'));
    await waitFor(() => expect(shownToasts()).toEqual(['服务器连接失败，请检查网络设置']));
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  test('replace opens the upload chooser', async () => {
    await member();
    const pageStatus = await renderPage();
    fireEvent.press(await screen.findByTestId('business-plan-replace'));
    expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([10, 3]);
  });

  test('delete asks first; cancelled keeps the plan, confirmed removes it and opens the chooser', async () => {
    const m = await member();
    const pageStatus = await renderPage();
    fireEvent.press(await screen.findByTestId('business-plan-delete'));
    await screen.findByText('确认要删除文件吗?');
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(m.plan).toBeDefined();

    fireEvent.press(screen.getByTestId('business-plan-delete'));
    await screen.findByText('确认要删除文件吗?');
    await act(async () => fireEvent.press(screen.getByText('确认')));
    await settleHttp();
    expect(m.plan).toBeUndefined();
    await waitFor(() => expect(pageStatus.currentPageIndex).toBe(10));
  });

  test("a refused delete shows the server's word and keeps the card", async () => {
    await member();
    env.server.faults.next('member_project_file_delete', {
      answer: { status: 'fail', isvalid: false, errortype: '1', info: '删除失败' },
    });
    await renderPage();
    fireEvent.press(await screen.findByTestId('business-plan-delete'));
    await act(async () => fireEvent.press(await screen.findByText('确认')));
    await settleHttp();
    expect(shownToasts()).toEqual(['删除失败']);
    expect(screen.getByText('路演计划书.pdf')).toBeTruthy();
  });

  test('back goes to the member tab', async () => {
    await member();
    const pageStatus = await renderPage();
    fireEvent.press(await screen.findByTestId('appbar-back'));
    expect([pageStatus.currentPageIndex, pageStatus.currentBottomIndex]).toEqual([3, 3]);
  });
});
