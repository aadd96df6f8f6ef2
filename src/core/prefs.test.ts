/*
 * Exercises the settings wrapper and the logout path against an in-memory platform. A new platform
 * is installed before each test, so stored keys don't carry over, while globalUser is one imported
 * object that the tests share. Values are mostly read back through SPUtils; where the stored form
 * or the absence of a key matters, the checks look straight into the store's data map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Keys, SPUtils } from './prefs';
import { User, globalUser } from './user';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('SPUtils', () => {
  it('reads absent keys as none, or the given default', async () => {
    expect(await SPUtils.getInt('n')).toBeNull();
    expect(await SPUtils.getInt('n', 256)).toBe(256);
    expect(await SPUtils.getString('s')).toBeNull();
    expect(await SPUtils.getStringList('l')).toBeNull();
    expect(await SPUtils.userAgreed()).toBe(false);
  });

  it('round-trips each type and removes', async () => {
    await SPUtils.putString('s', 'héllo 你好');
    await SPUtils.putInt('n', 7);
    await SPUtils.putStringList('l', ['a', '', 'c']);
    expect(await SPUtils.getString('s')).toBe('héllo 你好');
    expect(await SPUtils.getInt('n', 1)).toBe(7);
    expect(await SPUtils.getStringList('l')).toEqual(['a', '', 'c']);
    await SPUtils.remove('s');
    expect(await SPUtils.getString('s')).toBeNull();
  });

  it('stores the same list under both list writers', async () => {
    await SPUtils.setStringList('a', ['x', 'y']);
    await SPUtils.putStringList('b', ['x', 'y']);
    // Compares the raw stored values, because two reads through getStringList could hide a
    // difference in what the writers left behind.
    expect(p.store.data.get('a')).toEqual(p.store.data.get('b'));
  });

  it('agrees only on the int 1', async () => {
    // 2 is stored and non-zero, so this fails if userAgreed becomes a plain truthiness test.
    await SPUtils.putInt(Keys.userAgreed, 2);
    expect(await SPUtils.userAgreed()).toBe(false);
    await SPUtils.putInt(Keys.userAgreed, 1);
    expect(await SPUtils.userAgreed()).toBe(true);
  });

  it('never raises when the host store fails', async () => {
    const broken = createMemoryPlatform();
    broken.store.getInt = () => Promise.reject(new Error('disk'));
    broken.store.setString = () => Promise.reject(new Error('disk'));
    setPlatform(broken);
    // The caller's default doubles as guard's fallback, so a rejected read gives 3, just as an
    // absent key would.
    expect(await SPUtils.getInt('x', 3)).toBe(3);
    await expect(SPUtils.putString('x', 'y')).resolves.toBeUndefined();
  });
});

describe('logout', () => {
  it('removes the user keys and keeps every other key', async () => {
    const kept = [Keys.userAgreed, Keys.appLang, Keys.customProxy, Keys.localMtu, Keys.lastDeviceId, Keys.searchHistory, Keys.cacheSong];
    for (const k of kept) await SPUtils.putString(k, 'keep');
    globalUser.token = 't';
    globalUser.nick = 'n';
    globalUser.uid = 5;
    await globalUser.save();
    await SPUtils.putString(Keys.userRegTime, 'x');
    await User.getDeviceID();
    await User.logout();
    for (const k of [Keys.deviceID, Keys.token, Keys.userNick, Keys.userHeader, Keys.userId, Keys.userRegTime, Keys.userAuth, Keys.userPhone, Keys.promoter]) {
      // The second argument puts the key in the failure message, since the loop would otherwise
      // not tell which one was left.
      expect(p.store.data.has(k), k).toBe(false);
    }
    for (const k of kept) expect(await SPUtils.getString(k)).toBe('keep');
    expect(globalUser.token).toBe('');
  });

  it('makes one device id for overlapping first calls, and a new one after logout', async () => {
    // Both calls start before either is awaited; creating an id separately in each call would give
    // two different values here.
    const [a, b] = await Promise.all([User.getDeviceID(), User.getDeviceID()]);
    expect(a).toBe(b);
    // The form of a version 4 UUID in lower case: the third group starts with 4, the fourth with
    // 8, 9, a or b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await User.logout();
    expect(await User.getDeviceID()).not.toBe(a);
  });
});
