/*
 * Drives the PC upload page through its rendered buttons against a local test server, with mocked
 * camera and clipboard modules standing in for the device. A test logs a new member in, presses
 * the scan button, feeds the mock camera a code or an error, and judges the outcome by the toasts
 * and by what the server recorded. Server, settings override and mocks are shared by the tests, so
 * device and camera state is reset before each one and HTTP is settled after it. renderPc has to
 * run before scan, because the scan button exists only on the logged-in page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppData } from '@/model/app_data';
import type { ScannedCode } from '@/platform/qr_scanner_types';
import { UserinfoProvider } from '@/provider/userinfo';
import { overrideSettings, settings } from '@/res/settings';

import { BusinessPlanUploadPCPage } from './business_plan_upload_pc_page';
import {
  renderWithHolders,
  resetDevice,
  settleHttp,
  shownToasts,
  startTestServer,
} from '../../test/screen_env';

/**
 * Typed after the .node module but loaded under the path without the suffix, which is how helpers
 * such as showCode become reachable here.
 */
const camera =
  jest.requireMock<typeof import('@/platform/qr_scanner.node')>('@/platform/qr_scanner');
const clipboard =
  jest.requireMock<typeof import('@/platform/clipboard.node')>('@/platform/clipboard').clipboard;

const env = startTestServer();
// The page reads this setting while rendering, so the override must be in place before the first
// render.
beforeAll(() => overrideSettings({ webUploadUrl: `${env.server.url}f/` }));
beforeEach(() => {
  resetDevice();
  camera.resetCamera();
});
afterEach(() => settleHttp());

async function renderPc() {
  // Eleven digits: a clock of 1700000123456 gives 13700123456, so members added at different
  // milliseconds get different numbers.
  const member = env.server.state.addMember(`137${String(Date.now()).slice(-8)}`);
  // Stored before the page mounts: an effect there reads the login pair, and a scan without one
  // would send empty strings.
  await new AppData().setUserToken(member.accessid, member.token);
  const userinfo = new UserinfoProvider();
  await userinfo.refreshData();
  renderWithHolders(<BusinessPlanUploadPCPage />, { userinfo });
  await screen.findByText('扫描二维码登录');
  await settleHttp();
  return member;
}

const logins = () => env.server.state.requestsTo('qrcode_login').length;

async function scan(code: ScannedCode | 'cancel' | { error: string }, confirm?: '确认' | '取消') {
  await act(async () => fireEvent.press(screen.getByText('扫描二维码登录')));
  await screen.findByTestId('qr-camera');
  await act(async () => {
    if (code === 'cancel') fireEvent.press(screen.getByText('取消'));
    else if ('error' in code) camera.failCamera(code.error);
    else camera.showCode(code);
  });
  // The dialog opens only for a code that passed the page's format and text checks. Leave confirm
  // out for rejected codes, or this wait times out.
  if (confirm) {
    await screen.findByText('确认登录电脑网页端?');
    await act(async () => fireEvent.press(screen.getByText(confirm)));
  }
  await settleHttp();
  await waitFor(() => expect(screen.queryByTestId('qr-camera')).toBeNull());
}

describe('PC upload page', () => {
  test('shows the steps with the web upload address, and a tap copies the same address', async () => {
    await renderPc();
    expect(screen.getByText('操作说明:')).toBeTruthy();
    expect(screen.getByText(settings.webUploadUrl)).toBeTruthy();
    expect(settings.webUploadUrl).toBe(`${env.server.url}f/`);
    fireEvent.press(screen.getByTestId('pc-upload-copy'));
    await waitFor(() => expect(shownToasts()).toEqual(['链接地址已复制']));
    expect(clipboard.text).toBe(settings.webUploadUrl);
  });

  test('a QR code of the web page, confirmed, logs that page in as the member', async () => {
    const member = await renderPc();
    const code = env.server.state.issueQrCode(60);
    await scan({ data: code, format: 'qr' }, '确认');
    expect(shownToasts()).toEqual(['二维码登录成功']);
    expect(env.server.state.qrCodes.get(code)?.accessid).toBe(member.accessid);
  });

  test('a QR code the member does not confirm logs nothing in', async () => {
    await renderPc();
    const code = env.server.state.issueQrCode(60);
    const before = logins();
    await scan({ data: code, format: 'qr' }, '取消');
    expect(logins()).toBe(before);
    expect(env.server.state.qrCodes.get(code)?.accessid).toBeUndefined();
    expect(shownToasts()).toEqual([]);
  });

  test('a code the server does not know shows its word', async () => {
    await renderPc();
    // Plausible text in QR format, so the page does send it, and the toast is the server's info
    // text.
    await scan({ data: 'deadbeef', format: 'qr' }, '确认');
    expect(shownToasts()).toEqual(['二维码无效或已过期,请刷新网页后重试']);
  });

  test.each<[string, Parameters<typeof scan>[0], string]>([
    ['cancelled', 'cancel', '二维码扫描已取消'],
    ['an EAN barcode', { data: '4006381333931', format: 'ean13' }, '二维码格式错误'],
    ['a camera error', { error: 'camera in use' }, '二维码格式错误'],
    ['a QR text with control characters', { data: 'a\u0000b', format: 'qr' }, '二维码格式错误'],
    ['an empty QR text', { data: '  ', format: 'qr' }, '二维码格式错误'],
  ])('%s shows its toast and sends nothing', async (_what, code, toast) => {
    await renderPc();
    const before = logins();
    await scan(code);
    expect(shownToasts()).toEqual([toast]);
    expect(logins()).toBe(before);
  });

  test.each<[string, boolean | Error, string]>([
    ['a refused camera permission', false, 'Varnelo未获得摄像头访问权限'],
    ['a failing permission request', new Error('no camera'), '扫码错误: no camera'],
  ])('%s shows its toast and opens no camera', async (_what, answer, toast) => {
    await renderPc();
    camera.setCameraPermission(answer);
    // Pressed directly because scan() waits for the camera view, which does not appear here.
    await act(async () => fireEvent.press(screen.getByText('扫描二维码登录')));
    await waitFor(() => expect(shownToasts()).toEqual([toast]));
    expect(screen.queryByTestId('qr-camera')).toBeNull();
  });

  test('the torch button switches the torch and its text', async () => {
    await renderPc();
    await act(async () => fireEvent.press(screen.getByText('扫描二维码登录')));
    await screen.findByTestId('qr-camera');
    fireEvent.press(screen.getByText('打开闪光灯'));
    expect(camera.cameraState().torch).toBe(true);
    fireEvent.press(screen.getByText('关闭闪光灯'));
    expect(camera.cameraState().torch).toBe(false);
    // Ends the open scan so that its promise does not outlive the test.
    await act(async () => fireEvent.press(screen.getByText('取消')));
  });

  test('builds nothing while logged out', async () => {
    renderWithHolders(<BusinessPlanUploadPCPage />, { userinfo: new UserinfoProvider() });
    expect(screen.queryByText('扫描二维码登录')).toBeNull();
  });
});
