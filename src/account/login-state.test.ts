/*
 * Drives the login page's state object without drawing it, from the phone number rules through the
 * code step to the saved user. Most cases replace the two HTTP calls with prepared answers and run
 * on fake timers, so the tap limit and the countdown can be stepped exactly. The user object and
 * the toast stream are shared by the whole module, so they are reset or released around each case.
 * The last suite lets the requests reach a test backend instead and looks at what ends up in the
 * stores and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { lastSmsCode } from '../../devserver/routes/login';
import { setDevMode } from '../core/devflag';
import { HttpResponse, HttpUtils } from '../core/http';
import { flushLog } from '../core/log';
import { Keys } from '../core/prefs';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from '../core/toast';
import { globalUser, userStream, type User } from '../core/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { countdownText, getMaxPhoneLengthByDialCode, LoginPageState, maskPhone, notPhone } from './login-state';

const ok = (data: Record<string, unknown> = { ok: 1 }) => new HttpResponse(200, { state: 'ok', data });
/**
 * A refusal also comes with status 200; only the state in the body tells it from a success, and
 * the reason is the text the user gets to see.
 */
const refused = (reason: string) => new HttpResponse(200, { state: 'error', reason, data: {} });
/**
 * Null for both status and body stands for a request that got no reply at all, as opposed to the
 * status 500 cases.
 */
const noAnswer = () => new HttpResponse(null, null);

describe('phone length rules', () => {
  // Some codes have their own lengths: 10 digits for +1, 9 or 10 for +82, 11 for +86. A code
  // without a rule, like +7 here, takes 6 to 12. Separators do not count, so 138-0000-0000 passes
  // as 11 digits. notPhone is true for a bad number, hence the negation in the check.
  it.each([
    ['+1', '2012345678', true],
    ['+1', '201234567', false],
    ['+82', '102345678', true],
    ['+82', '1023456789', true],
    ['+82', '10234567', false],
    ['+86', '13800000000', true],
    ['+86', '138-0000-0000', true],
    ['+86', '1380000000', false],
    ['+852', '51234567', true],
    ['+7', '123456', true],
    ['+7', '123456789012', true],
    ['+7', '12345', false],
    ['+7', '1234567890123', false],
    ['+7', '', false],
  ])('under %s the number %j passes: %s', (code, text, passes) => expect(notPhone(code, text)).toBe(!passes));

  it.each([
    ['+86', 11],
    ['+62', 12],
    ['+49', 11],
    ['+7', 12],
    // exact text: no rule for a code written without its "+"
    ['86', 12],
  ])('the field under %s takes %d digits', (code, max) => expect(getMaxPhoneLengthByDialCode(code)).toBe(max));

  // The first three digits stay, four stars follow, and whatever comes from the eighth digit on is
  // kept. The stars do not depend on the length, so the six digits 123456 give seven characters.
  it.each([
    ['13123456789', '131****6789'],
    ['12345678', '123****8'],
    ['1234567', '123****'],
    ['123456', '123****'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});

describe('login page', () => {
  let toasts: string[];
  let offToast: () => void;
  // pickCountry is typed with its callback so that a test can take the callback out of the
  // recorded call and play the user's choice. zh is a function over the variable below, which lets
  // a case switch the language after the host is made.
  let host: { close: Mock<() => void>; pickCountry: Mock<(onPick: (cc: string) => void) => void>; zh: () => boolean };
  let get: MockInstance<typeof HttpUtils.httpGet>;
  let post: MockInstance<typeof HttpUtils.httpPost>;
  let p: MemoryPlatform;
  let zh = false;

  const page = () => {
    const s = new LoginPageState(host);
    s._mount();
    return s;
  };
  /** Lets answers and the broadcasts they cause arrive. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** A page in the code step for +86 13800000000. */
  async function inCodeStep(): Promise<LoginPageState> {
    // The login tap in here uses up the current second. A test that goes on with onClick must
    // first advance the clock by 1000 ms, or its tap is dropped.
    const s = page();
    s.agreed = true;
    s.setInput('13800000000');
    s.onClick();
    await settle();
    expect(s.codeStep).toBe(true);
    return s;
  }

  beforeEach(() => {
    // The clock is faked before any page exists, so every timer a page starts is a fake one that
    // getTimerCount can count.
    vi.useFakeTimers();
    p = createMemoryPlatform();
    setPlatform(p);
    // globalUser outlives each case; a token left by an earlier login would make the checks for an
    // empty token fail.
    globalUser.token = '';
    globalUser.auth = 0;
    globalUser.phone = '';
    globalUser.promoter = 0;
    zh = false;
    toasts = [];
    offToast = toastStream.listen((t) => toasts.push(t));
    host = { close: vi.fn(), pickCountry: vi.fn(), zh: () => zh };
    // Both calls succeed unless a case says otherwise. Sending the code goes through the get and
    // logging in through the post, so a case can spoil one step and leave the other working.
    get = vi.spyOn(HttpUtils, 'httpGet').mockResolvedValue(ok());
    post = vi.spyOn(HttpUtils, 'httpPost').mockResolvedValue(ok({ ok: 1, token: 'tok-from-login', auth: 2, promoter: 1 }));
  });
  afterEach(() => {
    // The toast stream belongs to the module, so a listener left on it would go on collecting into
    // an old array.
    offToast();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The first row has both faults and shows the toast about the number, which fixes the order:
  // number first, agreement second. A refused tap sends nothing and leaves the page in the phone
  // step.
  it.each([
    // number, ticked, toast, request sent
    ['1380000000', false, 'Enter phone number', false],
    ['1380000000', true, 'Enter phone number', false],
    ['13800000000', false, 'You must agree to the User Agreement first.', false],
    ['13800000000', true, 'Verification code sent', true],
  ])('Login with %s, ticked %s: %s', async (number, ticked, text, sent) => {
    const s = page();
    if (ticked) s.toggleAgreed();
    s.setInput(number);
    s.onClick();
    await settle();
    expect(toasts).toEqual([text]);
    expect(get).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(s.codeStep).toBe(sent);
  });

  it('takes one tap a second, even when the first was refused', async () => {
    const s = page();
    s.agreed = true;
    // This tap fails on the number, yet it still starts the one-second limit, so the valid tap
    // after it is swallowed. At 999 ms nothing has been sent; at 1000 ms two taps follow and only
    // the first one counts.
    s.onClick('123');
    s.setInput('13800000000');
    s.onClick();
    await vi.advanceTimersByTimeAsync(999);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    s.onClick();
    s.onClick();
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('asks for the code under the picked dial code and logs in with the phone and code only', async () => {
    const s = page();
    s.selectCountry();
    expect(host.pickCountry).toHaveBeenCalledTimes(1);
    s.setInput('138');
    // Picks a country through the callback the page handed over. The picker gives the code without
    // its plus sign and the page adds it; the digits typed under the old code are dropped, since
    // another length now applies.
    host.pickCountry.mock.calls[0][0]('852');
    expect([s.dialCode, s.input, s.maxLength]).toEqual(['+852', '', 8]);
    s.setInput('5123456789');
    expect(s.input).toBe('51234567');
    s.toggleAgreed();
    s.onClick();
    await settle();
    // The query field named code carries the dial code without the plus sign, not the code from
    // the message.
    expect(get).toHaveBeenCalledWith('/user/sendSms.do', { query: { phone: '51234567', code: '852' } });
    // Moving to the code step empties the field, remembers the phone in sentPhone and lowers the
    // limit to 6, so the same field now takes the code.
    expect([s.input, s.sentPhone, s.maxLength, s.text('enterCode')]).toEqual(['', '51234567', 6, 'Enter the code']);
    // the dial code is fixed in the code step
    s.selectCountry();
    expect(host.pickCountry).toHaveBeenCalledTimes(1);
    // The letter is removed before the cut to six, so 12a3456789 leaves 123456 and not 12345.
    s.setInput('12a3456789');
    expect(s.input).toBe('123456');
    await vi.advanceTimersByTimeAsync(1000);
    s.onClick();
    await settle();
    expect(post).toHaveBeenCalledWith('/user/loginByCode.do', { phone: '51234567', code: '123456' });
  });

  it('on success fills, saves and posts the user and closes', async () => {
    const s = await inCodeStep();
    const seen: User[] = [];
    const off = userStream.listen((u) => seen.push(u));
    s.setInput('123456');
    await vi.advanceTimersByTimeAsync(1000);
    s.onClick();
    // Lets the mocked answer resolve and the page handle it before the stream listener is removed;
    // taken off earlier, it could miss the broadcast.
    await settle();
    off();
    expect(toasts.at(-1)).toBe('Login Success!');
    expect([globalUser.token, globalUser.auth, globalUser.phone, globalUser.promoter]).toEqual(['tok-from-login', 2, '13800000000', 1]);
    // Exactly one broadcast is expected, carrying the user with its new values.
    expect(seen).toEqual([globalUser]);
    expect(host.close).toHaveBeenCalledTimes(1);
    // On this platform the token is found in the ordinary store; the suite at the end, started
    // with a secure store, expects it to be absent there.
    expect(p.store.data.get(Keys.token)).toEqual({ t: 's', v: 'tok-from-login' });
    expect(p.store.data.get(Keys.userAuth)).toEqual({ t: 'i', v: 2 });
  });

  // Only the number 1 together with a non-empty token counts as a login; the text "1" does not. A
  // refusal shows the server's own reason, while a missing answer and a status 500 share the
  // network message.
  it.each([
    ['ok 0', 'Incorrect verification code', ok({ ok: 0 })],
    ['ok 1 without a token', 'Incorrect verification code', ok({ ok: 1 })],
    ['ok 1 with an empty token', 'Incorrect verification code', ok({ ok: 1, token: '' })],
    ['ok "1"', 'Incorrect verification code', ok({ ok: '1', token: 't' })],
    ['a refusal', 'Too many wrong codes; please ask for a new code', refused('Too many wrong codes; please ask for a new code')],
    ['no answer', 'Network error, please try again later', noAnswer()],
    ['status 500', 'Network error, please try again later', new HttpResponse(500, null)],
  ])('a login answer with %s shows %j and stays in the code step', async (_, text, answer) => {
    // Set before the code step is reached, which does no harm: getting there uses only httpGet.
    post.mockResolvedValue(answer);
    const s = await inCodeStep();
    s.setInput('123456');
    await vi.advanceTimersByTimeAsync(1000);
    s.onClick();
    await settle();
    expect(toasts.at(-1)).toBe(text);
    // The typed code stays in the field, so the user can correct it without asking for another
    // message.
    expect([s.codeStep, s.input, globalUser.token]).toEqual([true, '123456', '']);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('stores 0 for an answer without auth and promoter, and an empty code asks for one', async () => {
    post.mockResolvedValue(ok({ ok: 1, token: 'tok-2' }));
    // Starts with values other than 0, so the final check proves that missing fields overwrite the
    // old ones and do not leave them standing.
    globalUser.auth = 3;
    globalUser.promoter = 1;
    const s = await inCodeStep();
    await vi.advanceTimersByTimeAsync(1000);
    // An empty code is turned down before any request, but the tap still counts, so the clock
    // moves on again before the next one. That next code is a single digit and is sent all the
    // same: its length is left to the server.
    s.onClick('');
    await settle();
    expect(toasts.at(-1)).toBe('Enter the code');
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    s.onClick('1');
    await settle();
    expect([globalUser.token, globalUser.auth, globalUser.promoter]).toEqual(['tok-2', 0, 0]);
  });

  // A failed request must not start the countdown, so remainingSeconds stays 0 and the number
  // stays in the field for another try.
  it.each([
    ['no answer', 'Network error, please try again later', noAnswer()],
    ['status 500', 'Network error, please try again later', new HttpResponse(500, null)],
    ['the refusal envelope', 'Please wait 42 s before asking for another code', refused('Please wait 42 s before asking for another code')],
  ])('a code request answered with %s shows %j and stays in the phone step', async (_, text, answer) => {
    get.mockResolvedValue(answer);
    const s = page();
    s.agreed = true;
    s.setInput('13800000000');
    s.onClick();
    await settle();
    expect(toasts).toEqual([text]);
    expect([s.codeStep, s.input, s.remainingSeconds]).toEqual([false, '13800000000', 0]);
  });

  it('counts down from 60 s to "Resend", which asks again for the sent phone', async () => {
    const s = await inCodeStep();
    // Puts the label together from the remaining seconds, with countdownText padding to two
    // digits: 9 becomes 09. At 0 the text turns into Resend.
    const shown = () => (s.remainingSeconds > 0 ? `${countdownText(s.remainingSeconds)} s` : 'Resend');
    expect(shown()).toBe('60 s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('59 s');
    await vi.advanceTimersByTimeAsync(49_000);
    expect(shown()).toBe('10 s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('09 s');
    await vi.advanceTimersByTimeAsync(8000);
    expect(shown()).toBe('01 s');
    // With one second left the tap does nothing, as the unchanged request count shows.
    s.onResend();
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('Resend');
    // the timer ends itself on the following tick
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    // Leaves half a code in the field to show that the resend uses the remembered phone and not
    // what is typed, and that it clears the field. The second call right after the first sends
    // nothing more, so the total is 2.
    s.setInput('12');
    s.onResend();
    s.onResend();
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(get.mock.calls[1][1]).toEqual({ query: { phone: '13800000000', code: '86' } });
    expect([s.input, shown()]).toEqual(['', '60 s']);
  });

  it('the back arrow leaves the code step with the countdown gone; sending again starts at 60', async () => {
    const s = await inCodeStep();
    await vi.advanceTimersByTimeAsync(5000);
    s.setInput('12');
    s.onClose();
    expect(host.close).not.toHaveBeenCalled();
    // Going back stops the countdown at once and restores the 11-digit limit, but keeps the typed
    // text, the sent phone and the dial code.
    expect([s.codeStep, s.remainingSeconds, s.input, s.sentPhone, s.dialCode, s.maxLength]).toEqual([false, 0, '12', '13800000000', '+86', 11]);
    expect(vi.getTimerCount()).toBe(0);
    s.setInput('13800000000');
    s.onClick();
    await settle();
    expect(s.remainingSeconds).toBe(60);
    s.onClose();
    // in the phone step the control closes the page
    s.onClose();
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind when the page goes, and drops an answer that arrives after', async () => {
    const s = await inCodeStep();
    let answer!: (r: HttpResponse) => void;
    // The promise runs its function at once, so answer is already set when the login starts and
    // the test decides when the reply arrives.
    post.mockReturnValue(new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(1000);
    s.onClick('123456');
    // Unmounts while the login request is still open. The countdown has to end here, and the late
    // reply must not store a token, show a toast or close the page.
    s._unmount();
    expect(vi.getTimerCount()).toBe(0);
    answer(ok({ ok: 1, token: 'late' }));
    await settle();
    expect(globalUser.token).toBe('');
    expect(toasts).toEqual(['Verification code sent']);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('speaks Chinese when the language is Chinese', async () => {
    zh = true;
    const s = page();
    s.onClick('1');
    await settle();
    expect(toasts).toEqual(['请输入正确的手机号']);
  });
});

describe('login page with the stand-in', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await startTestBackend({ secure: true });
    // Silences the backend's printing; the test reads the code from the backend's state instead.
    b.standIn.state.print = () => {};
    globalUser.token = '';
  });
  afterEach(async () => {
    setDevMode(false);
    globalUser.token = '';
    await b.close();
  });

  it('keeps the token in the secure store and neither the code nor the token in the log', async () => {
    setDevMode(true);
    const close = vi.fn();
    const s = new LoginPageState({ close, pickCountry: () => {}, zh: () => false });
    s._mount();
    s.agreed = true;
    // Calls the two steps directly and awaits them, so no tap limit lies between them and no clock
    // has to be moved.
    await s.sendCode('13800000003');
    const code = lastSmsCode(b.standIn.state, '13800000003')!;
    await s.loginByCode(code);
    expect(close).toHaveBeenCalled();
    expect(globalUser.auth).toBe(3);
    const token = globalUser.token;
    expect(token.length).toBeGreaterThan(12);
    // Waits because the write to the secure store may finish after loginByCode has returned.
    await vi.waitFor(() => expect(b.platform.secure!.data.get(Keys.token)).toBe(token));
    expect(b.platform.store.data.has(Keys.token)).toBe(false);
    // Log lines may still be waiting in memory; without the flush the files could lack the very
    // lines under test.
    await flushLog();
    const dir = await b.files.cacheDir();
    let text = '';
    for (const n of await b.files.list(dir)) text += new TextDecoder().decode(await b.files.read(`${dir}/${n}`));
    // Finding the request path proves that the login was logged. Without it, the two checks below
    // would also pass on an empty log.
    expect(text).toContain('/user/loginByCode.do');
    expect(text).not.toContain(code);
    expect(text).not.toContain(token);
  });
});
