// @vitest-environment jsdom
import { useDomRoot } from './test-dom';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { nav } from './nav-stack';
import { RefreshList } from './RefreshList';
import { TitleAction, buildTitle } from './TitleBar';

const dom = useDomRoot();

/**
 * The cast hides a missing element from the type checker: querySelector still returns null, and
 * the toBeNull checks depend on that.
 */
const q = <T extends Element = HTMLElement>(sel: string) => dom.host.querySelector(sel) as T;

describe('title bar', () => {
  // The expected padding is the larger of 50 and 35 * n + 32. An empty list computes 32 and so
  // gets 50, while leaving the argument out gives 67, because the default search action counts as
  // one.
  it.each([
    ['no actions argument', undefined, 67],
    ['an empty list', [], 50],
    ['one action', [new TitleAction('text', undefined, 'Save')], 67],
    ['two actions', [new TitleAction('search'), new TitleAction('text', undefined, 'New')], 102],
    ['three actions', [new TitleAction('qr'), new TitleAction('search'), new TitleAction('more')], 137],
  ])('centred title with %s is padded %d on each side', (_, actions, pad) => {
    act(() => dom.root.render(buildTitle('Songs', { actions })));
    const centre = q('.title-centre');
    expect([centre.style.paddingLeft, centre.style.paddingRight]).toEqual([`${pad}px`, `${pad}px`]);
  });

  // The only action is first and last at once, so it takes the wider right side. The CSS order is
  // top, right, bottom, left, hence 12, 18, 12, 8.
  it('a last text action is padded 8 left and 18 right; the default search opens /search', () => {
    act(() => dom.root.render(buildTitle('t', { actions: [new TitleAction('text', undefined, 'Save')] })));
    expect(q('.title-action').style.padding).toBe('12px 18px 12px 8px');
    // Mocked so that the tap is recorded without really pushing a page.
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    act(() => dom.root.render(buildTitle('t')));
    act(() => q<HTMLButtonElement>('.title-action').click());
    expect(push).toHaveBeenCalledWith('/search');
    push.mockRestore();
  });

  it.each([
    ['7', '11px'],
    ['12', '10px'],
    ['99+', '7px'],
  ])('message badge %j is drawn at %s; an empty value draws none', (value, size) => {
    act(() => dom.root.render(buildTitle('t', { actions: [new TitleAction('message', undefined, value)] })));
    expect(q('.title-badge').style.fontSize).toBe(size);
    // Rendering again into the same root also shows that a badge already on screen goes away when
    // its value becomes empty.
    act(() => dom.root.render(buildTitle('t', { actions: [new TitleAction('message', undefined, '')] })));
    expect(q('.title-badge')).toBeNull();
  });

  it('title2 is not drawn when centred but still lowers the back arrow; onBack replaces the pop', () => {
    const onBack = vi.fn();
    // This spy records calls but still runs the real pop, and it has to be in place before the
    // click.
    const pop = vi.spyOn(nav, 'pop');
    act(() => dom.root.render(buildTitle('t', { title2: 'second', onBack, actions: [] })));
    expect(dom.host.textContent).not.toContain('second');
    expect(q('.title-back').style.paddingTop).toBe('10.5px');
    act(() => q<HTMLButtonElement>('.title-back').click());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    pop.mockRestore();
  });

  // With no buttons to clear, the left layout uses a fixed 4 px and not 35 * 0 + 32 = 32.
  it('a left-aligned title without actions reaches to 4 from the right and shows title2', () => {
    act(() => dom.root.render(buildTitle('t', { titlePosition: 'left', title2: 'sub', actions: [] })));
    expect(q('.title-left').style.right).toBe('4px');
    expect(q('.title-second').textContent).toBe('sub');
  });
});

describe('refresh list', () => {
  /** Lays the list out by hand: jsdom has no layout. */
  function layout(el: HTMLElement, scrollHeight: number, clientHeight: number, scrollTop: number) {
    // Defined on the element itself, hiding the getter it inherits; configurable lets a later
    // layout call define it again.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
    el.scrollTop = scrollTop;
  }

  it('loads more within 100 px of the end, one load at a time, and not without more', async () => {
    // Holds the resolver of the latest load, so the test decides how long that load stays pending.
    let finish!: () => void;
    const onLoadMore = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const items = Array.from({ length: 30 }, (_, i) => i);
    const view = (hasMore: boolean) => <RefreshList items={items} renderItem={(i) => <div>{i}</div>} onLoadMore={onLoadMore} hasMore={hasMore} />;
    act(() => dom.root.render(view(true)));
    const list = q('.refresh-list');
    // unlaid out, the list is all end: a short first page loads more at once
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // next check.
    await act(async () => finish());
    onLoadMore.mockClear();
    // 2000 - 600 - 1299 leaves 101 px, one more than the limit, so the scroll must not load.
    layout(list, 2000, 600, 1299); // 101 px left
    act(() => list.dispatchEvent(new Event('scroll')));
    expect(onLoadMore).not.toHaveBeenCalled();
    layout(list, 2000, 600, 1300); // 100 px left
    act(() => list.dispatchEvent(new Event('scroll')));
    // Sent while the first load is still pending; the single call expected below shows that it is
    // ignored.
    act(() => list.dispatchEvent(new Event('scroll')));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // The scroll position stays within the 100 px limit, so only hasMore being false can hold back
    // the next load.
    act(() => dom.root.render(view(false)));
    act(() => list.dispatchEvent(new Event('scroll')));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh does not leave the list refreshing', async () => {
    // Rejects at once, so aria-busy must be back to 'false' by the time the async act returns.
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    act(() => dom.root.render(<RefreshList items={[1]} renderItem={(i) => <div>{i}</div>} onRefresh={onRefresh} />));
    const list = q('.refresh-list');
    await act(async () => list.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5', bubbles: true })));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.getAttribute('aria-busy')).toBe('false');
  });

  it('says what the pull does, while refreshing and once done', async () => {
    let finish!: () => void;
    const onRefresh = () => new Promise<void>((r) => (finish = r));
    act(() => dom.root.render(<RefreshList pullTexts items={[1]} renderItem={(i) => <div>{i}</div>} onRefresh={onRefresh} />));
    const list = q('.refresh-list');
    const text = () => list.querySelector('.refresh-text')?.textContent ?? null;
    expect(text()).toBeNull();
    // The F5 key starts a refresh without a simulated pull; the promise stays open, so the
    // refreshing text can be read.
    await act(async () => list.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5', bubbles: true })));
    expect(text()).toBe('正在刷新');
    await act(async () => finish());
    expect(text()).toBe('刷新完成');
    // Waits 700 ms of real time, as no fake timers are set, by which point the done message must
    // have gone.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(text()).toBeNull();
  });
});
