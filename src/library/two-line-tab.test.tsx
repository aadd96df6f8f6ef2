// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDomRoot } from '../ui/test-dom';
import { TwoLineTab } from './TwoLineTab';

/**
 * One root serves this file's tests, so a second show within a test updates the mounted tab bar
 * instead of creating a new one.
 */
const dom = useDomRoot();
/** How far the second line reaches past its box. */
let overflow: number;

// jsdom lays nothing out: an item is as wide as its data-w says, and the second line overflows by `overflow`
beforeEach(() => {
  overflow = 0;
  // The width comes from the first child's data-w, so it applies to a wrapper around an item; a
  // missing child or attribute gives 0, which counts as unmeasured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { width: Number(this.firstElementChild?.getAttribute('data-w') ?? 0) } as DOMRect;
  });
  // Matches by the parent's class, so only direct children of the second-line box get non-zero
  // scroll sizes.
  const second = (el: HTMLElement) => el.parentElement?.classList.contains('two-line-second') === true;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return second(this) ? 100 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // With overflow 40 this is 140 against a clientWidth of 100, so the row can scroll; with 0
    // both are 100.
    return second(this) ? 100 + overflow : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

async function show(widths: number[], width: number) {
  const items = widths.map((w, i) => (
    <span key={i} data-w={w}>
      {`T${i}`}
    </span>
  ));
  // The async act lets effects and the re-render after measuring finish before a test reads the
  // DOM.
  await act(async () => dom.root.render(<TwoLineTab items={items} width={width} />));
}
/**
 * The child combinators keep items of the measuring layer, or of the other line, out of the list.
 */
const line = (sel: string) => [...dom.host.querySelectorAll(`${sel} > .two-line-row > span`)].map((e) => e.textContent);
const arrow = () => dom.host.querySelector('.two-line-arrow') !== null;

describe('two-line tab bar', () => {
  // At width 230, two items of 100 take 212 with the gap; a third would need 324, so T2 starts the
  // second line.
  it.each([
    ['all fit: one line, no arrow', [50, 60, 70], 300, 40, ['T0', 'T1', 'T2'], [], false],
    ['the rest on a second line that scrolls: arrow', [100, 100, 100, 10], 230, 40, ['T0', 'T1'], ['T2', 'T3'], true],
    ['a second line that cannot scroll: no arrow', [100, 100, 100, 10], 230, 0, ['T0', 'T1'], ['T2', 'T3'], false],
    ['an unmeasured item: no line yet', [50, 0, 70], 300, 40, [], [], false],
  ])('%s', async (_n, widths, width, over, first, second, withArrow) => {
    overflow = over;
    await show(widths, width);
    expect(line('.two-line-lines')).toEqual(first);
    expect(line('.two-line-second')).toEqual(second);
    expect(arrow()).toBe(withArrow);
    // until every item has a width only the measuring layer is there
    expect(dom.host.querySelector('.two-line-lines') !== null).toBe(first.length > 0);
  });

  it('a new width splits again', async () => {
    await show([50, 60, 70], 300);
    expect(line('.two-line-lines')).toEqual(['T0', 'T1', 'T2']);
    // 50 + 12 + 60 is 122 and fits in 130; adding T2 would need 204.
    await show([50, 60, 70], 130);
    expect([line('.two-line-lines'), line('.two-line-second')]).toEqual([['T0', 'T1'], ['T2']]);
  });

  it('the arrow hides once the second line leaves its start and shows again back at 0', async () => {
    overflow = 40;
    await show([100, 100, 100, 10], 230);
    const row = dom.host.querySelector<HTMLElement>('.two-line-second > .two-line-row')!;
    const scrollTo = (x: number) =>
      act(() => {
        row.scrollLeft = x;
        // Setting scrollLeft in jsdom fires no event, so the scroll is dispatched by hand.
        row.dispatchEvent(new Event('scroll'));
      });
    scrollTo(10);
    expect(arrow()).toBe(false);
    scrollTo(0);
    expect(arrow()).toBe(true);
  });
});
