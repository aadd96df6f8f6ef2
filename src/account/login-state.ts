// The login page's behaviour: two steps on one screen (phone number, then the SMS code), the
// click guard, the resend countdown and the two back-end requests.
import { HttpUtils, type HttpResponse } from '../core/http';
import { globalLocale } from '../core/lang';
import { logD } from '../core/log';
import { toast } from '../core/toast';
import { globalUser, userStream } from '../core/user';
import { BaseState } from '../ui/base-state';

export interface PhoneLengthRule {
  readonly dialCode: string;
  readonly min: number;
  readonly max: number;
}

const rule = (dialCode: string, min: number, max: number): PhoneLengthRule => ({ dialCode, min, max });

/** Digit counts of a phone number per dial code, searched in this order. */
export const phoneLengthRules: readonly PhoneLengthRule[] = [
  rule('+86', 11, 11),
  rule('+852', 8, 8),
  rule('+853', 8, 8),
  rule('+886', 9, 9),
  rule('+81', 10, 10),
  rule('+82', 9, 10),
  rule('+1', 10, 10),
  rule('+65', 8, 8),
  rule('+60', 9, 10),
  rule('+66', 9, 10),
  rule('+91', 10, 10),
  rule('+62', 9, 12),
  rule('+84', 9, 10),
  rule('+63', 10, 10),
  rule('+44', 9, 10),
  rule('+33', 9, 9),
  rule('+49', 10, 11),
  rule('+61', 9, 9),
  rule('+971', 9, 9),
];

export function phoneLengthRule(dialCode: string): PhoneLengthRule {
  return phoneLengthRules.find((r) => r.dialCode === dialCode) ?? rule(dialCode, 6, 12);
}

export function getMaxPhoneLengthByDialCode(dialCode: string): number {
  return phoneLengthRule(dialCode).max;
}

/** True when the digits of the text are too few or too many for the dial code. */
export function notPhone(dialCode: string, text: string): boolean {
  const n = text.replace(/[^0-9]/g, '').length;
  const r = phoneLengthRule(dialCode);
  return n < r.min || n > r.max;
}

/** "131****6789": the first three characters, four stars, then from the eighth on (none for short numbers). */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** "60" … "10", "09" … "01". */
export function countdownText(seconds: number): string {
  return seconds < 10 ? `0${seconds}` : String(seconds);
}

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;
const CLICK_GUARD_MS = 1000;
/** Least time between two code requests; the back end holds the real SMS limits. */
const SEND_SPACING_MS = 1000;

export type LoginText = keyof typeof texts;

const texts = {
  enterPhone: ['Enter phone number', '请输入正确的手机号'],
  agreeFirst: ['You must agree to the User Agreement first.', '您还没有同意用户协议.'],
  enterCode: ['Enter the code', '请输入验证码'],
  codeSent: ['Verification code sent', '验证码已发送'],
  networkError: ['Network error, please try again later', '网络错误，请稍后重试'],
  loginSuccess: ['Login Success!', '登录成功'],
  wrongCode: ['Incorrect verification code', '验证码错误'],
} as const;

export interface LoginHost {
  /** Closes the page (it has no result). */
  close(): void;
  /** Opens the country picker; onPick hears the picked country's calling code. */
  pickCountry(onPick: (e164cc: string) => void): void;
  /** True while the active language is Chinese. */
  zh?(): boolean;
}

export class LoginPageState extends BaseState {
  sentPhone = '';
  codeStep = false;
  agreed = false;
  /** The one input field: the phone number, then the SMS code. */
  input = '';
  clickGuard = false;
  remainingSeconds = 0;
  dialCode = '+86';
  private lastRequestTime: number | null = null;
  private sending = false;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: LoginHost) {
    super();
  }

  text(key: LoginText): string {
    const zh = this.host.zh ? this.host.zh() : globalLocale.value === 'zh';
    return texts[key][zh ? 1 : 0];
  }

  private toast(key: LoginText): void {
    toast(this.text(key));
  }

  /** The field's maximum length in the current step. */
  get maxLength(): number {
    return this.codeStep ? CODE_LENGTH : getMaxPhoneLengthByDialCode(this.dialCode);
  }

  /** Takes the field's new text: digits only, cut to the maximum length. */
  setInput(text: string): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, this.maxLength);
    this.setState(() => (this.input = digits));
  }

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  /** Set for a second after each accepted tap; false when the tap must be ignored. */
  private takeTap(): boolean {
    if (this.clickGuard) return false;
    this.clickGuard = true;
    // rebuilt both ways, so the page shows whether a tap would be taken
    this.setState();
    if (this.guardTimer !== null) clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      this.clickGuard = false;
      this.setState();
    }, CLICK_GUARD_MS);
    return true;
  }

  /** The main button and the keyboard's go key, in both steps. */
  onClick(text: string = this.input): void {
    if (!this.takeTap()) return;
    if (!this.codeStep) {
      if (notPhone(this.dialCode, text)) {
        this.toast('enterPhone');
        return;
      }
      if (!this.isChecked()) return;
      void this.sendCode(text);
      return;
    }
    if (text === '') {
      this.toast('enterCode');
      return;
    }
    void this.loginByCode(text);
  }

  /** "Resend", once the countdown has run out. */
  onResend(): void {
    if (!this.codeStep || this.remainingSeconds > 0) return;
    if (!this.takeTap()) return;
    void this.sendCode(this.sentPhone);
  }

  isChecked(): boolean {
    if (!this.agreed) this.toast('agreeFirst');
    return this.agreed;
  }

  async sendCode(phone: string): Promise<void> {
    const now = Date.now();
    // a wall clock set back counts as enough time passed
    if (this.sending || (this.lastRequestTime !== null && now >= this.lastRequestTime && now - this.lastRequestTime < SEND_SPACING_MS)) return;
    this.lastRequestTime = now;
    this.sending = true;
    let r: HttpResponse;
    try {
      r = await HttpUtils.httpGet('/user/sendSms.do', { query: { phone, code: this.dialCode.replace(/^\+/, '') } });
    } finally {
      this.sending = false;
    }
    if (!this.isMounted) return;
    if (!r.isSuccess()) {
      this.showFailure(r);
      return;
    }
    this.toast('codeSent');
    this.setState(() => {
      this.sentPhone = phone;
      this.input = '';
      this.codeStep = true;
      this.remainingSeconds = RESEND_SECONDS;
    });
    this.startTimer();
  }

  /** The back end's own refusal (too soon, too many codes, a burned code) says more than a network error. */
  private showFailure(r: HttpResponse): void {
    const refusal = r.code !== null && r.code >= 200 && r.code <= 299 ? r.message : null;
    if (refusal) toast(refusal);
    else this.toast('networkError');
  }

  startTimer(): void {
    this.stopTimer();
    this.countdown = setInterval(() => this.countDown(), 1000);
  }

  private stopTimer(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  countDown(): void {
    if (this.remainingSeconds !== 0) this.setState(() => this.remainingSeconds--);
    else this.stopTimer();
  }

  async loginByCode(code: string): Promise<void> {
    const phone = this.sentPhone;
    const r = await HttpUtils.httpPost('/user/loginByCode.do', { phone, code });
    if (!this.isMounted) return;
    if (!r.isSuccess()) {
      this.showFailure(r);
      return;
    }
    const data = r.data as Record<string, unknown>;
    const token = data.token;
    // a "yes" without a token is no login
    if (data.ok !== 1 || typeof token !== 'string' || token === '') {
      this.toast('wrongCode');
      return;
    }
    this.toast('loginSuccess');
    globalUser.token = token;
    globalUser.auth = intOr0(data.auth);
    globalUser.phone = phone;
    globalUser.promoter = intOr0(data.promoter);
    globalUser.save().catch((e: unknown) => logD(`save user failed ${String(e)}`));
    userStream.add(globalUser);
    this.host.close();
  }

  /** The dial-code box: the picker, in the phone step only. */
  selectCountry(): void {
    if (this.codeStep) return;
    this.host.pickCountry((cc) => {
      this.setState(() => {
        this.dialCode = `+${cc}`;
        this.input = '';
      });
    });
  }

  /** The top-left control: back to the phone step from the code step, else closes the page. */
  onClose(): void {
    if (!this.codeStep) {
      this.host.close();
      return;
    }
    this.stopTimer();
    this.setState(() => {
      this.codeStep = false;
      this.remainingSeconds = 0;
      // the field keeps what it holds, under the phone step's length
      this.input = this.input.slice(0, this.maxLength);
    });
  }

  override dispose(): void {
    this.stopTimer();
    if (this.guardTimer !== null) clearTimeout(this.guardTimer);
    this.guardTimer = null;
  }
}

function intOr0(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}
