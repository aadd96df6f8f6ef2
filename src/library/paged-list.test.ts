/*
 * Drives PagedList with a back end the test plays by hand. Each fetch parks its resolver in
 * `pending` and each latch release waits in `timers`, so a test picks the moment an answer or a
 * release happens. The usual order is load(), settle the matching entry of `pending`, await the
 * load, then compare rows, flags and counters. Entries are indexed by fetch since the rig was
 * made, and a reset does not start the count again.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { PagedList, type PageAnswer, type PagedListOptions } from './paged-list';

type Answer = number[] | PageAnswer<number> | null;

/** A list whose answers the test hands out one by one. */
function rig(extra: Partial<PagedListOptions<number>> = {}) {
  const pending: Array<(a: Answer) => void> = [];
  const timers: Array<() => void> = [];
  const toasts: string[] = [];
  let changed = 0;
  const list = new PagedList<number>({
    // The promise executor runs at once, so the resolver is already in `pending` when load()
    // returns its promise.
    fetch: () => new Promise<Answer>((r) => pending.push(r)),
    changed: () => void changed++,
    // The delay is dropped and nothing fires by itself; a test lifts the latch by calling the
    // stored function.
    timer: (fn) => void timers.push(fn),
    toast: (t) => void toasts.push(t),
    ...extra,
  });
  // `changed` goes out as a function, since a number copied into this object would stay 0.
  return { list, pending, timers, toasts, changed: () => changed };
}

const nums = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('paged list answers', () => {
  it('an answer marked last ends the list whatever its length; its take runs once, and never for a dropped answer', async () => {
    const r = rig();
    const took: string[] = [];
    const first = r.list.load();
    // 25 rows are more than the page size of 20, so by length alone `end` would stay false.
    r.pending[0]({ items: nums(25), last: true, take: () => took.push('first') });
    await first;
    expect([r.list.items.length, r.list.end, r.list.page, took]).toEqual([25, true, 2, ['first']]);

    r.list.reset();
    const stale = r.list.load();
    r.list.reset();
    // This load kept generation 1 and the second reset made it 2, so rows and take are both
    // skipped.
    r.pending[1]({ items: nums(3), take: () => took.push('stale') });
    await stale;
    expect([r.list.items.length, took]).toEqual([0, ['first']]);

    // a plain array still pages by its length
    const plain = r.list.load();
    // Exactly 20 is a full page: 20 < 20 is false, so the list stays open.
    r.pending[2](nums(20));
    await plain;
    expect([r.list.items.length, r.list.end]).toEqual([20, false]);
  });

  it.each([
    ['a success', nums(5)],
    ['a failure', null],
  ])('%s that comes once the list is no longer live is dropped: no rows, toast, latch release or redraw', async (_n, answer) => {
    let live = true;
    const r = rig({ live: () => live });
    const first = r.list.load();
    r.pending[0](nums(20));
    await first;
    const [timers, changed] = [r.timers.length, r.changed()];
    const late = r.list.load();
    // `live` is read after the fetch settles, so switching it while the request is out is enough
    // to drop the answer.
    live = false;
    r.pending[1](answer);
    await late;
    expect([r.list.items.length, r.toasts, r.timers.length - timers, r.changed() - changed]).toEqual([20, [], 0, 0]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('latch shown %s: the release redraws %i times', async (latchShown, redraws) => {
    const r = rig({ latchShown });
    const first = r.list.load();
    r.pending[0](nums(20));
    await first;
    const before = r.changed();
    r.timers[0]();
    expect([r.list.latch, r.changed() - before]).toEqual([false, redraws]);
  });

  // the app's language is Chinese until one is read
  it('a later page that fails toasts in the language given', async () => {
    const r = rig({ l10n: () => lookupAppLocalizations('en') });
    const first = r.list.load();
    r.pending[0](nums(20));
    await first;
    // The latch is still set here, as no timer was run; load() does not look at it, the scroll
    // rule does.
    const second = r.list.load();
    r.pending[1](null);
    await second;
    expect([r.list.items.length, r.list.error, r.toasts]).toEqual([20, false, ['Network error, please try again later']]);
  });
});
