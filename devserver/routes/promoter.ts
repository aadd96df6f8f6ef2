// The promoter's area: the referral QR picture and the downline. A token names its user; a
// downline is answered only for the caller or a user inside the caller's own downline, and phone
// numbers go out with their middle digits masked.
import { crc32, deflateSync } from 'node:zlib';
import qrcode from 'qrcode-generator';
import { userOfToken, type StandInUser } from '../accounts.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

/**
 * The spread comes after ok: 1, so a caller's data could override that flag.
 */
const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

export interface Subordinate {
  uid: number;
  nickname?: string;
  phone: string;
  status?: string;
  createdAt: string;
  updatedAt?: string;
}

/** The seeded promoter (uid 10005) and a downline three levels deep below it. */
export const downlineSeed: Record<number, Subordinate[]> = {
  10005: [
    { uid: 20001, nickname: 'Mei', phone: '13912345678', status: 'Purchased', createdAt: '2026-11-01', updatedAt: '2026-11-20' },
    { uid: 20002, nickname: 'Tom', phone: '13700001111', status: 'Registered', createdAt: '2026-11-03' },
    { uid: 20003, phone: '13655556666', createdAt: '2026-11-05' },
    { uid: 20004, nickname: 'Ana', phone: '13588889999', status: 'Purchased', createdAt: '2026-11-07' },
    { uid: 20005, nickname: 'Kenji', phone: '13422223333', status: 'Registered', createdAt: '2026-11-09' },
    { uid: 20006, nickname: 'Sara', phone: '13344445555', status: 'Registered', createdAt: '2026-11-11' },
    { uid: 20007, nickname: 'Leo', phone: '13266667777', status: 'Purchased', createdAt: '2026-11-13' },
  ],
  20001: [
    { uid: 30001, nickname: 'Ping', phone: '15011112222', status: 'Purchased', createdAt: '2026-11-21' },
    { uid: 30002, nickname: 'Joy', phone: '15033334444', status: 'Registered', createdAt: '2026-11-22' },
  ],
  30001: [{ uid: 40001, nickname: 'Bo', phone: '15155556666', status: 'Registered', createdAt: '2026-12-01' }],
};

/** Keeps the first three and last four digits; shorter numbers keep their ends only. */
export function maskPhone(phone: string): string {
  // At least one digit is masked here: 13912345678 has 11 digits, so 4 stars give 139****5678, and
  // 8 digits give a single star.
  if (phone.length >= 8) return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
  // With one or two digits, keeping both ends would show the whole number, so everything is
  // masked.
  if (phone.length <= 2) return '*'.repeat(phone.length);
  return `${phone[0]}${'*'.repeat(phone.length - 2)}${phone[phone.length - 1]}`;
}

/** Whether uid is root itself or lies anywhere below it. */
export function inDownline(root: number, uid: number): boolean {
  if (root === uid) return true;
  // Remembers visited users, so a loop in the data ends the walk instead of recursing forever.
  const seen = new Set<number>();
  const walk = (at: number): boolean => {
    if (seen.has(at)) return false;
    seen.add(at);
    // Goes depth first. From 10005, user 40001 is found through 20001 and then 30001; a uid
    // without an entry has nobody below it.
    return (downlineSeed[at] ?? []).some((s) => s.uid === uid || walk(s.uid));
  };
  return walk(root);
}

function row(s: Subordinate) {
  // Counts direct children only: 20001 gives 2, although 40001 sits further below.
  const kids = downlineSeed[s.uid]?.length ?? 0;
  return {
    phoneNumber: maskPhone(s.phone),
    ...(s.nickname !== undefined ? { nickname: s.nickname } : {}),
    ...(s.status !== undefined ? { status: s.status } : {}),
    subCount: kids,
    childUserId: s.uid,
    createdAt: s.createdAt,
    ...(s.updatedAt !== undefined ? { updatedAt: s.updatedAt } : {}),
  };
}

/** The coupon picture the referral card is drawn on: our own, 924 × 1661. */
export const COUPON_PATH = '/files/coupon.svg';
export const couponSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="924" height="1661" viewBox="0 0 924 1661">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7b5cff"/><stop offset="1" stop-color="#3a1fa8"/></linearGradient></defs>
<rect width="924" height="1661" rx="40" fill="url(#g)"/>
<rect x="46" y="160" width="832" height="1300" rx="32" fill="#ffffff"/>
<circle cx="46" cy="1310" r="30" fill="#3a1fa8"/><circle cx="878" cy="1310" r="30" fill="#3a1fa8"/>
<line x1="90" y1="1310" x2="834" y2="1310" stroke="#c9c0f5" stroke-width="6" stroke-dasharray="18 14"/>
<text x="462" y="1410" text-anchor="middle" font-family="sans-serif" font-size="60" font-weight="700" fill="#684bef">TONEBIRD</text>
</svg>`;

function caller(c: RouteContext): StandInUser | null {
  const t = c.req.headers['x-plek-key'];
  return userOfToken(c.state, typeof t === 'string' ? t : undefined);
}

/** A greyscale PNG of the QR code of text, cell pixels per module with a quiet zone of 4. */
export function qrPng(text: string, cell = 6): Uint8Array {
  // Type number 0 lets the library choose the smallest QR size that fits the text; M is the error
  // correction level.
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  // The 8 is the quiet zone of 4 modules on both sides. A code of 21 modules at cell 6 gives (21 +
  // 8) * 6 = 174 pixels.
  const side = (n + 8) * cell;
  // Each PNG row starts with one filter byte before its pixels, hence side + 1. Filling with 255
  // makes the picture white, so only dark modules need drawing.
  const raw = Buffer.alloc((side + 1) * side, 255);
  for (let y = 0; y < side; y++) {
    // Filter type 0 means unfiltered. It must be written, because the fill left 255 there, which
    // is no valid filter type.
    raw[y * (side + 1)] = 0;
    // Turns a pixel into a module index. At cell 6, pixels 0 to 23 give -4 to -1, the quiet zone,
    // and pixel 24 starts module 0.
    const my = Math.floor(y / cell) - 4;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / cell) - 4;
      // The bounds come first so that isDark is asked only about modules that exist.
      if (mx >= 0 && my >= 0 && mx < n && my < n && qr.isDark(my, mx)) raw[y * (side + 1) + 1 + x] = 0;
    }
  }
  // The length field counts the data alone, while the checksum covers the chunk type and the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // The order is fixed by the format: signature, header, pixel data, end marker.
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

Object.assign(routes, {
  [COUPON_PATH]: (): RouteResult => ({ body: couponSvg, type: 'image/svg+xml' }),
  '/user/saCode4BindPhone.do': (c: RouteContext): RouteResult => {
    const u = caller(c);
    // This refusal also sets HTTP status 401, unlike the downline route, which reports it in the
    // envelope alone.
    if (!u) return { json: { state: 'error', reason: 'not logged in', data: {} }, status: 401 };
    return { body: qrPng(`https://example.com/invite?code=${u.uid}`), type: 'image/png' };
  },
  '/commission/subordinates.do': (c: RouteContext): RouteResult => {
    const u = caller(c);
    if (!u) return refuse('not logged in');
    const asked = c.query.get('ancestorUID');
    let of = u.uid;
    if (asked !== null) {
      // Digits only, so an empty parameter is refused rather than becoming user 0.
      if (!/^\d+$/.test(asked)) return refuse('bad ancestorUID');
      of = Number(asked);
      // The caller's own uid passes, as inDownline counts the root itself.
      if (!inDownline(u.uid, of)) return refuse('not in your downline');
    }
    const list = (downlineSeed[of] ?? []).map(row);
    // The coupon address goes out only when no ancestorUID was given, so naming one's own uid
    // returns the list alone. It is empty for a non-promoter, and a bare path when the request has
    // no Host header.
    return ok(asked === null ? { list, discount_img2: u.promoter ? `${c.req.headers.host ? `http://${c.req.headers.host}` : ''}${COUPON_PATH}` : '' } : { list });
  },
});
