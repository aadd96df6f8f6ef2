import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accounts, openSession, userOfPhone, userOfToken } from './accounts';
import { AVATAR_MAX_BYTES } from './routes/account';
import { startStandIn, type StandIn } from './standin';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn(0);
  s.state.checkSignature = false;
});
afterEach(() => s.close());

type Body = { state: string; reason?: string; data: Record<string, unknown> };
/**
 * Makes the user if the phone is new; each call opens another session for the same user.
 */
const tokenOf = (phone: string) => openSession(s.state, userOfPhone(s.state, phone));

async function call(path: string, token: string, init: RequestInit = {}): Promise<Body> {
  // Extra headers must come as a plain object: a Headers instance would spread to nothing.
  const r = await fetch(s.url + path, { ...init, headers: { ...(init.headers as Record<string, string>), 'x-plek-key': token } });
  return (await r.json()) as Body;
}

/**
 * The file name always ends in .png, so a refusal can only come from the bytes or the token. No
 * content type is set, because fetch has to add the multipart boundary itself.
 */
function upload(token: string, bytes: Uint8Array<ArrayBuffer>): Promise<Body> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'cropped_avatar_1.png');
  return call('/user/avatar.do', token, { method: 'POST', body: form });
}

/**
 * Too short to be a whole image; the upload test relies on getting the same twelve bytes back.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('account stand-in', () => {
  it('answers each user its own balance and refuses a token that names nobody', async () => {
    expect((await call('/commission/wallet/balance.do', tokenOf('51234567'))).data.balance_cents).toBe(1234);
    expect((await call('/commission/wallet/balance.do', tokenOf('13800000000'))).data.balance_cents).toBe(0);
    expect((await call('/commission/wallet/balance.do', 'made-up')).state).toBe('error');
  });

  it('stores a trimmed nickname of at most 32 characters for the caller only', async () => {
    const t = tokenOf('13800000000');
    const form = (content: string) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ content }).toString() });
    expect((await call('/user/modifyInfo.do', t, form('  林 Lin  '))).state).toBe('ok');
    expect(userOfToken(s.state, t)?.nick).toBe('林 Lin');
    expect((await call('/user/modifyInfo.do', t, form('   '))).state).toBe('error');
    expect((await call('/user/modifyInfo.do', t, form('x'.repeat(33)))).state).toBe('error');
    expect((await call('/user/modifyInfo.do', 'made-up', form('Eve'))).state).toBe('error');
    // None of the three refused calls may have touched the stored name.
    expect(userOfToken(s.state, t)?.nick).toBe('林 Lin');
  });

  it('keeps an uploaded PNG and serves it at the URL it answers; refuses other bytes, big files and strangers', async () => {
    const t = tokenOf('13800000000');
    const r = await upload(t, png);
    expect(r.state).toBe('ok');
    const url = String(r.data.url);
    expect(url.startsWith(s.url)).toBe(true);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png);
    // the user detail names it from then on
    expect((await call('/user/detail.do', t)).data.header).toBe(url);
    expect((await upload(t, new TextEncoder().encode('<svg onload=alert(1)>'))).reason).toBe('not a picture');
    // Starts with the accepted PNG bytes and is one byte over the limit, so only the size can be
    // the reason for refusal.
    const big = new Uint8Array(AVATAR_MAX_BYTES + 1);
    big.set(png);
    expect((await upload(t, big)).reason).toBe('picture too large');
    expect((await upload('made-up', png)).state).toBe('error');
  });

  it('deletes the account: its sessions stop working and the phone logs in as a new user', async () => {
    const t = tokenOf('13800000001');
    // Read before the removal, since the token names nobody afterwards.
    const uid = userOfToken(s.state, t)!.uid;
    const other = tokenOf('13800000002');
    expect((await call('/user/remove.do', t)).state).toBe('ok');
    expect(userOfToken(s.state, t)).toBeNull();
    expect((await call('/commission/wallet/balance.do', t)).state).toBe('error');
    expect(userOfToken(s.state, other)).not.toBeNull();
    // The lookup returns an existing record first, so a different uid shows that the old one is
    // gone. New uids come from a counter that only goes up.
    const again = userOfPhone(s.state, '13800000001');
    expect(again.uid).not.toBe(uid);
    expect(again.auth).toBe(0);
    expect(accounts(s.state).users.filter((u) => u.phone === '13800000001')).toHaveLength(1);
    expect((await call('/user/remove.do', 'made-up')).state).toBe('error');
  });
});

describe('detail for the offline cache', () => {
  it('answers whole track URLs for a song that has a track, and empty ones otherwise', async () => {
    const { librarySongs } = await import('./seed/library');
    // Picks a song with a track by its data; the last check in turn needs the first library song
    // to have none.
    const withTrack = librarySongs.find((x) => typeof x.detail.vocalFile === 'string')!.songId;
    const get = async (id: string) => (await call(`/song/getSong.do?songId=${id}`, '')).data as { ext: Record<string, string> };
    const d = await get(withTrack);
    expect(d.ext.vocal.startsWith(`${s.url}/files/plain/`)).toBe(true);
    expect((await fetch(d.ext.vocal)).status).toBe(200);
    expect((await get(librarySongs[0].songId)).ext).toEqual({ vocal: '', drum: '', mix: '' });
  });
});
