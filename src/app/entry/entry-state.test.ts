/*
 * Exercises the entry page's state and its badge rule without rendering anything. The state cases
 * mount an EntryPageState, change the global user or send a firmware message, wait one promise
 * turn for delivery, and then read the tab, login flag or build count. The badge cases set the
 * flags, the connection hook and the stored version that hasBadge reads. These inputs are
 * module-wide, so they are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { firmStream } from '../../guitar/firm-state';
import { Keys, SPUtils } from '../../core/prefs';
import { globalUser, userStream } from '../../core/user';
import { entryFlags } from '../../core/entry-flags';
import { EntryPageState, entryHooks, hasBadge } from './entry-state';

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  // The state reads the token when it is constructed, so it must be empty before a case creates
  // one.
  globalUser.token = '';
  entryFlags.hasPendingApplication = false;
  entryFlags.firmBadgeOn = true;
  entryHooks.guitarConnected = () => false;
});

describe('entry page state', () => {
  let s: EntryPageState;
  // The rebuild case has already unmounted its state, so this is a second call there.
  afterEach(() => s._unmount());

  it('a login change resets to Home; a message that changes nothing keeps the tab', async () => {
    s = new EntryPageState();
    s._mount();
    expect(s.loggedIn).toBe(false);
    globalUser.token = 't';
    // The listener ignores the value it is sent and reads globalUser.token itself, so the token
    // has to change before the message goes out.
    userStream.add(globalUser);
    await Promise.resolve();
    expect(s.loggedIn).toBe(true);
    s.select(2);
    userStream.add(globalUser); // a nickname change, say
    await Promise.resolve();
    expect(s.selectedTab).toBe(2);
    globalUser.token = '';
    userStream.add(globalUser);
    await Promise.resolve();
    expect([s.loggedIn, s.selectedTab]).toEqual([false, 0]);
    // Leaves Home while logged out; otherwise the tab would already be 0 and the reset on login
    // could not be seen.
    s.select(2);
    globalUser.token = 't2';
    userStream.add(globalUser);
    await Promise.resolve();
    expect(s.selectedTab).toBe(0);
  });

  it('rebuilds on every firmware message and stops listening once gone', async () => {
    s = new EntryPageState();
    s._mount();
    const before = s.builds;
    firmStream.add('3.1');
    await Promise.resolve();
    expect(s.builds).toBe(before + 1);
    s._unmount();
    firmStream.add('3.2');
    await Promise.resolve();
    userStream.add(globalUser);
    await Promise.resolve();
    expect(s.builds).toBe(before + 1);
  });
});

describe('tab badge', () => {
  // A pending application gives the dot with no guitar connected. In the third row version 3.2 is
  // stored but no guitar is connected, so the stored version is not consulted.
  it.each([
    // pending, connected, stored version, badge flag -> account tab dot
    [true, false, '', true, true],
    [false, true, '3.2', true, true],
    [false, false, '3.2', true, false],
    [false, true, '3.2', false, false],
    [false, true, '', true, false],
  ])('pending %j, connected %j, stored %j, flag %j: %j', async (pending, connected, stored, flag, want) => {
    entryFlags.hasPendingApplication = pending;
    entryFlags.firmBadgeOn = flag;
    entryHooks.guitarConnected = () => connected;
    // An empty version is not written, so that row runs with the key absent from the fresh
    // storage.
    if (stored) await SPUtils.putString(Keys.firmNonForce, stored);
    expect(await hasBadge(2)).toBe(want);
    // Home and Custom never carry it
    expect(await hasBadge(0)).toBe(false);
    expect(await hasBadge(1)).toBe(false);
  });
});
