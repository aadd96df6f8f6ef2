/*
 * Checks when a Broadcast delivers and to whom. A post made with add only queues a microtask, so
 * the tests await an already resolved promise to let the queued deliveries run before they look at
 * what the listeners recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from './stream';

describe('Broadcast', () => {
  it('delivers after the writer step: a listener sees state changed after the post', async () => {
    const s = new Broadcast<string>();
    const state = { token: 'old' };
    const seen: string[] = [];
    s.listen((v) => seen.push(`${v}:${state.token}`));
    s.add('a');
    state.token = 'new'; // the writer goes on after posting
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['a:new']);
  });

  it('keeps the posting order, also for values posted by a listener', async () => {
    const s = new Broadcast<number>();
    const seen: number[] = [];
    s.listen((v) => {
      seen.push(v);
      if (v === 1) s.add(9);
    });
    s.add(1);
    s.add(2);
    s.add(3);
    await Promise.resolve();
    // The second wait is needed for 9: it is queued while 1 is being delivered, behind 2, 3 and
    // the first wait's own continuation.
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3, 9]);
  });

  it('delivers to the listeners present at delivery', async () => {
    const s = new Broadcast<string>();
    const seen: string[] = [];
    const offEarly = s.listen((v) => seen.push(`early ${v}`));
    s.add('x');
    offEarly(); // left before the delivery
    s.listen((v) => seen.push(`late ${v}`)); // came before the delivery
    let offSecond = () => {};
    // offSecond is read when the listener runs, not when it is added, so it finds the function
    // assigned on the next line.
    s.listen(() => offSecond()); // removes the next one during the delivery
    offSecond = s.listen((v) => seen.push(`second ${v}`));
    await Promise.resolve();
    expect(seen).toEqual(['late x']);
  });

  it('a failing listener does not keep the value from the others; closing drops what is pending', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new Broadcast<number>();
    const seen: number[] = [];
    s.listen(() => {
      throw new Error('boom');
    });
    s.listen((v) => seen.push(v));
    s.add(1);
    await Promise.resolve();
    expect(seen).toEqual([1]);
    expect(err).toHaveBeenCalledOnce();
    s.add(2);
    // Closing comes before the microtask for 2 has run; the delivery tests the closed flag again
    // and drops the value.
    s.close();
    await Promise.resolve();
    expect(seen).toEqual([1]);
    // A closed stream still returns a function, so a caller can unsubscribe without a check.
    expect(s.listen(() => seen.push(0))).toBeTypeOf('function');
    s.add(3);
    await Promise.resolve();
    expect(seen).toEqual([1]);
    err.mockRestore();
  });
});
