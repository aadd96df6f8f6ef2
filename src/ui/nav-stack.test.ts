/*
 * Exercises the page stack without a DOM: opening and closing entries, Back refusals, and keeping
 * browser history in step. A fake history bridge logs its calls into an array, and the tests call
 * onPopState by hand where a browser would report a step. Entries left open keep their promises
 * pending, which is why many calls are marked void.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from './nav-stack';
import { routeObserver, type RouteAware } from './route-observer';

function stack() {
  const s = new NavStack();
  // The '/web' factory gives null for anything but a string, which the stack treats as a refused
  // argument.
  s.setRoutes({
    named: { '/settings': () => 'settings' },
    generated: { '/web': (arg) => (typeof arg === 'string' ? `web ${arg}` : null) },
  });
  return s;
}

function spy(): RouteAware & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    didPush: () => log.push('push'),
    didPop: () => log.push('pop'),
    didPushNext: () => log.push('covered'),
    didPopNext: () => log.push('uncovered'),
  };
}

describe('NavStack', () => {
  it('returns a page result to its opener', async () => {
    const s = stack();
    const r = s.pushNamed<number>('/settings');
    expect(s.top?.name).toBe('/settings');
    s.pop(42);
    expect(await r).toBe(42);
    expect(s.all).toHaveLength(0);
  });

  // 'constructor' is inherited by every plain object, so this row fails unless routes are looked
  // up as own properties.
  it.each([
    ['/nowhere', undefined],
    ['/web', 5],
    ['/web', undefined],
    ['constructor', undefined],
  ])('opens nothing for %s with %j', async (name, arg) => {
    const s = stack();
    expect(await s.pushNamed(name, arg)).toBeUndefined();
    expect(s.all).toHaveLength(0);
  });

  it('back closes a dialog first, and never one that refuses it', async () => {
    const s = stack();
    void s.pushNamed('/web', 'https://a/');
    const d = s.showModal<string>('dialog');
    expect(s.back()).toBe(true);
    expect(await d).toBeUndefined();
    expect(s.top?.name).toBe('/web');
    void s.showModal('locked', { backDismissible: false });
    expect(s.back()).toBe(false);
    // Both the page and the locked dialog remain; a refusing dialog does not pass Back on to the
    // page below it.
    expect(s.all).toHaveLength(2);
  });

  it('a page may refuse Back until it allows it; the browser\'s back is pushed again meanwhile', () => {
    const s = stack();
    const h: string[] = [];
    s.attachHistory({ push: (d) => h.push(`push ${d}`), back: () => h.push('back') });
    void s.pushNamed('/settings');
    let allowed = false;
    s.setBackGuard(s.top!.id, () => allowed);
    expect(s.back()).toBe(false);
    s.onPopState(); // the browser already stepped back
    expect(s.all).toHaveLength(1);
    // The refused popstate pushes depth 1 again because one entry is still open; the earlier
    // refused back() touched no history.
    expect(h).toEqual(['push 1', 'push 1']);
    allowed = true;
    expect(s.back()).toBe(true);
    expect(s.all).toHaveLength(0);
  });

  it('keeps history in step: its own steps back do not pop again', () => {
    const s = stack();
    const h: string[] = [];
    s.attachHistory({ push: (d) => h.push(`push ${d}`), back: () => h.push('back') });
    void s.pushNamed('/settings');
    void s.pushNamed('/web', 'https://a/');
    s.pop();
    // pop() raised ownBacks to 1, so this popstate only counts it down and '/settings' stays open.
    s.onPopState(); // the browser's answer to our own back()
    expect(s.all.map((e) => e.name)).toEqual(['/settings']);
    // With ownBacks at 0 this is a real step back: the entry is removed while the bridge is
    // detached, so no second 'back' is logged.
    s.onPopState(); // the system back button
    expect(s.all).toHaveLength(0);
    expect(h).toEqual(['push 1', 'push 2', 'back']);
  });

  it('holds a push made while its own step back is on the way, so the step cannot pop it', () => {
    const s = stack();
    const h: string[] = [];
    s.attachHistory({ push: (d) => h.push(`push ${d}`), back: () => h.push('back') });
    void s.showModal('first');
    s.pop(); // step back not landed yet
    void s.showModal('second');
    expect(h).toEqual(['push 1', 'back']);
    s.onPopState(); // our step lands; the held push follows
    // The held push uses the entry's own depth: 1 entry - 1 deferred + 1 = 1.
    expect(h).toEqual(['push 1', 'back', 'push 1']);
    expect(s.all.map((e) => e.name)).toEqual(['modal']);
    s.onPopState(); // the system back button closes the second dialog
    expect(s.all).toHaveLength(0);
  });

  it('a dialog opened and closed before the step lands takes no history step at all', () => {
    const s = stack();
    const h: string[] = [];
    s.attachHistory({ push: (d) => h.push(`push ${d}`), back: () => h.push('back') });
    void s.showModal('a');
    s.pop();
    void s.showModal('b');
    // Closing 'b' cancels its deferred push instead of stepping back, leaving nothing to push when
    // the step lands.
    s.pop();
    s.onPopState();
    expect(h).toEqual(['push 1', 'back']);
    expect(s.all).toHaveLength(0);
  });

  it('tells subscribed pages when they are covered and uncovered', () => {
    const s = stack();
    const home = spy();
    // Id 0 is the home, the id reported as the previous page when no page is pushed.
    const unsub = routeObserver.subscribe(home, 0);
    void s.pushNamed('/settings');
    void s.showModal('dialog');
    s.pop();
    s.pop();
    unsub();
    // The dialog adds nothing to the log, since only page entries notify the route observer.
    expect(home.log).toEqual(['push', 'covered', 'uncovered']);
  });
});
