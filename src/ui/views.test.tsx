// @vitest-environment jsdom
import { useDomRoot } from './test-dom';
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyTabs } from './LazyTabs';
import { lookupAppLocalizations } from '../core/lang';
import { LocalizationContext } from './context';
import { MeasureSize, type Size } from './MeasureSize';
import { getError, getNoData } from './placeholders';
import { Battery, batteryIndex, SettingItem } from './SmallViews';

/**
 * Called at module level so that its hooks cover each test below; the tests read dom.root and
 * dom.host only while running.
 */
const dom = useDomRoot();

describe('battery icon', () => {
  // The rows sit on both sides of a step: 9 and 10, 23 and 24, 93 and 94. A level below zero means
  // unknown and gives null, while one above 100 stays at 7 bars.
  it.each([
    [-1, null],
    [0, 0],
    [9, 0],
    [10, 1],
    [23, 1],
    [24, 2],
    [93, 6],
    [94, 7],
    [100, 7],
    [150, 7],
  ])('level %d shows %j bars', (level, bars) => expect(batteryIndex(level)).toBe(bars));

  // The fill is 2 high per bar: level 50 gives 3 bars and a height of 6, level 150 is held at 7
  // bars and 14. Level 0 still draws the icon, but no filled height is found.
  it.each([
    [-1, false, null, null],
    [0, true, '0', null],
    [50, true, '3', '6'],
    [150, true, '7', '14'],
  ])('Battery(%d): icon %j with %j bars filled %j high', (level, icon, bars, fill) => {
    act(() => dom.root.render(<Battery level={level} />));
    // an unknown level draws nothing at all
    expect(dom.host.querySelector('svg') !== null).toBe(icon);
    // Optional chaining gives undefined when the element is absent; it is turned into null because
    // toBe tells the two apart.
    expect(dom.host.querySelector('.battery')?.getAttribute('data-bars') ?? null).toBe(bars);
    expect(dom.host.querySelector('rect')?.getAttribute('height') ?? null).toBe(fill);
  });
});

describe('placeholders', () => {
  // The views are functions so that each is built inside its own test. A text handed to getNoData
  // is shown as it stands, even in zh.
  it.each([
    ['en', () => getError(), 'Network request failed.\nPlease tap to retry.', '64'],
    ['zh', () => getError(), '网络请求失败\n请点击重试', '64'],
    ['en', () => getNoData(), 'No data available', '48'],
    ['zh', () => getNoData(), '暂无数据', '48'],
    ['zh', () => getNoData('No songs yet'), 'No songs yet', '48'],
  ] as const)('in %s shows its icon and %j', (lang, view, text, size) => {
    act(() => dom.root.render(<LocalizationContext.Provider value={lookupAppLocalizations(lang)}>{view()}</LocalizationContext.Provider>));
    expect(dom.host.querySelector('.placeholder-text')!.textContent).toBe(text);
    expect(dom.host.querySelector('svg')!.getAttribute('width')).toBe(size);
  });
});

describe('size reporter', () => {
  it('reports a size once per change, after the frame; an equal size reports nothing', async () => {
    // Replaced by the stub's constructor below; calling it then plays the browser reporting a new
    // content size.
    let observe: (w: number, h: number) => void = () => {};
    let disconnected = 0;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the callback of the newest observer, so the test decides when a size arrives and
         * which one. Nothing is reported by observe() itself.
         */
        constructor(cb: (entries: { contentRect: Size }[]) => void) {
          observe = (width, height) => cb([{ contentRect: { width, height } }]);
        }
        observe() {}
        disconnect() {
          disconnected++;
        }
      },
    );
    const seen: Size[] = [];
    // Frame callbacks run in the order they were requested, so one the component asked for earlier
    // has run by the time this promise resolves. The act around it also flushes any state updates
    // made meanwhile.
    const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    const view = (label: string) => (
      <MeasureSize onChange={(size) => seen.push(size)}>
        <span>{label}</span>
      </MeasureSize>
    );
    act(() => dom.root.render(view('a')));
    observe(100, 20);
    expect(seen).toEqual([]); // never during layout
    await frame();
    expect(seen).toEqual([{ width: 100, height: 20 }]);
    act(() => dom.root.render(view('b'))); // a rebuild that keeps the size
    // The same 100 by 20 again: the list must stay at one entry even after a full frame has
    // passed.
    observe(100, 20);
    await frame();
    expect(seen).toHaveLength(1);
    observe(120, 20);
    await frame();
    expect(seen).toEqual([{ width: 100, height: 20 }, { width: 120, height: 20 }]);
    // Rendering something else unmounts MeasureSize. The count of 1 covers the whole test, so it
    // also shows that the rebuild with 'b' did not disconnect the observer.
    act(() => dom.root.render(<span />));
    expect(disconnected).toBe(1);
    vi.unstubAllGlobals();
  });
});

describe('lazy tabs', () => {
  // Records a name at each render of a Counter, so a tab that was never built leaves no call with
  // its name.
  const built = vi.fn();
  function Counter({ name }: { name: string }) {
    // This count lives only as long as the component stays mounted, which makes it the probe for
    // whether a tab was kept.
    const [n, setN] = useState(0);
    built(name);
    return (
      <button type="button" data-name={name} onClick={() => setN(n + 1)}>
        {name}:{n}
      </button>
    );
  }
  const render = (index: number) =>
    act(() => dom.root.render(<LazyTabs index={index} count={3} build={(i) => <Counter name={`t${i}`} />} />));

  it('builds a tab the first time it is chosen and keeps its state afterwards', () => {
    built.mockClear();
    render(0);
    expect(dom.host.querySelectorAll('button')).toHaveLength(1);
    // Raises the count of t0 to 1. Had the tab been unmounted while t2 was shown, it would come
    // back as t0:0 instead of t0:1.
    act(() => dom.host.querySelector<HTMLButtonElement>('[data-name="t0"]')!.click());
    render(2);
    // Going from tab 0 straight to tab 2 must not build the one between them.
    expect(built).not.toHaveBeenCalledWith('t1');
    render(0);
    expect(dom.host.querySelector('[data-name="t0"]')!.textContent).toBe('t0:1');
    // the unselected tab stays mounted but hidden
    expect(dom.host.querySelector('[data-name="t2"]')!.closest('[hidden]')).not.toBeNull();
  });
});

describe('setting row', () => {
  // The row's form depends on onTap: without it there is nothing to press, so neither a button nor
  // an arrow may appear. No icon was passed either, so its element is absent too.
  it('without a tap callback has no arrow and is no button', () => {
    act(() => dom.root.render(<SettingItem title="Version" value="1.0" />));
    expect(dom.host.querySelector('button')).toBeNull();
    expect(dom.host.querySelector('.setting-arrow')).toBeNull();
    expect(dom.host.querySelector('.setting-icon')).toBeNull();
  });

  it('with one is a button with an arrow, and shows its badge', () => {
    const tap = vi.fn();
    act(() => dom.root.render(<SettingItem title="Firm Upgrade" onTap={tap} badge />));
    act(() => dom.host.querySelector('button')!.click());
    expect(tap).toHaveBeenCalledTimes(1);
    expect(dom.host.querySelector('.setting-arrow')).not.toBeNull();
    expect(dom.host.querySelector('.setting-badge')).not.toBeNull();
  });
});

describe('slide-to-reveal row', () => {
  it('opens when an action gets keyboard focus; an action runs once and closes the row', async () => {
    const { SlideRow } = await import('./SlideRow');
    const del = vi.fn();
    act(() =>
      dom.root.render(
        <SlideRow actions={[{ label: 'Delete', color: '#f44336', onTap: del }]}>
          <div>row</div>
        </SlideRow>,
      ),
    );
    const content = dom.host.querySelector<HTMLElement>('.slide-content')!;
    const action = dom.host.querySelector<HTMLButtonElement>('.slide-actions button')!;
    // Focus takes effect only on an element that is in the document, which holds here because
    // useDomRoot appends its host to the body.
    act(() => action.focus());
    // With its single action the row slides 72px to the left, and running that action brings it
    // back to 0.
    expect(content.style.transform).toBe('translateX(-72px)');
    act(() => action.click());
    expect(del).toHaveBeenCalledTimes(1);
    expect(content.style.transform).toBe('translateX(0px)');
  });
});

describe('fade-in', () => {
  it('fades once: rebuilding with a new child keeps it shown', async () => {
    const { FadeInOnce } = await import('./SmallViews');
    act(() => dom.root.render(<FadeInOnce>a</FadeInOnce>));
    // Looks the element up anew on each call, so a box replaced by a rebuild would be noticed.
    const box = () => dom.host.querySelector<HTMLElement>('.fade-once')!;
    // The first render is transparent; one animation frame later the box is opaque.
    expect(box().style.opacity).toBe('0');
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(box().style.opacity).toBe('1');
    // The same component at the same place keeps its state, so only the text changes. A remount
    // would start again at opacity 0.
    act(() => dom.root.render(<FadeInOnce>b</FadeInOnce>));
    expect([box().style.opacity, box().textContent]).toEqual(['1', 'b']);
  });
});
