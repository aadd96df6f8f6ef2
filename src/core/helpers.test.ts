/*
 * Pins the shared helpers by fixed input and output: digests of UTF-8 text, the 150 ms gate, the
 * status channel with its key codes, and the IPv4 search. The gate runs on fake timers, which also
 * drive Date.now, so its run times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status, StatusNotifier, Throttle, isIPv4, md5Str } from './helpers';

describe('md5Str', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['你好', '7eca689f0d3389d9dea66ae112e5cfd7'],
  ])('digests %j', (text, hex) => {
    expect(md5Str(text)).toBe(hex);
  });

  it('always gives 32 lowercase hex digits', () => {
    for (const t of ['a', '\u{1F3B8}', 'x'.repeat(1000)]) expect(md5Str(t)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('Throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Call a at 0 ms opens the window; b at 50 and c at 140 fall inside it and are dropped. The
  // window ends at 150, so d at 160 opens a new one and runs at 310.
  it('runs the first call of a window at its end and drops the rest', () => {
    const t = new Throttle();
    const ran: Array<[string, number]> = [];
    const at = (name: string) => () => ran.push([name, Date.now()]);
    const start = Date.now();
    t.call(at('a'));
    vi.advanceTimersByTime(50);
    t.call(at('b'));
    vi.advanceTimersByTime(90);
    t.call(at('c'));
    vi.advanceTimersByTime(10);
    expect(ran.map(([n, ms]) => [n, ms - start])).toEqual([['a', 150]]);
    vi.advanceTimersByTime(10);
    t.call(at('d'));
    vi.advanceTimersByTime(150);
    expect(ran.map(([n, ms]) => [n, ms - start])).toEqual([
      ['a', 150],
      ['d', 310],
    ]);
  });
});

describe('StatusNotifier', () => {
  it('notifies equal values twice and nothing after dispose', () => {
    const n = new StatusNotifier();
    let count = 0;
    n.addListener(() => count++);
    n.next(-1);
    n.next(-1);
    expect(count).toBe(2);
    n.dispose();
    n.next(5);
    expect(count).toBe(2);
    expect(n.status).toBe(-1);
  });

  // Report 5 has zero-based index 4: key floor(4/3)+1 = 2, position 4%3 = 1, pressed, so
  // 10000+200+10+1 = 10211.
  it.each([
    [5, 10211, { key: 2, position: 1, pressed: true }],
    [-5, 10210, { key: 2, position: 1, pressed: false }],
    [1, 10101, { key: 1, position: 0, pressed: true }],
    [21, 10721, { key: 7, position: 2, pressed: true }],
  ])('key report %i is code %i', (report, code, decoded) => {
    expect(Status.keyEvent(report)).toBe(code);
    expect(Status.decodeKeyEvent(code)).toEqual(decoded);
  });
});

describe('isIPv4', () => {
  it.each([
    ['192.168.1.10', true],
    ['proxy 10.0.0.1:8888', true],
    ['256.1.1.1', true],
    ['', false],
    ['192.168.1', false],
    ['a.b.c.d', false],
  ])('%j is %s', (text, want) => expect(isIPv4(text)).toBe(want));
});
