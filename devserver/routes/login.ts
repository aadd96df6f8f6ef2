// Login by SMS code. The stand-in prints each code on its console (a person trying the demo reads
// it there; tests read `smsOutbox`) and holds the SMS limits itself.
import { randomInt } from 'node:crypto';
import { openSession, userOfPhone } from '../accounts.ts';
import { parseUserAgent, type StandInState } from '../standin.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

export const SMS_RESEND_MS = 60_000;
export const SMS_PER_HOUR = 5;
export const SMS_VALID_MS = 5 * 60_000;

export interface SentSms {
  phone: string;
  dialCode: string;
  code: string;
  at: number;
}

interface PhoneCodes {
  /** When each code of the last hour was sent. */
  sentAt: number[];
  current: { code: string; at: number; used: boolean } | null;
}

interface SmsArea {
  byPhone: Map<string, PhoneCodes>;
  outbox: SentSms[];
}

function sms(state: StandInState): SmsArea {
  return state.area('sms', () => ({ byPhone: new Map<string, PhoneCodes>(), outbox: [] }));
}

/** Every code the stand-in has sent, oldest first. */
export function smsOutbox(state: StandInState): readonly SentSms[] {
  return sms(state).outbox;
}

/** The last code sent to a phone, or null. */
export function lastSmsCode(state: StandInState, phone: string): string | null {
  const all = sms(state).outbox.filter((s) => s.phone === phone);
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
    const entry = area.byPhone.get(phone) ?? { sentAt: [], current: null };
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
    entry.current = { code, at: now, used: false };
    area.byPhone.set(phone, entry);
    area.outbox.push({ phone, dialCode, code, at: now });
    c.state.print(`[stand-in] SMS code for +${dialCode} ${phone}: ${code}`);
    return ok();
  },
  '/user/loginByCode.do': (c: RouteContext) => {
    const phone = c.form.get('phone') ?? '';
    const code = c.form.get('code') ?? '';
    const entry = sms(c.state).byPhone.get(phone);
    const cur = entry?.current ?? null;
    const now = c.state.clock.now();
    // a code works once, for five minutes, for the phone it was sent to
    if (!cur || cur.used || code !== cur.code || now - cur.at > SMS_VALID_MS) return ok({ ok: 0 });
    cur.used = true;
    const last = smsOutbox(c.state).findLast((s) => s.phone === phone);
    const user = userOfPhone(c.state, phone, last?.dialCode ?? '');
    return ok({ token: openSession(c.state, user), auth: user.auth, promoter: user.promoter });
  },
});
