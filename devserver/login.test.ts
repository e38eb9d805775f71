/*
 * Runs a live server in the test process and takes phone numbers through the SMS login: a code is
 * asked for, traded for an accessid and token, and that pair opens the member endpoints. Codes are
 * read straight from `server.state`, so nothing has to be delivered. The tests share one server
 * and one hand-moved `clock`; since records outlive a test, each test works with phone numbers of
 * its own, and the per-number limits do not spill over.
 */
import { startDevServer, type DevServer } from './server';
import { DEVICE_INFO, pair, post, smsLogin } from './test_helpers';

let clock = Date.parse('2026-03-02T02:00:00Z');
let server: DevServer;
const lines: string[] = [];

beforeAll(async () => {
  // The server reads `clock` through the closure, so a test that moves it changes the server's
  // time from the next request on. Port 0 lets the system pick a free port.
  server = await startDevServer({ port: 0, now: () => clock, log: (l) => lines.push(l) });
});
afterAll(() => server.close());

const askCode = (telphone: string) =>
  post(server, 'member_telphone_code', { telphone, device_info: DEVICE_INFO });
/**
 * `from` makes the request come from another client address; left out, the caller is the ordinary
 * local client.
 */
const login = (telphone: string, code: string | undefined, from?: string) =>
  post(server, 'member_login', { telphone, code, device_info: DEVICE_INFO }, from);

describe('SMS code', () => {
  test('is six digits, printed on the console and kept for five minutes', async () => {
    const res = await askCode('13800000011');
    expect(res.json).toMatchObject({ isvalid: true });
    const sent = server.state.codes.get('13800000011');
    expect(sent?.code).toMatch(/^\d{6}$/);
    // An exact match works because the clock stands still while the request runs: 300_000 ms is
    // the five minutes.
    expect(sent?.expiresAt).toBe(clock + 300_000);
    expect(lines).toContain(`短信验证码 13800000011: ${sent?.code}`);
  });

  // One digit short, a second digit that is not accepted, one digit long, a leading space, and
  // nothing at all. The space case shows that the number is not trimmed into a valid one.
  test.each(['1380000001', '12800000011', '138000000111', ' 13800000011', ''])(
    'is refused for the malformed number "%s"',
    async (telphone) => {
      const res = await askCode(telphone);
      expect(res.json).toMatchObject({ isvalid: false, info: '手机号码格式不正确' });
      expect(server.state.codes.has(telphone)).toBe(false);
    },
  );

  test('a new request replaces the earlier code', async () => {
    await askCode('13800000012');
    const first = server.state.codes.get('13800000012')?.code;
    // Within the same minute the second request would be refused and the first code would stay.
    clock += 60_000;
    await askCode('13800000012');
    const second = server.state.codes.get('13800000012')?.code;
    // Both requests may happen to give the same six digits. The earlier code is then valid, and
    // trying it would use it up before the next line.
    if (first !== second) expect((await login('13800000012', first)).json.isvalid).toBe(false);
    expect((await login('13800000012', second)).json.isvalid).toBe(true);
  });
});

describe('login', () => {
  test('answers the login pair, which then opens the member endpoints', async () => {
    await askCode('13800000013');
    const res = await login('13800000013', server.state.codes.get('13800000013')?.code);
    expect(res.json).toMatchObject({ isvalid: true });
    expect(typeof res.json.accessid).toBe('string');
    expect(typeof res.json.token).toBe('string');
    const detail = await post(server, 'member_detail', {
      accessid: res.json.accessid,
      token: res.json.token,
    });
    expect(detail.json).toMatchObject({ isvalid: true, telphone: '13800000013' });
  });

  test('a code works once', async () => {
    await askCode('13800000014');
    const code = server.state.codes.get('13800000014')?.code;
    expect((await login('13800000014', code)).json.isvalid).toBe(true);
    // A used code gets the same answer as a wrong one, not the one for an expired code.
    expect((await login('13800000014', code)).json).toMatchObject({
      isvalid: false,
      info: '验证码错误',
    });
  });

  // The two rows sit on either side of the limit: at 299_000 ms the code is good, while at exactly
  // 300_000 ms, when the clock equals `expiresAt`, it has already expired.
  test.each([
    ['4 min 59 s', 299_000, true, undefined],
    ['5 min', 300_000, false, '验证码已过期,请重新获取'],
  ])('a code %s old', async (_n, age, valid, info) => {
    // The rows use 13800000021 and 13800000022. With one shared number the second row would ask
    // again at the same clock time and run into the limit of one code a minute.
    const phone = `1380000002${age === 299_000 ? 1 : 2}`;
    await askCode(phone);
    const code = server.state.codes.get(phone)?.code;
    clock += age;
    try {
      const res = await login(phone, code);
      expect(res.json.isvalid).toBe(valid);
      if (info) expect(res.json.info).toBe(info);
    } finally {
      clock -= age;
    }
  });

  test('a wrong code or a number without a code is refused', async () => {
    await askCode('13800000015');
    const code = server.state.codes.get('13800000015')?.code ?? '';
    // Adding one modulo a million always gives a different code that still has six digits: 000041
    // becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await login('13800000015', wrong)).json).toMatchObject({ isvalid: false });
    expect((await login('13800000016', '123456')).json).toMatchObject({ isvalid: false });
    // The right code still works after a wrong guess.
    expect((await login('13800000015', code)).json.isvalid).toBe(true);
  });

  test('five wrong codes void the code', async () => {
    await askCode('13800000031');
    const code = server.state.codes.get('13800000031')?.code ?? '';
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const infos: unknown[] = [];
    // The fifth wrong code already brings the other message, so there are four plain refusals and
    // not five.
    for (let i = 0; i < 5; i++) infos.push((await login('13800000031', wrong)).json.info);
    expect(infos).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多,请重新获取']);
    expect((await login('13800000031', code)).json.isvalid).toBe(false);
    // A new code works again.
    clock += 60_000;
    await askCode('13800000031');
    const fresh = server.state.codes.get('13800000031')?.code;
    expect((await login('13800000031', fresh)).json.isvalid).toBe(true);
  });

  test('logging in again keeps the member and replaces the token', async () => {
    const first = await smsLogin(server, '13800000017');
    const oldToken = first.token;
    // The same number has to wait a minute before it is sent another code.
    clock += 60_000;
    const again = await smsLogin(server, '13800000017');
    expect(again.accessid).toBe(first.accessid);
    // The accessid is still the right one, so the old token alone causes the refusal.
    const res = await post(server, 'member_detail', { accessid: first.accessid, token: oldToken });
    expect(res.json).toMatchObject({ isvalid: false, info: '登录已失效,请重新登录' });
  });
});

describe('limits per phone number and client', () => {
  const ask = async (phone: string) => (await askCode(phone)).json.info;
  const codeOf = (phone: string) => server.state.codes.get(phone)?.code ?? '';
  const wrongFor = (phone: string) =>
    String((Number(codeOf(phone)) + 1) % 1_000_000).padStart(6, '0');
  // Taken while the file loads, before any test has run, so it is the initial time and not the one
  // earlier tests left behind. Tests that compute times from `start` need the clock to stand there
  // when they begin, which the `afterEach` of the test before them provides.
  const start = clock;
  afterEach(() => {
    clock = start;
  });

  test('one code a minute: an early request is refused and the code sent stays good', async () => {
    expect(await ask('13800000041')).toBe('验证码已发送');
    const code = codeOf('13800000041');
    clock += 59_000;
    expect(await ask('13800000041')).toBe('验证码发送过于频繁,请稍后再试');
    // A refused request must not replace the code the user already holds.
    expect(codeOf('13800000041')).toBe(code);
    clock += 1_000;
    expect(await ask('13800000041')).toBe('验证码已发送');
    // Another number is not held up.
    expect(await ask('13800000042')).toBe('验证码已发送');
  });

  test('ten codes an hour, counted from the first', async () => {
    const infos: unknown[] = [];
    // Requests go out at minutes 0 to 10, far enough apart for the minute limit, so the eleventh
    // can only fail on the hourly count.
    for (let i = 0; i < 11; i++) {
      infos.push(await ask('13800000043'));
      clock += 60_000;
    }
    expect(infos).toEqual([...Array(10).fill('验证码已发送'), '验证码发送次数过多,请一小时后再试']);
    // Exactly one hour after the first request, though only 50 minutes after the refused one: the
    // refusal does not prolong the wait.
    clock = start + 3_600_000;
    expect(await ask('13800000043')).toBe('验证码已发送');
  });

  test('ten wrong codes an hour, over new codes too, stop even the right one', async () => {
    const phone = '13800000044';
    const infos: unknown[] = [];
    // Five wrong codes void a code, so reaching ten takes two codes, a minute apart. The message
    // about a voided code therefore appears twice.
    for (let round = 0; round < 2; round++) {
      await ask(phone);
      for (let i = 0; i < 5; i++) infos.push((await login(phone, wrongFor(phone))).json.info);
      clock += 60_000;
    }
    expect(infos.filter((i) => i === '验证码错误次数过多,请重新获取')).toHaveLength(2);
    await ask(phone);
    const res = await login(phone, codeOf(phone));
    expect(res.json).toMatchObject({ isvalid: false, info: '验证码错误次数过多,请一小时后再试' });
    // An hour after the first wrong code, the number may log in again.
    clock = start + 3_600_000 + 120_000;
    await ask(phone);
    expect((await login(phone, codeOf(phone))).json.isvalid).toBe(true);
  });

  test("one client's wrong codes shut out only that client", async () => {
    const phone = '13800000045';
    const stranger = '127.0.0.2';
    const infos: unknown[] = [];
    // The right code is tried only in round 0. After round 1 the hourly limit would refuse the
    // stranger anyway, and the check would say nothing about the voided code.
    for (let round = 0; round < 2; round++) {
      await ask(phone);
      for (let i = 0; i < 5; i++) {
        infos.push((await login(phone, wrongFor(phone), stranger)).json.info);
      }
      // five wrong codes void the code for the one who sent them, not for its owner
      if (round === 0)
        expect((await login(phone, codeOf(phone), stranger)).json.isvalid).toBe(false);
      clock += 60_000;
    }
    expect(infos.filter((i) => i === '验证码错误次数过多,请重新获取')).toHaveLength(2);
    await ask(phone);
    // The stranger is refused with a fresh, correct code, and that attempt must not use it up,
    // because the owner logs in with the same one next.
    expect((await login(phone, codeOf(phone), stranger)).json).toMatchObject({
      isvalid: false,
      info: '验证码错误次数过多,请一小时后再试',
    });
    // the number's owner, from its own address, logs in with the code it was sent
    expect((await login(phone, codeOf(phone))).json).toMatchObject({ isvalid: true });
  });
});

describe('member endpoints check the login pair', () => {
  const MEMBER_ENDPOINTS = [
    'member_detail',
    'alioss_token',
    'member_project_file',
    'member_project_file_update',
    'member_project_file_delete',
    'member_project_template',
    'member_project_template_update',
    'member_mail',
    'member_mail_update',
    'member_task_add',
    'member_task_delete',
    'member_task_update',
    'member_task_detail',
    'member_task_mail_detail',
    'member_task_list',
    'member_task_perform',
    'qrcode_login',
  ];

  test.each(MEMBER_ENDPOINTS)('%s', async (key) => {
    // The index makes a separate number for each endpoint, such as 13800001803 for index 3, so no
    // login waits for the minute limit.
    const m = await smsLogin(
      server,
      `138000018${String(MEMBER_ENDPOINTS.indexOf(key)).padStart(2, '0')}`,
    );
    const pairs = [
      {},
      { accessid: m.accessid },
      { accessid: m.accessid, token: m.token.slice(0, -1) + 'x' },
      { accessid: m.accessid, token: '' },
      { accessid: 'nobody', token: m.token },
      { accessid: m.accessid, token: 12 },
    ];
    for (const p of pairs) {
      const res = await post(server, key, p);
      // A failed login check is reported in the JSON body, under HTTP status 200.
      expect(res.status).toBe(200);
      expect(res.json).toEqual({
        status: 'fail',
        isvalid: false,
        errortype: 'nologin',
        info: '登录已失效,请重新登录',
      });
    }
    // The right pair gets past the check (the answer may still refuse missing arguments).
    const res = await post(server, key, pair(m));
    expect(res.json.info).not.toBe('登录已失效,请重新登录');
  });
});

describe('QR-code login of the web upload page', () => {
  test('binds a code once, while it is fresh', async () => {
    const m = await smsLogin(server, '13800000019');
    const code = server.state.issueQrCode(60);
    const scan = () => post(server, 'qrcode_login', { ...pair(m), qrcode: code });
    expect((await scan()).json.isvalid).toBe(true);
    expect(server.state.qrCodes.get(code)?.accessid).toBe(m.accessid);
    expect((await scan()).json.isvalid).toBe(false);

    const late = server.state.issueQrCode(60);
    // As with SMS codes, the limit itself is too late: a code issued for 60 seconds is refused at
    // exactly 60.
    clock += 60_000;
    try {
      const res = await post(server, 'qrcode_login', { ...pair(m), qrcode: late });
      expect(res.json.isvalid).toBe(false);
      // A refused scan must not bind the member to the code.
      expect(server.state.qrCodes.get(late)?.accessid).toBeUndefined();
    } finally {
      clock -= 60_000;
    }
    expect((await post(server, 'qrcode_login', { ...pair(m), qrcode: 'x' })).json.isvalid).toBe(
      false,
    );
  });
});
