/*
 * Runs the user record through load, save, logout, device id and nickname change against a test
 * backend with its own stores. globalUser, userStream and the device id cache are module state
 * that outlives a test, while the backend is started anew for each one and closed afterwards. The
 * second group starts its own backend because the token's place depends on whether the host has a
 * key store.
 */
import { openSession, userOfPhone } from '../../devserver/accounts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Keys, SPUtils } from './prefs';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { updateNick } from './api';
import { _resetDeviceIdForTest, globalUser, User, userStream } from './user';

let b: TestBackend;
afterEach(async () => {
  // Without this the next test would begin logged in, since the record is shared.
  globalUser.token = '';
  await b.close();
});

describe('user', () => {
  beforeEach(async () => {
    b = await startTestBackend();
  });

  it('reads defaults from an empty store', async () => {
    // getUser fills the shared globalUser, and a missing key becomes '' or 0, so values left by
    // another test are overwritten as well.
    const u = await User.getUser();
    expect([u.token, u.nick, u.phone, u.header, u.uid, u.auth, u.promoter, u.isLogin]).toEqual(['', '', '', '', 0, 0, 0, false]);
  });

  it('logout posts the cleared record once, before the nine keys are removed', async () => {
    Object.assign(globalUser, { token: 'tok-1234567', nick: 'N', uid: 5, auth: 1, phone: '1', header: 'h', balanceCents: 9 });
    await globalUser.save();
    // save writes seven keys; the device id and the registration time make up the nine that logout
    // has to remove.
    await User.getDeviceID();
    await SPUtils.putString(Keys.userRegTime, 't');
    const seen: [string, string | null][] = [];
    const off = userStream.listen((u) => {
      seen.push([u.token, null]);
      // The nick is third in the removal order, so a read started during the delivery still finds
      // 'N' although the record in memory is already blank. Posting after the removals would give
      // null here.
      void SPUtils.getString(Keys.userNick).then((n) => (seen[0][1] = n));
    });
    await User.logout();
    off();
    expect(seen).toEqual([['', 'N']]);
    expect([...b.platform.store.data.keys()]).toEqual([]);
    expect([globalUser.uid, globalUser.auth, globalUser.balanceCents]).toEqual([0, 0, 0]);
  });

  it('makes one device id for overlapping first calls and a new one after logout', async () => {
    // The first call sets the pending promise before it waits for anything, so the second call
    // joins it instead of creating another id.
    const [a, c] = await Promise.all([User.getDeviceID(), User.getDeviceID()]);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(c).toBe(a);
    // Drops only the copy in memory; the stored id stays, unlike after a logout, which removes
    // both.
    _resetDeviceIdForTest();
    expect(await User.getDeviceID()).toBe(a); // read back from the store
    await User.logout();
    expect(await User.getDeviceID()).not.toBe(a);
  });

  it('updateNick changes the record only on success and sends nothing for an empty text', async () => {
    globalUser.nick = 'old';
    expect(await updateNick('')).toBe(false);
    expect(b.standIn.state.requests).toEqual([]);
    expect(await updateNick('new')).toBe(false); // logged out: the back end refuses
    expect(globalUser.nick).toBe('old');
    // A session opened at the backend gives a token it accepts, so the same call now succeeds.
    globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13800000000'));
    const posts: string[] = [];
    const off = userStream.listen((u) => posts.push(u.nick));
    expect(await updateNick('新名字')).toBe(true);
    off();
    expect(posts).toEqual(['新名字']);
    expect(await SPUtils.getString(Keys.userNick)).toBe('新名字');
    expect(b.standIn.state.seen('/user/modifyInfo.do').at(-1)?.form.get('content')).toBe('新名字');
  });
});

describe('login token storage', () => {
  it('keeps the token in the key store where the host has one, never in the settings store', async () => {
    b = await startTestBackend({ secure: true });
    globalUser.token = 'tok-secure-1';
    await globalUser.save();
    expect(b.platform.secure?.data.get(Keys.token)).toBe('tok-secure-1');
    expect(b.platform.store.data.has(Keys.token)).toBe(false);
    // Blanks the copy in memory, so the token read next can only have come from the key store.
    globalUser.token = '';
    expect((await User.getUser()).token).toBe('tok-secure-1');
    await User.logout();
    expect(b.platform.secure?.data.size).toBe(0);
  });

  it('moves a token saved in the settings store into the key store', async () => {
    b = await startTestBackend({ secure: true });
    // Puts the token where a host without a key store keeps it. Reading then finds null in the key
    // store, writes the token there first and only afterwards removes the old copy.
    await SPUtils.putString(Keys.token, 'tok-old-1');
    expect((await User.getUser()).token).toBe('tok-old-1');
    expect(b.platform.secure?.data.get(Keys.token)).toBe('tok-old-1');
    expect(b.platform.store.data.has(Keys.token)).toBe(false);
  });

  it('falls back to the settings store under the same key without a key store', async () => {
    b = await startTestBackend();
    globalUser.token = 'tok-plain-1';
    await globalUser.save();
    expect(await SPUtils.getString(Keys.token)).toBe('tok-plain-1');
  });
});
