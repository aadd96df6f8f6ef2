import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSession, userOfPhone } from './accounts';
import { maskPhone } from './routes/promoter';
import { startStandIn, type StandIn } from './standin';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn(0);
  s.state.checkSignature = false;
});
afterEach(() => s.close());

type Body = { state: string; reason?: string; data: { list?: Array<Record<string, unknown>>; discount_img2?: string } };
const tokenOf = (phone: string) => openSession(s.state, userOfPhone(s.state, phone));
const get = async (path: string, token: string) => (await (await fetch(s.url + path, { headers: { 'x-plek-key': token } })).json()) as Body;
const PROMOTER = '51234567';

describe('promoter stand-in', () => {
  it('answers the caller its own downline with masked phones and the coupon picture', async () => {
    const r = await get('/commission/subordinates.do', tokenOf(PROMOTER));
    expect(r.state).toBe('ok');
    expect(r.data.list).toHaveLength(7);
    expect(r.data.list?.[0]).toMatchObject({ phoneNumber: '139****5678', nickname: 'Mei', subCount: 2, childUserId: 20001 });
    expect(r.data.list?.[2]).not.toHaveProperty('nickname');
    expect(r.data.discount_img2).toMatch(/\/files\/coupon\.svg$/);
    // Searches the whole answer, so the full number fails the test in whichever field it turns up.
    expect(JSON.stringify(r)).not.toContain('13912345678');
  });

  it('walks three levels inside the downline and refuses anyone outside it', async () => {
    const t = tokenOf(PROMOTER);
    // Each step asks for a uid found in the answer before: 20001 leads to 30001, that to 40001,
    // which has nobody below it.
    expect((await get('/commission/subordinates.do?ancestorUID=20001', t)).data.list?.map((x) => x.childUserId)).toEqual([30001, 30002]);
    expect((await get('/commission/subordinates.do?ancestorUID=30001', t)).data.list?.map((x) => x.childUserId)).toEqual([40001]);
    expect((await get('/commission/subordinates.do?ancestorUID=40001', t)).data.list).toEqual([]);
    const learner = tokenOf('13800000000');
    // 20001 is in the promoter's downline, not the learner's, so this is an error, while the
    // learner's own empty downline is a normal answer.
    expect((await get('/commission/subordinates.do?ancestorUID=20001', learner)).state).toBe('error');
    expect((await get('/commission/subordinates.do', learner)).data.list).toEqual([]);
    expect((await get('/commission/subordinates.do?ancestorUID=10001', t)).state).toBe('error');
    expect((await get('/commission/subordinates.do?ancestorUID=1%20OR%201', t)).state).toBe('error');
    expect((await get('/commission/subordinates.do', 'made-up')).state).toBe('error');
  });

  it('serves a PNG QR picture behind the token, an error envelope otherwise', async () => {
    const r = await fetch(`${s.url}/user/saCode4BindPhone.do`, { headers: { 'x-plek-key': tokenOf(PROMOTER) } });
    const b = new Uint8Array(await r.arrayBuffer());
    expect([...b.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(b.length).toBeGreaterThan(128);
    const bad = await fetch(`${s.url}/user/saCode4BindPhone.do`, { headers: { 'x-plek-key': 'made-up' } });
    expect(bad.status).toBe(401);
  });

  // The stars keep the length of the number: 11 digits show 3 and 4 around four stars, 8 digits 3
  // and 4 around one, and 5 digits only the first and the last.
  it.each([
    ['13912345678', '139****5678'],
    ['51234567', '512*4567'],
    ['12345', '1***5'],
    ['', ''],
  ])('masks %s as %s', (p, m) => expect(maskPhone(p)).toBe(m));
});
