/**
 * The mailbox-settings form: its fields, validators, the mailbox kinds with their presets, the
 * save and the test mail to the account itself. Plain TypeScript: the page watches the snapshot.
 *
 * The typed password lives only in this object (snapshot and `mailPassword`) for the save and
 * the test: it never goes to the preferences, the console or a toast, and a reload empties it.
 */
import { storedLoginPair } from '@/model/login_pair';
import type { MailResponseStatus } from '@/model/mail_response_status';
import { MemberMailResponseStatus } from '@/model/member_mail_response_status';
import { settings } from '@/res/settings';
import { memberMail, memberMailUpdate } from '@/service/service_method';
import { DateTimeUtils } from '@/utils/datetime_utils';
import {
  MailUtils,
  smtpSettingsOf,
  type MailMessage,
  type SmtpServerSettings,
} from '@/utils/mail_utils';
import { Utils } from '@/utils/utils';

import {
  GuardedFormStore,
  type GuardedFormDeps,
  type GuardedFormSnapshot,
} from './guarded_form_store';

const accountPattern = /^[A-Za-z0-9\u4e00-\u9fa5]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

/** The kinds of mailbox, in the selector's order. */
export const MailType = {
  none: -1,
  qq: 0,
  mail163: 1,
  mail126: 2,
  tencentEnterprise: 3,
  other: 200,
} as const;

interface MailPreset {
  /** null: the "other" rule (server from the address's domain). */
  server: () => string | null;
  port: number;
  ssl: boolean;
  frequency: number;
  number: number;
}

export const mailTypeItems: readonly { value: number; label: string }[] = [
  { value: MailType.none, label: '请选择邮箱类型' },
  { value: MailType.qq, label: 'QQ邮箱' },
  { value: MailType.mail163, label: '163邮箱' },
  { value: MailType.mail126, label: '126邮箱' },
  { value: MailType.tencentEnterprise, label: '腾讯企业邮' },
  { value: MailType.other, label: '其他邮箱' },
];

const otherPreset: MailPreset = {
  server: () => null,
  port: 25,
  ssl: false,
  frequency: 60,
  number: 30,
};

const mailPresets: Readonly<Record<number, MailPreset>> = {
  [MailType.none]: otherPreset,
  [MailType.qq]: {
    server: () => settings.qqMailSmtpHost,
    port: 465,
    ssl: true,
    frequency: 60,
    number: 40,
  },
  [MailType.mail163]: {
    server: () => settings.mail163SmtpHost,
    port: 465,
    ssl: true,
    frequency: 60,
    number: 40,
  },
  [MailType.mail126]: {
    server: () => settings.mail126SmtpHost,
    port: 465,
    ssl: true,
    frequency: 60,
    number: 40,
  },
  [MailType.tencentEnterprise]: {
    server: () => settings.tencentEnterpriseSmtpHost,
    port: 465,
    ssl: true,
    frequency: 60,
    number: 80,
  },
  [MailType.other]: otherPreset,
};

/** A stored kind the selector does not know is shown (and saved) as "其他邮箱". */
export function knownMailType(value: number | null | undefined): number {
  return value != null && value in mailPresets ? value : MailType.other;
}

/** The kind an address of a known public provider selects, or null (never Tencent enterprise). */
export function detectMailType(address: string): number | null {
  const lower = address.toLowerCase();
  if (lower.includes(`@${settings.qqMailDomain}`)) return MailType.qq;
  if (lower.includes(`@${settings.mail163Domain}`)) return MailType.mail163;
  if (lower.includes(`@${settings.mail126Domain}`)) return MailType.mail126;
  return null;
}

/** "mail." + the domain of a valid address; empty otherwise. */
function otherServerFor(account: string | null): string {
  if (account == null || !accountPattern.test(account)) return '';
  return `mail.${account.slice(account.indexOf('@') + 1)}`;
}

// ---- validators: a Chinese text ending in "." or null ----

const INTEGER = /^[+-]?\d+$/;

export function validatemailAccount(text: string): string | null {
  if (text === '') return '邮箱账户不能为空.';
  if (!accountPattern.test(text)) return '邮箱账户格式不正确.';
  return null;
}

export function validatemailPassword(text: string): string | null {
  return text === '' ? '邮箱密码/授权码不能为空.' : null;
}

/** Only required once a valid address is typed (the "other" rule had something to go on). */
export function validateMailSMTPServer(text: string, mailAccount: string | null): string | null {
  if (text === '' && mailAccount != null && accountPattern.test(mailAccount)) {
    return 'SMTP服务器不能为空.';
  }
  return null;
}

function validateInteger(
  text: string,
  name: string,
  range: { min: number; max?: number; message: string },
): string | null {
  if (text === '') return `${name}不能为空.`;
  if (!INTEGER.test(text)) return `${name}必须是整数.`;
  const n = Number(text);
  if (n < range.min || (range.max !== undefined && n > range.max)) return range.message;
  return null;
}

export function validateMailSMTPPort(text: string): string | null {
  return validateInteger(text, 'SMTP端口', {
    min: 1,
    max: 65535,
    message: 'SMTP端口必须在1-65535之间.',
  });
}

export function validateMailFrequency(text: string): string | null {
  return validateInteger(text, '发件频率', { min: 1, message: '发件频率必须大于0.' });
}

export function validateMailNumber(text: string): string | null {
  return validateInteger(text, '每天发件上限', { min: 1, message: '每天发件上限必须大于0.' });
}

/** The test mail's body: five lines, the date right after the last line's spaces. */
function testMailBody(date: string): string {
  return [
    '尊敬的用户您好：',
    '   这是一封通过Varnelo手机客户端发送的测试邮件，请勿回复，如果您收到此邮件，说明您的邮箱设置已配置成功，请及时保存或更新配置。',
    '   祝您融资顺利，创业成功！',
    `${' '.repeat(32)}Varnelo`,
    `${' '.repeat(30)}${date}`,
  ].join('\n');
}

const TEST_MAIL_SUBJECT = '邮件配置测试';

// ---- the state ----

export type MailTextField =
  'passwordText' | 'serverText' | 'portText' | 'frequencyText' | 'numberText' | 'shownameText';

export interface MailFieldErrors {
  account: string | null;
  password: string | null;
  server: string | null;
  port: string | null;
  frequency: string | null;
  number: string | null;
}

const noErrors: MailFieldErrors = {
  account: null,
  password: null,
  server: null,
  port: null,
  frequency: null,
  number: null,
};

export interface MemberMailSnapshot extends GuardedFormSnapshot {
  /** The last "member_mail" answer; null while it loads. */
  mailSettings: MemberMailResponseStatus | null;
  // the texts in the fields
  accountText: string;
  passwordText: string;
  serverText: string;
  portText: string;
  frequencyText: string;
  numberText: string;
  shownameText: string;
  // the values a save or a test uses
  mailAccount: string | null;
  mailShowName: string | null;
  mailSMTPServer: string;
  mailType: number;
  mailSMTPPort: number;
  mailFrequency: number;
  mailNumber: number;
  mailSMTPSSL: boolean;
  passwordVisible: boolean;
  showOptions: boolean;
  /** The texts of the last explicit validation, shown while `autoValidate` is off. */
  errors: MailFieldErrors;
}

/** The error texts the fields show now. */
export function shownMailErrors(s: MemberMailSnapshot): MailFieldErrors {
  if (!s.autoValidate) return s.errors;
  return mainErrors(s, optionErrors(s));
}

function optionErrors(s: MemberMailSnapshot): MailFieldErrors {
  return {
    ...noErrors,
    server: validateMailSMTPServer(s.serverText, s.mailAccount),
    port: validateMailSMTPPort(s.portText),
    frequency: validateMailFrequency(s.frequencyText),
    number: validateMailNumber(s.numberText),
  };
}

function mainErrors(s: MemberMailSnapshot, options: MailFieldErrors = noErrors): MailFieldErrors {
  return {
    ...options,
    account: validatemailAccount(s.accountText),
    password: validatemailPassword(s.passwordText),
  };
}

const anyError = (e: MailFieldErrors) => Object.values(e).some((v) => v !== null);

/** "保存配置" while the server holds no settings, "更新配置" once it does. */
export function saveButtonText(s: MemberMailSnapshot): string {
  return s.mailSettings?.isexist === true ? '更新配置' : '保存配置';
}

const defaultMailValues = {
  mailType: MailType.none,
  mailSMTPServer: '',
  mailSMTPPort: 465,
  mailSMTPSSL: true,
  mailFrequency: 60,
  mailNumber: 30,
} as const;

export interface MemberMailDeps extends GuardedFormDeps {
  memberMail(accessid: string, token: string): Promise<MemberMailResponseStatus>;
  memberMailUpdate: typeof memberMailUpdate;
  sendMail(message: MailMessage, smtp: SmtpServerSettings): Promise<MailResponseStatus>;
  /** Now as server time (its local reading is the UTC+8 wall clock). */
  serverNow(): Date;
}

/** The app's wiring; the page hands in how its keyboard is dismissed. */
export function createMemberMailDeps(dismissKeyboard: () => void = () => {}): MemberMailDeps {
  return {
    getUserToken: () => storedLoginPair(),
    memberMail,
    memberMailUpdate,
    sendMail: (message, smtp) => MailUtils.sendMail(message, smtp),
    showMessage: (text) => Utils.showMessage(text),
    dismissKeyboard,
    serverNow: () => DateTimeUtils.getTimeBeijing(),
  };
}

export class MemberMailFormState extends GuardedFormStore<
  MemberMailSnapshot,
  MemberMailResponseStatus
> {
  /** What the last save of the main form took from the password field. */
  private mailPassword: string | null = null;

  constructor(private readonly deps: MemberMailDeps = createMemberMailDeps()) {
    super(
      {
        mailSettings: null,
        accountText: '',
        passwordText: '',
        serverText: '',
        portText: '',
        frequencyText: '',
        numberText: '',
        shownameText: '',
        mailAccount: null,
        mailShowName: null,
        ...defaultMailValues,
        passwordVisible: false,
        showOptions: false,
        errors: noErrors,
      },
      deps,
    );
  }

  protected loadingState(): Partial<MemberMailSnapshot> {
    this.mailPassword = null;
    return { mailSettings: null, errors: noErrors };
  }

  protected loadAnswer(accessid: string, token: string): Promise<MemberMailResponseStatus> {
    return this.deps.memberMail(accessid, token);
  }

  protected applyAnswer(answer: MemberMailResponseStatus): Partial<MemberMailSnapshot> {
    const values =
      answer.isexist === true
        ? {
            mailType: knownMailType(answer.mailType),
            mailSMTPServer: answer.smtpserver ?? defaultMailValues.mailSMTPServer,
            mailSMTPPort: answer.smtpport ?? defaultMailValues.mailSMTPPort,
            mailSMTPSSL: answer.smtpssl ?? defaultMailValues.mailSMTPSSL,
            mailFrequency: answer.frequency ?? defaultMailValues.mailFrequency,
            mailNumber: answer.number ?? defaultMailValues.mailNumber,
            mailAccount: answer.account ?? null,
            mailShowName: answer.showname ?? null,
          }
        : {
            ...defaultMailValues,
            mailAccount: this.s.mailAccount,
            mailShowName: this.s.mailShowName,
          };
    return {
      mailSettings: answer,
      ...values,
      // the fields start from what the server holds; the password is never shown
      accountText: answer.account ?? '',
      passwordText: '',
      shownameText: answer.showname ?? '',
      ...controllerTexts(values),
    };
  }

  // ---- field changes ----

  setAccountText(text: string): void {
    const detected = detectMailType(text);
    let next: Partial<MemberMailSnapshot> = { accountText: text, mailAccount: text };
    if (detected !== null) next = { ...next, ...this.presetValues(detected, text) };
    const type = next.mailType ?? this.s.mailType;
    if (type === MailType.qq || type === MailType.mail163 || type === MailType.mail126) {
      next = { ...next, ...controllerTexts({ ...this.s, ...next }) };
    }
    this.update(next);
  }

  /** A field's text; only the address has a rule of its own (`setAccountText`). */
  setText(field: MailTextField, text: string): void {
    this.update({ [field]: text });
  }

  setSSL(value: boolean): void {
    this.update({ mailSMTPSSL: value });
  }

  togglePasswordVisible(): void {
    this.update({ passwordVisible: !this.s.passwordVisible });
  }

  /** A kind chosen in the selector: its presets replace the options. */
  chooseMailType(value: number): void {
    this.deps.dismissKeyboard();
    const values = this.presetValues(knownMailType(value), this.s.mailAccount);
    this.update({ ...values, ...controllerTexts({ ...this.s, ...values }) });
  }

  private presetValues(type: number, account: string | null) {
    const preset = mailPresets[type] ?? otherPreset;
    return {
      mailType: type,
      mailSMTPServer: preset.server() ?? otherServerFor(account),
      mailSMTPPort: preset.port,
      mailSMTPSSL: preset.ssl,
      mailFrequency: preset.frequency,
      mailNumber: preset.number,
    };
  }

  /** The "高级选项" row: opens the options, or closes them once every option passes. */
  toggleOptions(): void {
    if (!this.s.showOptions) {
      this.update({ showOptions: true });
      return;
    }
    const errors = optionErrors(this.s);
    if (anyError(errors)) {
      this.update({ errors: { ...this.s.errors, ...pickOptions(errors) } });
      return;
    }
    this.deps.dismissKeyboard();
    this.update({
      ...this.savedOptions(),
      showOptions: false,
      errors: { ...this.s.errors, ...pickOptions(noErrors) },
    });
  }

  private savedOptions(): Partial<MemberMailSnapshot> {
    const s = this.s;
    return {
      mailSMTPServer: s.serverText,
      mailSMTPPort: Number(s.portText),
      mailFrequency: Number(s.frequencyText),
      mailNumber: Number(s.numberText),
      mailShowName: s.shownameText,
    };
  }

  /** Validates both forms (the options only while open). */
  protected failedFields(): Partial<MemberMailSnapshot> | null {
    const s = this.s;
    const main = mainErrors(s);
    const errors = anyError(main) || !s.showOptions ? main : mainErrors(s, optionErrors(s));
    return anyError(errors) ? { errors } : null;
  }

  protected keepFields(): void {
    const s = this.s;
    this.mailPassword = s.passwordText;
    this.update({
      mailAccount: s.accountText,
      ...(s.showOptions ? this.savedOptions() : {}),
      errors: noErrors,
    });
  }

  /** "保存配置" / "更新配置". */
  async submitForm(): Promise<void> {
    await this.saveAndReload((accessid, token, s) =>
      this.deps.memberMailUpdate(
        accessid,
        token,
        s.mailAccount ?? '',
        this.mailPassword ?? '',
        s.mailShowName ?? '',
        s.mailType,
        s.mailSMTPServer,
        s.mailSMTPPort,
        s.mailSMTPSSL,
        s.mailFrequency,
        s.mailNumber,
      ),
    );
  }

  /** "测试配置": validates, then sends the test mail to the account itself. */
  async testConfig(): Promise<void> {
    if (!this.fieldsReady(false)) return;
    const result = await this.busy(() => this.mailConfigTest());
    this.deps.showMessage(
      result.isSuccess
        ? `邮件发送成功，请登录邮箱${this.s.mailAccount ?? ''}确认是否已收到邮件`
        : result.showMsg,
    );
  }

  /** Builds the test mail from the saved values and sends it. */
  mailConfigTest(): Promise<MailResponseStatus> {
    const s = this.s;
    const account = s.mailAccount ?? '';
    const smtp = smtpSettingsOf({
      smtpserver: s.mailSMTPServer,
      smtpport: s.mailSMTPPort,
      smtpssl: s.mailSMTPSSL,
      account,
      password: this.mailPassword,
    });
    const date = DateTimeUtils.dateToString(this.deps.serverNow());
    const message: MailMessage = {
      from: { address: account, name: s.mailShowName ?? '' },
      recipients: [account],
      subject: TEST_MAIL_SUBJECT,
      text: testMailBody(date),
      attachments: [],
    };
    return this.deps.sendMail(message, smtp);
  }
}

function controllerTexts(v: {
  mailSMTPServer: string;
  mailSMTPPort: number;
  mailFrequency: number;
  mailNumber: number;
}) {
  return {
    serverText: v.mailSMTPServer,
    portText: String(v.mailSMTPPort),
    frequencyText: String(v.mailFrequency),
    numberText: String(v.mailNumber),
  };
}

function pickOptions(e: MailFieldErrors): Partial<MailFieldErrors> {
  return { server: e.server, port: e.port, frequency: e.frequency, number: e.number };
}
