// Login by SMS code. The stand-in prints each code on its console (a person trying the demo reads
// it there; tests read `smsOutbox`) and holds the SMS limits itself. Codes, limits and users go by
// dial code + number; the login carries no dial code, so a code remembers the one it was sent to.
import { randomInt } from 'node:crypto';
import { openSession, userOfNumber } from '../accounts.ts';
import { parseUserAgent } from '../request.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

export const SMS_RESEND_MS = 60_000;
export const SMS_PER_HOUR = 5;
export const SMS_VALID_MS = 5 * 60_000;
/** Wrong codes a code survives; the next wrong one burns it. */
export const SMS_WRONG_TRIES = 5;

export interface SentSms {
  phone: string;
  dialCode: string;
  code: string;
  at: number;
}

interface PhoneCodes {
  /** When each code of the last hour was sent. */
  sentAt: number[];
  current: { code: string; at: number; used: boolean; wrong: number } | null;
}

interface SmsArea {
  /** By `${dialCode} ${phone}`. */
  byNumber: Map<string, PhoneCodes>;
  outbox: SentSms[];
}

function sms(state: StandInState): SmsArea {
  return state.area('sms', () => ({ byNumber: new Map<string, PhoneCodes>(), outbox: [] }));
}

/** Every code the stand-in has sent, oldest first. */
export function smsOutbox(state: StandInState): readonly SentSms[] {
  return sms(state).outbox;
}

/** The last code sent to a number (under any dial code unless one is given), or null. */
export function lastSmsCode(state: StandInState, phone: string, dialCode?: string): string | null {
  const all = sms(state).outbox.filter((s) => s.phone === phone && (dialCode === undefined || s.dialCode === dialCode));
  return all.length > 0 ? all[all.length - 1].code : null;
}

const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

function isZh(c: RouteContext): boolean {
  return parseUserAgent(c.req.headers)?.lang === 'zh';
}

Object.assign(routes, {
  '/user/sendSms.do': (c: RouteContext) => {
    const zh = isZh(c);
    const phone = c.query.get('phone') ?? '';
    const dialCode = c.query.get('code') ?? '';
    if (!/^\d{5,15}$/.test(phone) || !/^\d{1,3}$/.test(dialCode)) return refuse(zh ? '手机号码无效' : 'Invalid phone number');
    const area = sms(c.state);
    const now = c.state.clock.now();
    const key = `${dialCode} ${phone}`;
    const entry = area.byNumber.get(key) ?? { sentAt: [], current: null };
    entry.sentAt = entry.sentAt.filter((t) => now - t < 3_600_000);
    const last = entry.sentAt[entry.sentAt.length - 1];
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000);
      return refuse(zh ? `请${wait}秒后再获取验证码` : `Please wait ${wait} s before asking for another code`);
    }
    if (entry.sentAt.length >= SMS_PER_HOUR) {
      return refuse(zh ? '该号码获取验证码次数过多，请一小时后再试' : 'Too many codes for this number; please try again in an hour');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    entry.sentAt.push(now);
    entry.current = { code, at: now, used: false, wrong: 0 };
    area.byNumber.set(key, entry);
    area.outbox.push({ phone, dialCode, code, at: now });
    c.state.print(`[stand-in] SMS code for +${dialCode} ${phone}: ${code}`);
    return ok();
  },
  '/user/loginByCode.do': (c: RouteContext) => {
    const phone = c.form.get('phone') ?? '';
    const code = c.form.get('code') ?? '';
    const now = c.state.clock.now();
    // the live codes of this number, under whichever dial codes they were sent to
    const live: Array<[string, NonNullable<PhoneCodes['current']>]> = [];
    for (const [key, e] of sms(c.state).byNumber) {
      const cur = e.current;
      if (key.endsWith(` ${phone}`) && cur && !cur.used && now - cur.at <= SMS_VALID_MS) live.push([key, cur]);
    }
    // a code works once, for five minutes, for the dial code + number it was sent to
    const hit = live.filter(([, cur]) => cur.wrong < SMS_WRONG_TRIES && cur.code === code).sort((a, b) => b[1].at - a[1].at)[0];
    if (!hit) {
      // the login cannot tell which country was meant: a wrong code counts against each of them
      let burned = live.length > 0;
      for (const [, cur] of live) {
        cur.wrong = Math.min(SMS_WRONG_TRIES, cur.wrong + 1);
        if (cur.wrong < SMS_WRONG_TRIES) burned = false;
      }
      if (burned) return refuse(isZh(c) ? '验证码错误次数过多，请重新获取验证码' : 'Too many wrong codes; please ask for a new code');
      return ok({ ok: 0 });
    }
    const [key, cur] = hit;
    cur.used = true;
    const dialCode = key.slice(0, key.indexOf(' '));
    const user = userOfNumber(c.state, dialCode, phone);
    return ok({ token: openSession(c.state, user), auth: user.auth, promoter: user.promoter });
  },
});
