/**
 * The mailbox form without a screen: presets and detection, validators, and the save and the
 * test mail against the stand-in server and a real SMTP server over TLS.
 */
import { simpleParser } from 'mailparser';

import { AppData } from '@/model/app_data';
import { MailResponseStatus } from '@/model/mail_response_status';
import { closedPort, startRawPeer, type SmtpPeer } from '@/utils/smtp/smtp_test_peer.testutil';

import {
  MemberMailFormState,
  createMemberMailDeps,
  detectMailType,
  knownMailType,
  saveButtonText,
  shownMailErrors,
  validateMailFrequency,
  validateMailNumber,
  validateMailSMTPPort,
  validateMailSMTPServer,
  validatemailAccount,
  validatemailPassword,
} from './member_mail_form_state';
import type { DevServer } from '../../../devserver/server';
import type { MailSettings } from '../../../devserver/state';
import { startPeers } from '../../../test/peer_env';

jest.setTimeout(30_000);

/**
 * The domain matches none of the providers `detectMailType` knows, so typing this address applies
 * no preset and a server typed by hand survives. The hyphen and the dot in the domain both pass
 * `accountPattern`.
 */
const ACCOUNT = 'founder@varnelo-test.local';
const PASSWORD = 'auth-code-Zq81';

let server: DevServer;
let smtp: SmtpPeer;

const peers = startPeers({ server: { investors: 1 }, smtp: { user: ACCOUNT, password: PASSWORD } });
// `server` and `smtp` stay undefined until this hook has run. Tests and helpers may use them, but
// `describe` bodies and `test.each` tables are evaluated earlier and must not.
beforeAll(async () => {
  server = peers.server;
  smtp = peers.smtp;
});

interface Harness {
  state: MemberMailFormState;
  toasts: string[];
  keyboard: number;
}

/**
 * Registers a new member, stores its login and loads the form with the app's own wiring; only the
 * toast and the keyboard are replaced by recorders. The random part runs from 1000 to 9998, so the
 * phone number keeps eleven digits.
 */
async function loggedIn(mail?: MailSettings) {
  const member = server.state.addMember(`1390000${Math.floor(1000 + Math.random() * 8999)}`, {
    mail,
  });
  // The login has to be stored before `initData`, because the form takes its accessid and token
  // from the stored pair, not from an argument.
  await new AppData().setUserToken(member.accessid, member.token);
  // The harness exists before its state because the two callbacks below write into `h`; the
  // placeholder is replaced before anything reads it.
  const h: Harness = { state: undefined as never, toasts: [], keyboard: 0 };
  h.state = new MemberMailFormState({
    ...createMemberMailDeps(() => {
      h.keyboard += 1;
    }),
    // A null message is recorded as the text 'null', so an unexpected empty toast still shows up
    // in the comparisons of `toasts`.
    showMessage: (t) => h.toasts.push(t ?? 'null'),
  });
  // Typing has to wait for this load: `applyAnswer` rewrites every text field and would overwrite
  // what a test had entered.
  await h.state.initData();
  return { h, member };
}

const stored = {
  showname: ' 张三 ',
  account: 'me@qq.com',
  password: 'stored-secret',
  mailType: 0,
  smtpserver: 'smtp.qq.com',
  smtpport: 465,
  smtpssl: true,
  frequency: 90,
  number: 25,
  updateTime: '2026-12-01 10:00:00',
};

describe('kinds of mailbox', () => {
  // Kinds -1 and 200 share one preset without a server of its own. No address has been typed here,
  // so the server derived from the address is empty as well.
  test.each([
    [-1, '', 25, false, 60, 30],
    [0, 'smtp.qq.com', 465, true, 60, 40],
    [1, 'smtp.163.com', 465, true, 60, 40],
    [2, 'smtp.126.com', 465, true, 60, 40],
    [3, 'smtp.exmail.qq.com', 465, true, 60, 80],
    [200, '', 25, false, 60, 30],
  ])(
    'kind %i fills server %p, port %i, TLS %p, interval %i, limit %i',
    async (kind, host, port, ssl, freq, num) => {
      const { h } = await loggedIn();
      h.state.chooseMailType(kind);
      const s = h.state.getSnapshot();
      expect([s.mailType, s.mailSMTPServer, s.mailSMTPPort, s.mailSMTPSSL]).toEqual([
        kind,
        host,
        port,
        ssl,
      ]);
      expect([s.mailFrequency, s.mailNumber]).toEqual([freq, num]);
      // Values and texts are checked separately because they are separate state: a save or a test
      // mail uses the values, while the fields and validators use the texts. Choosing a kind must
      // set both, or closing the options would copy stale texts back over the preset.
      expect([s.serverText, s.portText, s.frequencyText, s.numberText]).toEqual([
        host,
        String(port),
        String(freq),
        String(num),
      ]);
      expect(h.keyboard).toBe(1);
    },
  );

  test.each([
    ['ABC@QQ.COM', 0],
    ['a1@163.com', 1],
    ['x@126.com.cn', 2],
    ['boss@exmail.qq.com', null],
    ['me@gmail.com', null],
    ['no-at-sign', null],
  ])('%p is detected as %p', (address, kind) => {
    expect(detectMailType(address)).toBe(kind);
  });

  test('"其他邮箱" takes the server from a valid address, and none from an invalid one', async () => {
    const { h } = await loggedIn();
    h.state.setAccountText('ceo@startup.example.cn');
    h.state.chooseMailType(200);
    expect(h.state.getSnapshot().serverText).toBe('mail.startup.example.cn');
    // The dot before the "@" fails `accountPattern`. Typing alone leaves the derived server as it
    // was, so the kind is chosen again to have it worked out from the new address.
    h.state.setAccountText('c.eo@startup.example.cn');
    h.state.chooseMailType(200);
    expect(h.state.getSnapshot().serverText).toBe('');
  });

  test('a detected kind resets edited options at every change of the address', async () => {
    const { h } = await loggedIn();
    h.state.setAccountText('abc@QQ.com');
    h.state.toggleOptions();
    h.state.setText('serverText', 'smtp.elsewhere.example');
    h.state.setText('portText', '2525');
    h.state.setAccountText('abcd@QQ.com');
    const s = h.state.getSnapshot();
    expect([s.mailType, s.serverText, s.portText, s.numberText]).toEqual([
      0,
      'smtp.qq.com',
      '465',
      '40',
    ]);
  });

  test('a stored kind the selector does not know loads as "其他邮箱"', async () => {
    expect(knownMailType(7)).toBe(200);
    expect(knownMailType(undefined)).toBe(200);
    expect(knownMailType(3)).toBe(3);
    // Only the kind is replaced on loading; server, port and limits still come from the stored
    // record, not from the preset of kind 200.
    const { h } = await loggedIn({ ...stored, mailType: 7 });
    expect(h.state.getSnapshot().mailType).toBe(200);
  });

  test('first visit without stored settings shows the defaults and "保存配置"', async () => {
    const { h } = await loggedIn();
    const s = h.state.getSnapshot();
    // These come from `defaultMailValues`, not from the preset of kind -1. An untouched form has
    // port 465 with TLS, whereas choosing kind -1 gives port 25 without it, so the two sets cannot
    // be merged.
    expect([
      s.mailType,
      s.serverText,
      s.portText,
      s.mailSMTPSSL,
      s.frequencyText,
      s.numberText,
    ]).toEqual([-1, '', '465', true, '60', '30']);
    expect(saveButtonText(s)).toBe('保存配置');
  });
});

describe('validators', () => {
  // The number checks run in a fixed order: empty, integer, range. '-5' is a valid integer because
  // a sign is allowed, so it gets the range message; '4.5' stops at the integer check. Chinese
  // characters are accepted before the "@" but not in the domain, and a password of one space
  // counts as filled.
  test.each([
    [validatemailAccount, '', '邮箱账户不能为空.'],
    [validatemailAccount, 'first.last@qq.com', '邮箱账户格式不正确.'],
    [validatemailAccount, 'a+b@qq.com', '邮箱账户格式不正确.'],
    [validatemailAccount, '张三2@公司.cn', '邮箱账户格式不正确.'],
    [validatemailAccount, '张三2@corp.cn', null],
    [validatemailPassword, '', '邮箱密码/授权码不能为空.'],
    [validatemailPassword, ' ', null],
    [validateMailSMTPPort, '', 'SMTP端口不能为空.'],
    [validateMailSMTPPort, '46a', 'SMTP端口必须是整数.'],
    [validateMailSMTPPort, '4.5', 'SMTP端口必须是整数.'],
    [validateMailSMTPPort, '0', 'SMTP端口必须在1-65535之间.'],
    [validateMailSMTPPort, '65536', 'SMTP端口必须在1-65535之间.'],
    [validateMailSMTPPort, '65535', null],
    [validateMailFrequency, '', '发件频率不能为空.'],
    [validateMailFrequency, 'sixty', '发件频率必须是整数.'],
    [validateMailFrequency, '0', '发件频率必须大于0.'],
    [validateMailFrequency, '1', null],
    [validateMailNumber, '', '每天发件上限不能为空.'],
    [validateMailNumber, '3x', '每天发件上限必须是整数.'],
    [validateMailNumber, '-5', '每天发件上限必须大于0.'],
    [validateMailNumber, '80', null],
  ])('%p(%p) gives %p', (validator, text, message) => {
    expect(validator(text)).toBe(message);
  });

  test('the server is required only once a valid address is typed', () => {
    expect(validateMailSMTPServer('', null)).toBeNull();
    expect(validateMailSMTPServer('', 'bad address')).toBeNull();
    expect(validateMailSMTPServer('', 'me@corp.cn')).toBe('SMTP服务器不能为空.');
  });

  test('the options cannot close while a field fails; a failed save turns on re-validation', async () => {
    const { h } = await loggedIn();
    h.state.toggleOptions();
    h.state.setText('portText', '99999');
    // This second toggle tries to close. 99999 exceeds 65535, so the error is stored and the
    // method returns with the options still open. The empty server is no obstacle, since no
    // address has been typed yet.
    h.state.toggleOptions();
    expect(h.state.getSnapshot().showOptions).toBe(true);
    expect(shownMailErrors(h.state.getSnapshot()).port).toBe('SMTP端口必须在1-65535之间.');
    await h.state.submitForm();
    const s = h.state.getSnapshot();
    expect(s.autoValidate).toBe(true);
    expect(shownMailErrors(s)).toMatchObject({
      account: '邮箱账户不能为空.',
      password: '邮箱密码/授权码不能为空.',
    });
    // With `autoValidate` on, the errors are computed from the current texts at each read, so a
    // corrected address clears its message without another save. With it off, the stored messages
    // would remain.
    h.state.setAccountText('me@corp.cn');
    expect(shownMailErrors(h.state.getSnapshot()).account).toBeNull();
    // This count is not filtered by member, so it relies on no earlier test having saved; the
    // tests that save come further down.
    expect(server.state.requestsTo('member_mail_update')).toHaveLength(0);
  });
});

describe('save', () => {
  test('sends numbers and a boolean, then reloads with "更新配置" and an empty password', async () => {
    const { h, member } = await loggedIn();
    h.state.setAccountText('Founder@163.com');
    h.state.setText('passwordText', 'auth-9876');
    // The options must be open at the save: `keepFields` copies the frequency and the sender name
    // into the values only then. Closed, the request would carry the preset's 60 instead of 120.
    // TLS has no text field and is set directly.
    h.state.toggleOptions();
    h.state.setText('frequencyText', '120');
    h.state.setText('shownameText', '王五');
    h.state.setSSL(false);
    await h.state.submitForm();
    const body = server.state
      .requestsTo('member_mail_update')
      .find((r) => (r.body as { accessid?: string }).accessid === member.accessid)?.body;
    expect(body).toEqual({
      accessid: member.accessid,
      token: member.token,
      account: 'Founder@163.com',
      password: 'auth-9876',
      showname: '王五',
      mail_type: 1,
      smtpserver: 'smtp.163.com',
      smtpport: 465,
      smtpssl: false,
      frequency: 120,
      number: 40,
    });
    expect(h.toasts).toEqual(['保存成功']);
    // `waitForLoad` returns as soon as `mailSettings` is not null, and the answer from before the
    // save also satisfies that. The pause gives the reload time to clear it first.
    await new Promise((r) => setTimeout(r, 50));
    await waitForLoad(h.state);
    const s = h.state.getSnapshot();
    expect(saveButtonText(s)).toBe('更新配置');
    expect([s.accountText, s.passwordText, s.frequencyText, s.mailSMTPSSL]).toEqual([
      'Founder@163.com',
      '',
      '120',
      false,
    ]);
  });

  test("a refused save shows the server's text and keeps what was typed", async () => {
    const { h } = await loggedIn();
    h.state.setAccountText('me@corp.cn');
    h.state.setText('passwordText', 'pw');
    // The address has to be typed before this choice, because the server 'mail.corp.cn' is derived
    // from it at this moment.
    h.state.chooseMailType(200);
    server.faults.next('member_mail_update', {
      answer: { status: 'fail', isvalid: false, errortype: '7', info: '邮箱配置保存失败' },
    });
    await h.state.submitForm();
    expect(h.toasts).toEqual(['邮箱配置保存失败']);
    const s = h.state.getSnapshot();
    expect([s.accountText, s.passwordText, s.serverText, s.loading]).toEqual([
      'me@corp.cn',
      'pw',
      'mail.corp.cn',
      false,
    ]);
  });
});

/**
 * Polls up to 100 times, 20 ms apart, so for about two seconds. It then returns without an error
 * and leaves the failure to the caller's assertions.
 */
async function waitForLoad(state: MemberMailFormState): Promise<void> {
  for (let i = 0; i < 100 && state.getSnapshot().mailSettings === null; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('test mail', () => {
  // Expects a loaded form with the options closed, since the toggle would otherwise try to close
  // them. They stay open so that the server, port and sender name typed here reach the values the
  // test mail uses. Frequency and limit keep their loaded defaults, which pass validation.
  function fillForPeer(state: MemberMailFormState, password: string) {
    state.setAccountText(ACCOUNT);
    state.setText('passwordText', password);
    state.toggleOptions();
    state.setText('serverText', 'localhost');
    state.setText('portText', String(smtp.port));
    state.setSSL(true);
    state.setText('shownameText', '测试者');
  }

  test('goes to the account itself with the five-line body and no attachment; the password is shown nowhere', async () => {
    const logged: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      logged.push(a.map(String).join(' '));
    });
    try {
      const { h } = await loggedIn();
      fillForPeer(h.state, PASSWORD);
      // The SMTP peer is shared by all tests in the file, so deliveries are measured as growth
      // from this count.
      const before = smtp.mails.length;
      await h.state.testConfig();
      expect(h.toasts).toEqual([`邮件发送成功，请登录邮箱${ACCOUNT}确认是否已收到邮件`]);
      expect(smtp.mails).toHaveLength(before + 1);
      const mail = smtp.mails[before]!;
      expect(mail.to).toEqual([ACCOUNT]);
      const parsed = await simpleParser(mail.raw);
      expect(parsed.subject).toBe('邮件配置测试');
      expect(parsed.from?.value[0]).toEqual({ address: ACCOUNT, name: '测试者' });
      expect(parsed.attachments).toHaveLength(0);
      // Mail text arrives with CRLF line ends and may close with a newline; without this clean-up
      // the split would leave stray characters or a sixth, empty line.
      const lines = (parsed.text ?? '').replace(/\r\n/g, '\n').replace(/\n$/, '').split('\n');
      // Shifting by eight hours and reading the UTC date gives the UTC+8 day: 17:00 UTC on the 1st
      // becomes 01:00 on the 2nd. The result does not depend on the machine's time zone.
      const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
      expect(lines).toEqual([
        '尊敬的用户您好：',
        '   这是一封通过Varnelo手机客户端发送的测试邮件，请勿回复，如果您收到此邮件，说明您的邮箱设置已配置成功，请及时保存或更新配置。',
        '   祝您融资顺利，创业成功！',
        `${' '.repeat(32)}Varnelo`,
        `${' '.repeat(30)}${today}`,
      ]);
      // Shows that the spy really captured the send's output, so the missing password in the next
      // check means something.
      expect(logged.some((l) => l.startsWith('Message sent: '))).toBe(true);
      expect(logged.join('\n')).not.toContain(PASSWORD);
      expect(h.toasts.join('\n')).not.toContain(PASSWORD);
      expect(h.state.getSnapshot().loading).toBe(false);
    } finally {
      log.mockRestore();
    }
  });

  test("a refused login shows the SMTP layer's text and keeps the form", async () => {
    const { h } = await loggedIn();
    fillForPeer(h.state, 'wrong-code');
    const before = smtp.mails.length;
    await h.state.testConfig();
    expect(h.toasts).toEqual(['localhost服务器连接失败，账户、密码、授权码错误']);
    expect(smtp.mails).toHaveLength(before);
    const s = h.state.getSnapshot();
    expect([s.passwordText, s.autoValidate, s.loading]).toEqual(['wrong-code', false, false]);
  });

  test('a double tap saves once and sends one test mail', async () => {
    const { h, member } = await loggedIn();
    fillForPeer(h.state, PASSWORD);
    const before = smtp.mails.length;
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // still running and has to be dropped.
    await Promise.all([h.state.testConfig(), h.state.testConfig()]);
    expect(smtp.mails).toHaveLength(before + 1);
    await Promise.all([h.state.submitForm(), h.state.submitForm()]);
    const saves = server.state
      .requestsTo('member_mail_update')
      .filter((r) => (r.body as { accessid?: string }).accessid === member.accessid);
    expect(saves).toHaveLength(1);
  });

  test('a test still on its way keeps the overlay after leaving and coming back', async () => {
    const { h } = await loggedIn();
    // Receives the resolver of the pending send, which lets the test decide when the mail
    // finishes.
    let release: (r: MailResponseStatus) => void = () => {};
    const sends: unknown[] = [];
    const state = new MemberMailFormState({
      ...createMemberMailDeps(),
      showMessage: (t) => h.toasts.push(t ?? 'null'),
      sendMail: (message) => {
        sends.push(message);
        return new Promise((resolve) => (release = resolve));
      },
    });
    await state.initData();
    fillForPeer(state, PASSWORD);
    const first = state.testConfig();
    state.leave();
    await state.initData();
    expect(state.getSnapshot().loading).toBe(true);
    await state.testConfig();
    expect(sends).toHaveLength(1);
    // Only `isSuccess` matters here: `showMsg` is read when it is false, and the success toast is
    // built from `mailAccount`. A load that finds no stored settings empties the address field but
    // keeps `mailAccount`, so the toast can still name the address.
    release(
      new MailResponseStatus({
        isSuccess: true,
        isMailConfigError: true,
        showMsg: '',
        errorMsg: '',
      }),
    );
    await first;
    expect(state.getSnapshot().loading).toBe(false);
    expect(h.toasts).toEqual([`邮件发送成功，请登录邮箱${ACCOUNT}确认是否已收到邮件`]);
  });

  test('invalid fields stop the test before any connection, without turning on re-validation', async () => {
    const { h } = await loggedIn();
    h.state.setAccountText('a.b@corp.cn');
    const before = smtp.mails.length;
    await h.state.testConfig();
    const s = h.state.getSnapshot();
    expect(shownMailErrors(s).account).toBe('邮箱账户格式不正确.');
    // `testConfig` passes false to `fieldsReady`, unlike a failed save, so the message shown is
    // the stored one and does not follow later typing.
    expect(s.autoValidate).toBe(false);
    expect(h.toasts).toEqual([]);
    expect(smtp.mails).toHaveLength(before);
  });

  // The peers are given as functions so that each starts inside its own test. The second row has
  // nothing to stop, and its empty `close` only gives both rows the same shape.
  test.each([
    [
      'a peer that greets and drops the line at the login',
      () =>
        startRawPeer((socket) => {
          // The client waits for this greeting before it speaks; the connection is then cut at the
          // first bytes it sends. The greeting is plain text, hence TLS off in this row.
          socket.write('220 mail.example ESMTP\r\n');
          socket.once('data', () => socket.destroy());
        }),
      false,
    ],
    [
      'a port nobody listens on',
      async () => ({ port: await closedPort(), close: async () => {} }),
      true,
    ],
  ])(
    "%s: the SMTP layer's text, the overlay gone, the form kept",
    async (_name, startPeer, ssl) => {
      const { h } = await loggedIn();
      h.state.setAccountText(ACCOUNT);
      h.state.setText('passwordText', PASSWORD);
      h.state.toggleOptions();
      h.state.setText('serverText', '127.0.0.1');
      const peer = await startPeer();
      h.state.setText('portText', String(peer.port));
      h.state.setSSL(ssl);
      await h.state.testConfig();
      // Closed before the assertions, so a failing one does not leave the listener open.
      await peer.close();
      expect(h.toasts).toHaveLength(1);
      expect(h.toasts[0]).toMatch(/^127\.0\.0\.1服务器连接失败，/);
      expect(h.toasts[0]).not.toContain(PASSWORD);
      const s = h.state.getSnapshot();
      expect([s.loading, s.passwordText, s.serverText]).toEqual([false, PASSWORD, '127.0.0.1']);
    },
  );
});
