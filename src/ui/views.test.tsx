// @vitest-environment jsdom
import { useDomRoot } from './test-dom';
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyTabs } from './LazyTabs';
import { batteryIndex, SettingItem } from './SmallViews';

const dom = useDomRoot();

describe('battery icon', () => {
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
});

describe('lazy tabs', () => {
  const built = vi.fn();
  function Counter({ name }: { name: string }) {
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
    act(() => dom.host.querySelector<HTMLButtonElement>('[data-name="t0"]')!.click());
    render(2);
    expect(built).not.toHaveBeenCalledWith('t1');
    render(0);
    expect(dom.host.querySelector('[data-name="t0"]')!.textContent).toBe('t0:1');
    // the unselected tab stays mounted but hidden
    expect(dom.host.querySelector('[data-name="t2"]')!.closest('[hidden]')).not.toBeNull();
  });
});

describe('setting row', () => {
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
    act(() => action.focus());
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
    const box = () => dom.host.querySelector<HTMLElement>('.fade-once')!;
    expect(box().style.opacity).toBe('0');
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(box().style.opacity).toBe('1');
    act(() => dom.root.render(<FadeInOnce>b</FadeInOnce>));
    expect([box().style.opacity, box().textContent]).toEqual(['1', 'b']);
  });
});
