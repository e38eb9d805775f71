/** The login form's logic: validators, the SMS-code countdown and the login itself. */
import { Keyboard } from 'react-native';

import { AppData } from '@/model/app_data';
import { getTelphoneCode, memberLogin } from '@/service/service_method';
import { Utils } from '@/utils/utils';

export const CODE_BUTTON_TEXT = '发送验证码';
export const AGREEMENT_MISSING_TEXT = '您未选择同意《Varnelo软件服务协议》';
const UNREADABLE_ANSWER_TEXT = '服务器开小差了,请稍后再试';

/**
 * Returns null for a good number, otherwise the text to show under the field. The pattern takes 1,
 * then 3 to 9, then nine more ASCII digits. Nothing is trimmed, so " 13812345678" is a format
 * error and not a valid number.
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
  /** Re-render the form. */
  rebuild: () => void;
  /** Close the login page. */
  pop: () => void;
  /** Start the refresh of the root's login state (not awaited). */
  refreshUserinfo: () => void;
}

export class LoginFormState {
  phoneText = '';
  codeText = '';
  phoneNumber: string | undefined = undefined;
  smsCode: string | undefined = undefined;
  agreed = false;
  autoValidate = false;
  loading = false;
  codeButtonActive = true;
  codeButtonText = CODE_BUTTON_TEXT;
  /**
   * Seconds left in the running countdown. It goes back to 60 when a run ends, so the next run
   * starts full.
   */
  countdown = 60;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The texts of the last explicit validation, shown until the next one. */
  private phoneError: string | null = null;
  private codeError: string | null = null;
  /**
   * Set once the page is gone. A login answer that arrives later is still stored, but rebuild and
   * pop are no longer called for it.
   */
  private disposed = false;

  constructor(private readonly deps: LoginFormDeps) {}

  /**
   * With autoValidate on, the error is worked out from the current text at each read. Before that,
   * the result of the last button press stays, even while the text is edited.
   */
  get shownPhoneError(): string | null {
    return this.autoValidate ? validateTelphone(this.phoneText) : this.phoneError;
  }

  get shownCodeError(): string | null {
    return this.autoValidate ? validateCode(this.codeText) : this.codeError;
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
    this.deps.rebuild();
  }

  setCodeText(text: string): void {
    this.codeText = text;
    this.deps.rebuild();
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
    this.deps.rebuild();
  }

  /**
   * The button goes inactive and the countdown starts before the request is sent, so a second
   * press returns at the first check. A failed request does not shorten the wait.
   */
  async codeButtonListen(): Promise<void> {
    if (!this.codeButtonActive) return;
    this.phoneError = validateTelphone(this.phoneText);
    if (this.phoneError !== null) {
      this.deps.rebuild();
      return;
    }
    Keyboard.dismiss();
    this.phoneNumber = this.phoneText;
    this.codeButtonActive = false;
    this.deps.rebuild();
    this.initTimer();
    try {
      const answer = await getTelphoneCode(this.phoneNumber);
      Utils.showMessage(answer.isvalid === true ? '验证码已发送' : answer.info);
    } catch {
      Utils.showMessage(UNREADABLE_ANSWER_TEXT);
    }
  }

  initTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  /**
   * The first tick takes 60 to 59 and shows 重新发送(59). The 60th reaches 0, stops the interval and
   * restores the button, so 0 is not displayed.
   */
  private tick(): void {
    this.countdown -= 1;
    if (this.countdown !== 0) {
      this.codeButtonText = `重新发送(${this.countdown})`;
    } else {
      if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
      this.countdownTimer = null;
      this.codeButtonActive = true;
      this.countdown = 60;
      this.codeButtonText = CODE_BUTTON_TEXT;
    }
    this.deps.rebuild();
  }

  /**
   * Checks run in the order phone, code, agreement, and the first failure ends the submit. Only a
   * bad field turns autoValidate on; a missing agreement just shows a message.
   */
  async submitLoginForm(): Promise<void> {
    if (this.loading) return;
    this.phoneError = validateTelphone(this.phoneText);
    if (this.phoneError !== null) {
      this.autoValidate = true;
      this.deps.rebuild();
      return;
    }
    this.codeError = validateCode(this.codeText);
    if (this.codeError !== null) {
      this.autoValidate = true;
      this.deps.rebuild();
      return;
    }
    Keyboard.dismiss();
    if (!this.agreed) {
      Utils.showMessage(AGREEMENT_MISSING_TEXT);
      return;
    }
    this.phoneNumber = this.phoneText;
    this.smsCode = this.codeText;
    this.loading = true;
    this.deps.rebuild();
    let answer;
    try {
      answer = await memberLogin(this.phoneNumber, this.smsCode);
    } catch {
      // A rejected request becomes null, so loading is cleared below on failure as well as on
      // success.
      answer = null;
    }
    this.loading = false;
    if (!this.disposed) this.deps.rebuild();
    if (answer === null) {
      Utils.showMessage(UNREADABLE_ANSWER_TEXT);
      return;
    }
    // isvalid alone is not enough: without a non-empty accessid and token there is no login to
    // store.
    if (answer.isvalid !== true || !answer.accessid || !answer.token) {
      Utils.showMessage(answer.info);
      return;
    }
    // the server has logged the member in: keep the pair even if the page was closed meanwhile
    await new AppData().setUserToken(answer.accessid, answer.token);
    // Comes after the awaited setUserToken, so the refresh does not start before the new login is
    // saved.
    this.deps.refreshUserinfo();
    if (!this.disposed) this.deps.pop();
  }

  dispose(): void {
    this.disposed = true;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
