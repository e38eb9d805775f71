/** The login form's logic: validators, the SMS-code countdown and the login itself. */
import { Keyboard } from 'react-native';

import { AppData } from '@/model/app_data';
import { getTelphoneCode, memberLogin } from '@/service/service_method';
import { Store } from '@/utils/store';
import { Utils } from '@/utils/utils';

const CODE_BUTTON_TEXT = '发送验证码';
const AGREEMENT_MISSING_TEXT = '您未选择同意《Varnelo软件服务协议》';
const UNREADABLE_ANSWER_TEXT = '服务器开小差了,请稍后再试';

/**
 * Null means valid. The pattern is anchored and nothing is trimmed: exactly 11 digits, a 1 and
 * then 3 to 9, so 13800000000 passes while 12800000000 or a trailing space fails.
 */
export function validateTelphone(value: string): string | null {
  if (value === '') return '手机号码不能为空.';
  if (!/^1[3456789][0-9]{9}$/.test(value)) return '手机号码格式不正确.';
  return null;
}

export function validateCode(value: string): string | null {
  if (value === '') return '验证码不能为空.';
  if (!/^[0-9]{6}$/.test(value)) return '验证码格式不正确.';
  return null;
}

export interface LoginFormDeps {
  /** Close the login page. */
  pop: () => void;
  /** Start the refresh of the root's login state (not awaited). */
  refreshUserinfo: () => void;
}

export interface LoginFormSnapshot {
  phoneText: string;
  codeText: string;
  agreed: boolean;
  /** After the first failed submit the fields re-validate at every change. */
  autoValidate: boolean;
  loading: boolean;
  codeButtonActive: boolean;
  codeButtonText: string;
  /** The texts of the last explicit validation, shown until the next one. */
  phoneError: string | null;
  codeError: string | null;
}

/**
 * Once autoValidate is on, the stored phoneError is ignored and the message is worked out from the
 * current text, so it goes as soon as the number becomes valid.
 */
export function shownPhoneError(s: LoginFormSnapshot): string | null {
  return s.autoValidate ? validateTelphone(s.phoneText) : s.phoneError;
}

export function shownCodeError(s: LoginFormSnapshot): string | null {
  return s.autoValidate ? validateCode(s.codeText) : s.codeError;
}

export class LoginFormState extends Store<LoginFormSnapshot> {
  phoneNumber: string | undefined = undefined;
  smsCode: string | undefined = undefined;
  /**
   * Seconds left before a code can be asked for again; `tick` puts it back to 60 when it reaches
   * zero.
   */
  countdown = 60;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly deps: LoginFormDeps) {
    super({
      phoneText: '',
      codeText: '',
      agreed: false,
      autoValidate: false,
      loading: false,
      codeButtonActive: true,
      codeButtonText: CODE_BUTTON_TEXT,
      phoneError: null,
      codeError: null,
    });
  }

  setPhoneText(text: string): void {
    this.update({ phoneText: text });
  }

  setCodeText(text: string): void {
    this.update({ codeText: text });
  }

  setAgreed(value: boolean): void {
    this.update({ agreed: value });
  }

  /**
   * The countdown starts before the request is sent, so a second tap during the wait returns at
   * once. A refused or failed request shows its message but does not shorten the countdown.
   */
  async codeButtonListen(): Promise<void> {
    const s = this.getSnapshot();
    if (!s.codeButtonActive) return;
    const phoneError = validateTelphone(s.phoneText);
    if (phoneError !== null) {
      this.update({ phoneError });
      return;
    }
    Keyboard.dismiss();
    this.phoneNumber = s.phoneText;
    // phoneError is null here, which clears the message of an earlier failed check.
    this.update({ phoneError, codeButtonActive: false });
    this.initTimer();
    try {
      const answer = await getTelphoneCode(this.phoneNumber);
      Utils.showMessage(answer.isvalid === true ? '验证码已发送' : answer.info);
    } catch {
      Utils.showMessage(UNREADABLE_ANSWER_TEXT);
    }
  }

  initTimer(): void {
    // Two intervals running together would count down twice as fast, so a previous one is stopped
    // first.
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  /**
   * The first tick takes 60 to 59 and shows 重新发送(59); the sixtieth reaches 0, stops the interval
   * and makes the button active again.
   */
  private tick(): void {
    this.countdown -= 1;
    if (this.countdown !== 0) {
      this.update({ codeButtonText: `重新发送(${this.countdown})` });
    } else {
      if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
      this.countdownTimer = null;
      this.countdown = 60;
      this.update({ codeButtonActive: true, codeButtonText: CODE_BUTTON_TEXT });
    }
  }

  /**
   * The checks run in order and stop at the first failure: phone, code, then the agreement, so the
   * agreement message appears only when both fields are valid. The loading flag turns away a
   * second submit while a login is running.
   */
  async submitLoginForm(): Promise<void> {
    const s = this.getSnapshot();
    if (s.loading) return;
    const phoneError = validateTelphone(s.phoneText);
    if (phoneError !== null) {
      this.update({ phoneError, autoValidate: true });
      return;
    }
    const codeError = validateCode(s.codeText);
    if (codeError !== null) {
      this.update({ phoneError, codeError, autoValidate: true });
      return;
    }
    this.update({ phoneError, codeError }, { quiet: true });
    Keyboard.dismiss();
    if (!s.agreed) {
      Utils.showMessage(AGREEMENT_MISSING_TEXT);
      return;
    }
    // Taken from the snapshot read at the start, so edits made during the request don't alter what
    // is sent.
    this.phoneNumber = s.phoneText;
    this.smsCode = s.codeText;
    this.update({ loading: true });
    let answer;
    try {
      answer = await memberLogin(this.phoneNumber, this.smsCode);
    } catch {
      // Null marks a call that threw, so loading is cleared in one place for both outcomes.
      answer = null;
    }
    this.update({ loading: false }, { quiet: this.disposed });
    if (answer === null) {
      Utils.showMessage(UNREADABLE_ANSWER_TEXT);
      return;
    }
    // A login counts only with both halves of the pair; an empty string is treated as missing.
    if (answer.isvalid !== true || !answer.accessid || !answer.token) {
      Utils.showMessage(answer.info);
      return;
    }
    // the server has logged the member in: keep the pair even if the page was closed meanwhile
    await new AppData().setUserToken(answer.accessid, answer.token);
    // Runs after the awaited store of the pair, so the refresh does not start ahead of it.
    this.deps.refreshUserinfo();
    // After `dispose` the login page is already gone, and a pop could close a different page.
    if (!this.disposed) this.deps.pop();
  }

  dispose(): void {
    // A login still in flight reads this flag when its answer arrives; the request itself is not
    // cancelled.
    this.disposed = true;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
