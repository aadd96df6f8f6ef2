import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userOfToken } from './accounts';
import { lastSmsCode, smsOutbox } from './routes/login';
import { seedUsers } from './seed';
import { startStandIn, type StandIn } from './standin';

let s: StandIn;
const printed: string[] = [];
beforeEach(async () => {
  s = await startStandIn(0);
  // These tests use bare fetch calls that carry no signature, so the check has to be off.
  s.state.checkSignature = false;
  printed.length = 0;
  s.state.print = (l) => printed.push(l);
});
afterEach(() => s.close());

type Body = { state: string; reason?: string; data: Record<string, unknown> };

async function send(phone: string, code = '86', lang = 'en'): Promise<Body> {
  // Encoding matters for the dial code '+86': a raw plus sign in a query would be read as a space.
  // The language is the last part of the x-user-agent header.
  const r = await fetch(`${s.url}/user/sendSms.do?phone=${encodeURIComponent(phone)}&code=${encodeURIComponent(code)}`, {
    headers: { 'x-user-agent': `android tonebird 1.0.0(1)/android/Pixel/dev-1/${lang}` },
  });
  return (await r.json()) as Body;
}

/**
 * No dial code is sent, so when the same digits have codes pending under two dial codes, the code
 * itself decides which user logs in.
 */
async function login(phone: string, code: string): Promise<Body> {
  const r = await fetch(`${s.url}/user/loginByCode.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, code }).toString(),
  });
  return (await r.json()) as Body;
}

const minute = 60_000;

describe('SMS login stand-in', () => {
  it('prints a six-digit code per request and logs in a seeded phone with its level, once', async () => {
    const promoter = seedUsers.find((u) => u.promoter !== 0)!;
    expect((await send(promoter.phone, promoter.dialCode)).state).toBe('ok');
    const code = lastSmsCode(s.state, promoter.phone)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(printed).toEqual([`[stand-in] SMS code for +852 ${promoter.phone}: ${code}`]);
    // The code is random, so the wrong guess is chosen to differ from it even if it happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await login(promoter.phone, wrong)).data).toEqual({ ok: 0 });
    const ok = await login(promoter.phone, code);
    expect(ok.data).toMatchObject({ ok: 1, auth: 0, promoter: 1 });
    expect(userOfToken(s.state, ok.data.token as string)?.uid).toBe(promoter.uid);
    // a code works once
    expect((await login(promoter.phone, code)).data).toEqual({ ok: 0 });
  });

  it.each(seedUsers.map((u) => [u.auth, u.dialCode, u.phone, u.promoter]))('seeds level %d at +%s %s', async (auth, dialCode, phone, promoter) => {
    await send(phone, dialCode);
    expect((await login(phone, lastSmsCode(s.state, phone)!)).data).toMatchObject({ ok: 1, auth, promoter });
  });

  it('makes a new phone a user of level 0', async () => {
    await send('13999999999');
    const r = await login('13999999999', lastSmsCode(s.state, '13999999999')!);
    expect(r.data).toMatchObject({ ok: 1, auth: 0, promoter: 0 });
    expect(userOfToken(s.state, r.data.token as string)?.phone).toBe('13999999999');
    expect(userOfToken(s.state, 'made-up')).toBeNull();
  });

  it("refuses a resend within 60 s and a sixth code within the hour, in the asker's language", async () => {
    await send('13800000000');
    s.state.clock.advance(59_000);
    // 59 s after the first code, 1 s of the 60 s wait is left.
    expect(await send('13800000000')).toMatchObject({ state: 'error', reason: 'Please wait 1 s before asking for another code' });
    expect((await send('13800000000', '86', 'zh')).reason).toBe('请1秒后再获取验证码');
    // another phone has its own limits
    expect((await send('13800000001')).state).toBe('ok');
    s.state.clock.advance(1000);
    // Four more codes at 60, 120, 180 and 240 s make five with the first; the clock then stands at
    // five minutes, so the next refusal comes from the hourly limit and not from the 60 s wait.
    for (let i = 0; i < 4; i++) {
      expect((await send('13800000000')).state).toBe('ok');
      s.state.clock.advance(minute);
    }
    expect((await send('13800000000')).reason).toBe('Too many codes for this number; please try again in an hour');
    // Refused requests add nothing to the outbox.
    expect(smsOutbox(s.state).filter((m) => m.phone === '13800000000')).toHaveLength(5);
    // an hour after the first code, one more may go
    s.state.clock.advance(56 * minute);
    expect((await send('13800000000')).state).toBe('ok');
  });

  it('takes only the newest code, within five minutes', async () => {
    await send('13800000002');
    const first = lastSmsCode(s.state, '13800000002')!;
    s.state.clock.advance(minute);
    await send('13800000002');
    const second = lastSmsCode(s.state, '13800000002')!;
    // Two random codes can coincide, and then the older one would rightly be accepted.
    if (first !== second) expect((await login('13800000002', first)).data.ok).toBe(0);
    // One millisecond past the five minutes; the code sent next is tried one second before its
    // end.
    s.state.clock.advance(5 * minute + 1);
    expect((await login('13800000002', second)).data.ok).toBe(0);
    await send('13800000002');
    s.state.clock.advance(5 * minute - 1000);
    expect((await login('13800000002', lastSmsCode(s.state, '13800000002')!)).data.ok).toBe(1);
  });

  // Empty, with letters, without a dial code, and with a plus sign that the dial code must not
  // have.
  it.each([
    ['', '86'],
    ['12ab5678', '86'],
    ['13800000000', ''],
    ['13800000000', '+86'],
  ])('refuses phone %j with dial code %j', async (phone, code) => {
    expect((await send(phone, code)).state).toBe('error');
    expect(smsOutbox(s.state)).toEqual([]);
  });

  it('keys codes, limits and users by dial code + number: the same digits elsewhere are another person', async () => {
    const promoter = seedUsers.find((u) => u.promoter !== 0)!;
    expect((await send(promoter.phone, '853')).state).toBe('ok');
    // another country's number with the same digits has limits of its own
    expect((await send(promoter.phone, promoter.dialCode)).state).toBe('ok');
    const macau = await login(promoter.phone, lastSmsCode(s.state, promoter.phone, '853')!);
    const u = userOfToken(s.state, macau.data.token as string)!;
    // The login under 853 made a new user, without the promoter flag of the seeded one.
    expect([u.uid === promoter.uid, u.dialCode, macau.data.promoter]).toEqual([false, '853', 0]);
    const hk = await login(promoter.phone, lastSmsCode(s.state, promoter.phone, promoter.dialCode)!);
    expect(userOfToken(s.state, hk.data.token as string)?.uid).toBe(promoter.uid);
  });

  it('burns a code after five wrong tries, says so, and takes a new one', async () => {
    await send('13800000003');
    const code = lastSmsCode(s.state, '13800000003')!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries answer an ordinary ok: 0; the fifth turns into an error and burns the code.
    for (let i = 0; i < 4; i++) expect((await login('13800000003', wrong)).data).toEqual({ ok: 0 });
    expect(await login('13800000003', wrong)).toMatchObject({ state: 'error', reason: 'Too many wrong codes; please ask for a new code' });
    // the right code no longer works
    expect((await login('13800000003', code)).state).toBe('error');
    // Burning a code doesn't lift the 60 s wait, so the clock has to move before a new one is
    // asked for.
    s.state.clock.advance(minute);
    await send('13800000003');
    expect((await login('13800000003', lastSmsCode(s.state, '13800000003')!)).data).toMatchObject({ ok: 1, auth: 3 });
  });

  it('answers no login for a phone that was never sent a code', async () => {
    // The same answer as for a wrong code, not an error.
    expect((await login('13800000000', '123456')).data).toEqual({ ok: 0 });
    expect((await login('', '')).data).toEqual({ ok: 0 });
  });
});
