/*
 * Runs the service routines against a development server and checks both sides: the exact text the
 * server received and the answer the caller gets. One login before the first test fills the access
 * id and token that later tests send, while stored preferences, device data and faults are reset
 * before each test. Failures are set up just before a call, as a fault on one endpoint, a changed
 * timeout or a broken platform reading. The member routines must turn them into a failed answer,
 * and the raw ones into a transport result, without throwing.
 */
import { AppData } from '@/model/app_data';
import { DeviceInfo } from '@/model/device_info_data';
import { deviceInfoForTests, resetDeviceInfo } from '@/platform/device_info.node';
import * as prefs from '@/platform/preferences';
import { resetPreferences } from '@/platform/preferences.node';
import { resetReachability, setReachability } from '@/platform/reachability.node';
import { resetSecureStore } from '@/platform/secure_store.node';
import { HttpResponseStatus, httpSettings } from '@/utils/http_utlis';

import {
  endpointKeys,
  endpointUrls,
  getAliossToken,
  getAliossTokenNoLogin,
  getAppInitData,
  getTelphoneCode,
  getVCList,
  memberDetail,
  memberLogin,
  memberMail,
  memberMailUpdate,
  memberProjectFile,
  memberProjectFileDelete,
  memberProjectFileUpdate,
  memberProjectTemplate,
  memberProjectTemplateUpdate,
  memberTaskAdd,
  memberTaskDelete,
  memberTaskList,
  memberTaskPerform,
  memberTaskUpdate,
  memberTicketSubmit,
  qrcodeLogin,
} from './service_method';
import type { DevServer } from '../../devserver/server';
import { startPeers } from '../../test/peer_env';

let server: DevServer;
/**
 * A copy of the values at load time; afterEach writes them back after a test has shortened a
 * timeout.
 */
const savedTimeouts = { ...httpSettings };
const PHONE = '13800138000';
/**
 * Both stay empty until beforeAll has logged in, so code that runs while the tests are being
 * declared must not read them directly.
 */
let acc = '';
let tok = '';

/**
 * The order of the keys matters, because the expected bodies are built with JSON.stringify and
 * compared as text. The tests add memberid by spreading this object first, which puts it last.
 */
const IOS_DEVICE = {
  package_channel_id: 'ios',
  ad_id: null,
  idfa: 'not init',
  device_id: '8A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9',
  device_manufacturer: 'apple',
  device_name: 'iPhone',
  device_os: 'ios',
  device_os_version: '17.5',
  app_version: '1.0.0',
  app_version_code: '1',
};

/**
 * Takes the code from the server's own state in place of a text message. If no code was stored,
 * the login is sent with an empty one and the check on isvalid stops the run here, before other
 * tests fail for want of a token.
 */
async function login(): Promise<void> {
  await getTelphoneCode(PHONE);
  const code = server.state.codes.get(PHONE)?.code ?? '';
  const answer = await memberLogin(PHONE, code);
  expect(answer.isvalid).toBe(true);
  acc = answer.accessid ?? '';
  tok = answer.token ?? '';
}

/**
 * The body as text, not parsed, so key order and the difference between 0 and "0" count too. It is
 * undefined when the endpoint has had no request.
 */
const lastRaw = (key: string) => server.state.requestsTo(key).at(-1)?.raw;

const peers = startPeers();
beforeAll(async () => {
  // The server is taken from the peers inside the hook, and login() needs it for reading the code,
  // so this assignment comes first.
  server = peers.server;
  await login();
});
// Clearing the stores also forgets a member saved by an earlier test, which is why the expected
// bodies carry a null memberid. The shared access id and token live in variables and survive.
// Faults are cleared so that one left unused cannot hit the next test.
beforeEach(() => {
  resetPreferences();
  resetSecureStore();
  resetDeviceInfo();
  // The model keeps its own cache of the device data, so resetting the platform side alone could
  // leave old values in the request bodies.
  DeviceInfo.resetCache();
  server.faults.clear();
});
afterEach(() => {
  resetReachability();
  Object.assign(httpSettings, savedTimeouts);
});

describe('endpoint table', () => {
  test('23 keys, each at the server address + key + "/"', () => {
    // Object.keys gives the order of insertion, so this checks the order of the table as well as
    // its content.
    expect(Object.keys(endpointUrls)).toEqual([...endpointKeys]);
    expect(endpointKeys).toHaveLength(23);
    for (const key of endpointKeys) expect(endpointUrls[key]).toBe(`${server.url}${key}/`);
  });

  test('every routine posts to its own URL', async () => {
    // Empties the server's own list in place, so the requests of the login and of earlier tests do
    // not count below.
    server.state.requests.length = 0;
    await memberDetail(acc, tok);
    await getVCList(0, [], [], []);
    expect(server.state.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/member_detail/'],
      ['POST', '/vc_list_search/'],
    ]);
  });
});

describe('request bodies as the server receives them', () => {
  // The third column is a function because the table is built before beforeAll runs: a plain
  // template string would capture an empty access id and token. In the vc_list_search rows the
  // lists go out as comma-joined text, so [1, 2] becomes "1,2" and an empty list becomes "".
  test.each<[string, () => Promise<unknown>, () => string]>([
    ['member_detail', () => memberDetail(acc, tok), () => `{"accessid":"${acc}","token":"${tok}"}`],
    [
      'vc_list_search',
      () => getVCList(2, [1, 2], ['3'], []),
      () =>
        '{"pageindex":2,"keywords":"","vc_type":"1,2","industry":"3","level":"",' +
        '"number_invest_min":0,"number_invest_max":0,"has_mail":0,"sort":0}',
    ],
    [
      'vc_list_search',
      () => getVCList(0, [], [], []),
      () =>
        '{"pageindex":0,"keywords":"","vc_type":"","industry":"","level":"",' +
        '"number_invest_min":0,"number_invest_max":0,"has_mail":0,"sort":0}',
    ],
    [
      'member_project_file',
      () => memberProjectFile(acc, tok),
      () => `{"accessid":"${acc}","token":"${tok}"}`,
    ],
    [
      'member_project_file_update',
      () => memberProjectFileUpdate(acc, tok, 'plan.pdf', 'plans/x/plan.pdf'),
      () =>
        `{"accessid":"${acc}","token":"${tok}","file_name":"plan.pdf","file_path":"plans/x/plan.pdf"}`,
    ],
    [
      'member_project_file_delete',
      () => memberProjectFileDelete(acc, tok),
      () => `{"accessid":"${acc}","token":"${tok}"}`,
    ],
    [
      'member_project_template',
      () => memberProjectTemplate(acc, tok),
      () => `{"accessid":"${acc}","token":"${tok}"}`,
    ],
    [
      'member_project_template_update',
      () => memberProjectTemplateUpdate(acc, tok, '标题', '尊敬的{vcname}', '您好', '正文'),
      () =>
        `{"accessid":"${acc}","token":"${tok}","title":"标题","content_organization":"尊敬的{vcname}",` +
        `"content_personal":"您好","content_main":"正文"}`,
    ],
    ['member_mail', () => memberMail(acc, tok), () => `{"accessid":"${acc}","token":"${tok}"}`],
    [
      'member_mail_update',
      () => memberMailUpdate(acc, tok, 'a@qq.com', 'pw', '我', 0, 'smtp.qq.com', 465, true, 60, 50),
      () =>
        `{"accessid":"${acc}","token":"${tok}","account":"a@qq.com","password":"pw","showname":"我",` +
        `"mail_type":0,"smtpserver":"smtp.qq.com","smtpport":465,"smtpssl":true,"frequency":60,"number":50}`,
    ],
    [
      'member_task_add',
      () => memberTaskAdd(acc, tok, '1,2'),
      () => `{"accessid":"${acc}","token":"${tok}","vcinfoids":"1,2"}`,
    ],
    [
      'member_task_delete',
      () => memberTaskDelete(acc, tok, '5'),
      () => `{"accessid":"${acc}","token":"${tok}","taskids":"5"}`,
    ],
    [
      'member_task_update',
      () => memberTaskUpdate(acc, tok, '5', 1, ''),
      () =>
        `{"accessid":"${acc}","token":"${tok}","member_task_id":"5","status_type":1,"error_info":""}`,
    ],
    [
      'member_task_list',
      () => memberTaskList(acc, tok, '0', 0, 30),
      () =>
        `{"accessid":"${acc}","token":"${tok}","status_type":"0","pagecount":30,"pageindex":0,"sort":0}`,
    ],
    [
      'member_task_list',
      () => memberTaskList(acc, tok, '1, 2, 3', 2, 10, { sort: 1 }),
      () =>
        `{"accessid":"${acc}","token":"${tok}","status_type":"1, 2, 3","pagecount":10,"pageindex":2,"sort":1}`,
    ],
    [
      'member_task_perform',
      () => memberTaskPerform(acc, tok),
      () => `{"accessid":"${acc}","token":"${tok}"}`,
    ],
    [
      'qrcode_login',
      () => qrcodeLogin(acc, tok, 'abc'),
      () => `{"accessid":"${acc}","token":"${tok}","qrcode":"abc"}`,
    ],
    [
      'alioss_token',
      () => getAliossToken(acc, tok),
      () => `{"accessid":"${acc}","token":"${tok}"}`,
    ],
    [
      'member_telphone_code',
      () => getTelphoneCode(PHONE),
      () =>
        `{"telphone":"${PHONE}","device_info":${JSON.stringify({ ...IOS_DEVICE, memberid: null })}}`,
    ],
    [
      'member_ticket_submit',
      () => memberTicketSubmit('', '反馈', ''),
      () =>
        `{"member_id":"","content":"反馈","files":"","device_info":${JSON.stringify({ ...IOS_DEVICE, memberid: null })}}`,
    ],
    [
      'app_init',
      () => getAppInitData(),
      () => `{"device_info":${JSON.stringify({ ...IOS_DEVICE, memberid: null })}}`,
    ],
  ])('%s', async (key, run, expected) => {
    await run();
    // Two endpoints appear twice in the table. That works because the latest request is compared,
    // the one made on the line above.
    expect(lastRaw(key)).toBe(expected());
  });

  // Only the request is checked, so it does not matter whether the server accepts this code.
  test('member_login carries the phone, the code and the device information last', async () => {
    await memberLogin(PHONE, '000000');
    expect(lastRaw('member_login')).toBe(
      `{"telphone":"${PHONE}","code":"000000","device_info":${JSON.stringify({ ...IOS_DEVICE, memberid: null })}}`,
    );
  });

  test('"memberid" is the member logged in at the time of the request', async () => {
    // Logs the member in on the app's side only, in the stores that beforeEach clears. The device
    // information takes its memberid from there, separately from the id passed to
    // memberTicketSubmit.
    await new AppData().setUserToken(acc, tok);
    await memberTicketSubmit(acc, '反馈', 'tickets/a.png');
    const body = server.state.requestsTo('member_ticket_submit').at(-1)?.body as {
      device_info: { memberid: unknown };
    };
    expect(body.device_info.memberid).toBe(acc);
  });

  // A body of "{}" or "null" would also be wrong here, hence the check for empty text and a length
  // of 0. The result is the transport object itself, not a model.
  test('alioss_token_nologin posts no body at all', async () => {
    const result = await getAliossTokenNoLogin();
    const req = server.state.requestsTo('alioss_token_nologin').at(-1);
    expect(req?.raw).toBe('');
    expect(req?.headers['content-length']).toBe('0');
    expect(result).toBeInstanceOf(HttpResponseStatus);
  });
});

describe('answers', () => {
  test('a valid answer is read into its model', async () => {
    const detail = await memberDetail(acc, tok);
    expect(detail).toMatchObject({ isvalid: true, telphone: PHONE });
    const list = await getVCList(0, [], [], []);
    expect(list.isvalid).toBe(true);
    expect(Array.isArray(list.data)).toBe(true);
  });

  // Builds the shape that every failed answer shares. Where the text comes from the JavaScript
  // engine, the caller passes a matcher for its beginning in place of the full message.
  const failed = (errortype: string, info: string | RegExp) => ({
    status: 'fail',
    isvalid: false,
    errortype,
    info,
  });

  // The error code tells where it went wrong. A status other than 200 is passed on as text, so
  // even 204 fails; a body declared as JSON but cut short gives 9000; an exception while the
  // answer is read into the model gives 10000 with the exception's text.
  test.each<[string, object, object]>([
    ['status 500', { status: 500 }, failed('500', '服务器异常,请稍后再试[500]')],
    [
      'status 204',
      { status: 204, malformed: 'empty' },
      failed('204', '服务器异常,请稍后再试[204]'),
    ],
    ['JSON declared but cut', { malformed: 'invalid-json' }, failed('9000', '发生未知网络错误')],
    [
      'plain text',
      { malformed: 'not-json' },
      failed('10000', expect.stringMatching(/^SyntaxError/)),
    ],
    ['no body', { malformed: 'empty' }, failed('10000', expect.stringMatching(/^SyntaxError/))],
    ['the empty JSON text', { answer: '' }, failed('10000', expect.stringMatching(/^SyntaxError/))],
    [
      'a value of the wrong kind',
      { malformed: 'wrong-kind' },
      failed('10000', expect.stringMatching(/^TypeError/)),
    ],
    ['a JSON array', { malformed: 'array' }, failed('10000', expect.stringMatching(/^TypeError/))],
  ])('%s gives a failed answer, never an exception', async (_name, fault, expected) => {
    // The fault is meant for the next request to this endpoint, so it is set directly before the
    // call.
    server.faults.next('member_detail', fault);
    const answer = await memberDetail(acc, tok);
    expect(answer).toEqual(expect.objectContaining(expected));
    // A failed answer must not carry member data, so a caller that forgets to look at isvalid
    // finds no phone number.
    expect(answer.telphone).toBeUndefined();
  });

  test('a server that never answers: receive time-out', async () => {
    // Keeps the wait short; afterEach restores the normal timeout.
    httpSettings.receiveTimeoutMs = 300;
    server.faults.next('member_task_perform', { stall: true });
    const answer = await memberTaskPerform(acc, tok);
    expect(answer).toMatchObject(failed('9000', '数据接收超时'));
    expect(answer.tasknext).toBeUndefined();
  });

  test('no network: failed answer without any request', async () => {
    setReachability(false);
    const before = server.state.requests.length;
    expect(await memberDetail(acc, tok)).toMatchObject(
      failed('1000', '服务器连接失败，请检查网络设置'),
    );
    // Equal counts show that the routine gave up before sending, and did not merely report a
    // failed connection.
    expect(server.state.requests.length).toBe(before);
  });

  test.each<[string, () => void]>([
    [
      'the reachability check fails',
      () =>
        setReachability(async () => {
          // Throwing in an async function gives a rejected promise, so this is a check that
          // breaks, unlike setReachability(false), which is a working check that says no.
          throw new Error('netinfo down');
        }),
    ],
    [
      'the device information cannot be read',
      () => (deviceInfoForTests.failure = new Error('no device')),
    ],
  ])('%s: a failed answer with code 10000', async (_name, spoil) => {
    spoil();
    // This routine sends the device information, so it depends on both readings that the table
    // spoils.
    const answer = await getTelphoneCode(PHONE);
    // The text is the error turned into a string, which puts "Error: " before the message.
    expect(answer).toMatchObject(
      failed('10000', expect.stringMatching(/^Error: (netinfo down|no device)$/)),
    );
  });

  // These routines return the transport result without a model, so the status stays a number: 503
  // from the server, or 10000 when the device information fails before a request can be made.
  test('the raw routines pass failures on as the transport result', async () => {
    server.faults.next('alioss_token', { status: 503 });
    const result = await getAliossToken(acc, tok);
    expect([result.isSuccess, result.statusCode, result.message]).toEqual([
      false,
      503,
      '服务器异常,请稍后再试[503]',
    ]);
    deviceInfoForTests.failure = new Error('no device');
    const init = await getAppInitData();
    expect([init.isSuccess, init.statusCode, init.message]).toEqual([
      false,
      10000,
      'Error: no device',
    ]);
  });
});

describe('login answer', () => {
  // Each answer claims to be valid but lacks something the app needs to act as the member.
  // Accepting it would leave a login without a usable access id or token.
  test.each<[string, object]>([
    ['no token', { status: 'ok', isvalid: true, errortype: '', info: '', accessid: 'a1' }],
    ['no accessid', { status: 'ok', isvalid: true, errortype: '', info: '', token: 't1' }],
    [
      'empty values',
      { status: 'ok', isvalid: true, errortype: '', info: '', accessid: '', token: '' },
    ],
  ])('a valid answer with %s is a failed login', async (_name, answer) => {
    server.faults.next('member_login', { answer });
    // The server's "ok" and empty info are replaced, so the user sees a reason and the caller has
    // to check only isvalid.
    expect(await memberLogin(PHONE, '123456')).toMatchObject({
      isvalid: false,
      status: 'fail',
      info: '登录失败,请稍后再试',
    });
  });

  // The general text is only for answers that claim success without credentials. A real refusal
  // says why, and that reason must reach the user.
  test('a refused login keeps the server text', async () => {
    const answer = await memberLogin(PHONE, 'wrong!');
    expect(answer.isvalid).toBe(false);
    expect(answer.info).toBeTruthy();
    expect(answer.info).not.toBe('登录失败,请稍后再试');
  });
});

describe('start data through AppData', () => {
  test('init stores what app_init answers', async () => {
    // The routine is passed in as the source of the start data, so init goes through a real
    // request to app_init.
    await new AppData(getAppInitData).init();
    expect(await prefs.getString('ossHost')).toBe(server.ossHost);
    // If nothing was stored, the fallback 'null' parses to null and the expectation fails with a
    // clear message, where JSON.parse would otherwise throw on a missing value.
    expect(JSON.parse((await new AppData().getIndustry()) ?? 'null')).toEqual(expect.any(Array));
    expect(JSON.parse((await new AppData().getADIndex()) ?? 'null')).toHaveLength(3);
  });
});
