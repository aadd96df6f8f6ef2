/*
 * Tests start-up from the choice of the first screen to the mounted root state. The table cases
 * call homeScreen directly, the size case drives whenWindowSized through a memory window, and the
 * others mount MyAppState on a fresh memory platform. The consent gate and the two streams are
 * module-wide and outlive a test, so the tests that look at the gate reset it first. The platform
 * has to be set before a state is mounted, because mounting reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { consent } from './consent';
import { langStream, globalLocale } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { MyAppState, homeScreen } from './root';
import { whenWindowSized } from './startup';
import { themeStream } from '../core/theme';

describe('home table', () => {
  it.each([
    [null, false, 'empty'],
    [null, true, 'empty'],
    [true, false, 'empty'],
    [true, true, 'entry'],
    [false, false, 'consent'],
    [false, true, 'consent'],
  ] as const)('agreed %j, user loaded %j: %s', (agreed, loaded, want) => {
    expect(homeScreen(agreed, loaded)).toBe(want);
  });
});

describe('start-up', () => {
  it('waits for a window with both sides positive and starts once', () => {
    const p = createMemoryPlatform({ size: { width: 360, height: 0 } });
    let runs = 0;
    whenWindowSized(p.window, () => runs++);
    expect(runs).toBe(0);
    p.window.resize({ width: 0, height: 700 });
    expect(runs).toBe(0);
    p.window.resize({ width: 360, height: 700 });
    // A second usable size must not start again: the handler took itself off at the first one, so
    // runs stays at 1.
    p.window.resize({ width: 400, height: 800 });
    expect(runs).toBe(1);
    expect(p.window.hasHandler).toBe(false);
  });

  it('shows consent on an empty store, locks portrait and follows both streams', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    const s = new MyAppState('en');
    s._mount();
    // A zero timeout lets the promise steps of the consent and user reads finish before home is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.home).toBe('consent');
    expect(p.system.orientation).toBe('portrait');
    langStream.add('zh');
    await Promise.resolve(); // streams deliver after the writer's step
    expect(s.locale).toBe('zh');
    expect(globalLocale.value).toBe('zh');
    themeStream.add(0);
    await Promise.resolve();
    expect(s.theme.id).toBe(0);
    // Id 7 has to land on theme 1, not stay on the 0 chosen just before.
    themeStream.add(7);
    await Promise.resolve();
    expect(s.theme.id).toBe(1);
    s._unmount();
    expect(langStream.isClosed && themeStream.isClosed).toBe(true);
  });

  it('a consent flag read before start decides the first frame, and is not read again', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    await SPUtils.putInt(Keys.userAgreed, 1); // stored, but the pre-read said no
    // Passing false instead of null makes initState skip the stored flag, so the 1 above must have
    // no effect.
    const s = new MyAppState('en', false);
    expect(s.home).toBe('consent');
    s._mount();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.home).toBe('consent');
    s._unmount();
  });

  it('with consent stored goes to the entry page once the user is read, and opens the consent gate', async () => {
    setPlatform(createMemoryPlatform());
    consent._reset();
    await SPUtils.putInt(Keys.userAgreed, 1);
    const s = new MyAppState('en');
    s._mount();
    // Stored consent is read asynchronously, so right after mounting the gate is still shut.
    expect(consent.given).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.home).toBe('entry');
    expect(consent.given).toBe(true);
    s._unmount();
  });

  it('Agree opens the consent gate; after the root is gone it changes nothing', async () => {
    setPlatform(createMemoryPlatform());
    consent._reset();
    const opened = vi.fn();
    consent.whenGiven(opened);
    const s = new MyAppState('en', false);
    s._mount();
    await new Promise((r) => setTimeout(r, 0));
    expect([s.home, opened.mock.calls.length]).toEqual(['consent', 0]);
    s.agree();
    // The user was read during the wait above, so agreeing alone moves home to entry within the
    // same call.
    expect([s.home, opened.mock.calls.length, consent.given]).toEqual(['entry', 1, true]);
    consent._reset();
    const late = new MyAppState('en', false);
    late._mount();
    late._unmount();
    // Taken after unmounting, so an equal snapshot later shows that agree caused no state change.
    const version = late._snapshot();
    late.agree();
    expect([late.agreed, late._snapshot(), consent.given]).toEqual([false, version, false]);
  });
});
