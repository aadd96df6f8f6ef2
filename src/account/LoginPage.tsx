/*
 * Draws the login screen from a LoginPageState, which holds the input, the step, the countdown and
 * the agreement, while the component passes events on to it. The state reaches the page through
 * four callbacks given at creation: closing, picking a country, and asking for the current
 * language. The flag codeStep switches the same form between entering a phone number and entering
 * the code, so both steps share one input field and one submit path.
 */
import { useRef, type SVGProps } from 'react';
import { isZh, tr } from '../core/lang';
import { cssColor } from '../core/theme';
import { openPrivacyUrl, openUserUrl } from '../ui/web';
import { showCountryListBottomSheet } from '../country/CountryPicker';
import { usePageState } from '../ui/base';
import { useL10n, useTheme } from '../ui/context';
import { usePageEntry } from '../ui/page-entry';
import { countdownText, LoginPageState, maskPhone } from './login-state';
import loginBg from '../../assets/images/raw/login_bg.svg';
import appName from '../../assets/images/raw/app_name.svg';
import './login.css';

/**
 * The caller's props are spread last, so they can override the default size or colour. The drawing
 * is hidden from screen readers because the button around it carries the label.
 */
function Icon({ children, ...rest }: SVGProps<SVGSVGElement>) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" {...rest}>
      {children}
    </svg>
  );
}

const CloseIcon = () => (
  <Icon>
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  </Icon>
);

const ArrowBackIcon = () => (
  <Icon>
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
  </Icon>
);

/**
 * The empty ring has radius 7.25 and a stroke of 1.5, half of which lies outside the path, so it
 * reaches 7.25 + 0.75 = 8, the radius of the filled circle. The mark therefore keeps its size when
 * toggled.
 */
function Tick({ on }: { on: boolean }) {
  return on ? (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="8" fill="#684bef" />
      <path d="M4.2 8.3 6.9 11l5-5.2" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ) : (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7.25" fill="none" stroke="#fff" strokeWidth="1.5" />
    </svg>
  );
}

/** Login by phone number and SMS code: the phone step, then the code step, on one screen. */
export function LoginPage() {
  const entry = usePageEntry();
  const l = useL10n();
  const theme = useTheme();
  const zh = isZh(l);
  // the state is made once; its toasts follow the language of the latest build
  const zhRef = useRef(zh);
  zhRef.current = zh;
  // The callbacks are created together with the state, so a plain zh in them would stay at the
  // language of that render; reading the ref when called gives the latest one.
  const s = usePageState(
    () =>
      new LoginPageState({
        close: () => entry?.pop(),
        // Just the dial code of the chosen country goes back to the state, not the whole country
        // record.
        pickCountry: (onPick) => void showCountryListBottomSheet((c) => onPick(c.e164_cc)),
        zh: () => zhRef.current,
      }),
  );
  // Drives everything that differs between the steps: the top margin, the autofill hint, the
  // placeholder and the button labels. In the code step the field also shows either the countdown,
  // while remainingSeconds is above 0, or the resend button. The agreement row appears in the
  // phone step alone, and the corner button turns from a close cross into a back arrow, though
  // both call s.onClose.
  const code = s.codeStep;
  return (
    <div className="page login-page" data-testid="login" data-guard={s.clickGuard || undefined} style={{ background: cssColor(theme.pageBg), color: cssColor(theme.textColor) }}>
      <div className="login-bg" aria-hidden="true">
        <img className="login-bg-pic" src={loginBg} alt="" />
        <img className="login-app-name" src={appName} alt="" />
      </div>
      <form
        className="login-form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page. Enter
          // and the main button both arrive here, so either one sends the current input to the
          // state, whichever step is showing.
          e.preventDefault();
          s.onClick(s.input);
        }}
      >
        <div className="login-gap" />
        <div className="login-input-row" style={{ marginTop: code ? 220 : 12 }}>
          <button
            type="button"
            className="login-dial"
            aria-label={tr(l, `Dial code ${s.dialCode}`, `区号 ${s.dialCode}`)}
            aria-disabled={code || undefined}
            onClick={() => s.selectCountry()}
          >
            {s.dialCode}
          </button>
          <div className="login-field-box">
            <input
              className="login-input"
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              enterKeyHint="go"
              autoComplete={code ? 'one-time-code' : 'tel-national'}
              autoFocus
              value={s.input}
              placeholder={code ? s.text('enterCode') : s.text('enterPhone')}
              aria-label={code ? s.text('enterCode') : s.text('enterPhone')}
              style={{ color: cssColor(theme.textColor), caretColor: cssColor(theme.textColor) }}
              // no maxLength: it would cut a pasted "138 0000 0000" before the blanks go
              onChange={(e) => s.setInput(e.target.value)}
            />
            {code &&
              (s.remainingSeconds > 0 ? (
                <span className="login-countdown" data-testid="countdown">
                  <span className="login-countdown-num">{countdownText(s.remainingSeconds)}</span> s
                </span>
              ) : (
                <button type="button" className="login-resend" onClick={() => s.onResend()}>
                  {tr(l, 'Resend', '重新发送')}
                </button>
              ))}
          </div>
        </div>
        <button type="submit" className="login-main">
          {code ? tr(l, 'OK', '确定') : tr(l, 'Login', '登录')}
        </button>
        {code && (
          <p className="login-sent">
            {tr(l, 'Code sent to ', '已发送至')}
            {maskPhone(s.sentPhone)}
          </p>
        )}
        <div className="login-gap" />
        {!code && (
          <div className="login-agree" onClick={() => s.toggleAgreed()}>
            <button type="button" role="checkbox" aria-checked={s.agreed} className="login-tick" aria-label={tr(l, 'I have read and agree', '我已阅读并同意')}>
              <Tick on={s.agreed} />
            </button>
            <span className="login-agree-text">
              {tr(l, 'I have read and agree ', '我已阅读并同意')}
              <button
                type="button"
                className="login-link"
                onClick={(e) => {
                  // The surrounding row toggles the agreement on click, so without this, opening
                  // the document would also flip the tick. The tick button depends on that same
                  // bubbling: it has no handler of its own, and giving it one as well would toggle
                  // twice and change nothing.
                  e.stopPropagation();
                  openUserUrl();
                }}
              >
                {zh ? '《服务协议》' : '"Service Agreement"'}
              </button>
              {tr(l, ' and ', '和')}
              <button
                type="button"
                className="login-link"
                onClick={(e) => {
                  // Needed for the same reason as on the service agreement link: reading the
                  // policy must not change the agreement.
                  e.stopPropagation();
                  openPrivacyUrl();
                }}
              >
                {zh ? '《隐私政策》' : '"Privacy Policy"'}
              </button>
            </span>
          </div>
        )}
      </form>
      <button
        type="button"
        className="login-close"
        aria-label={code ? tr(l, 'Back', '返回') : tr(l, 'Close', '关闭')}
        onClick={() => s.onClose()}
      >
        {code ? <ArrowBackIcon /> : <CloseIcon />}
      </button>
    </div>
  );
}

/**
 * The component is exported under its name and as the default, so both import styles give the same
 * one.
 */
export default LoginPage;
