// @vitest-environment jsdom
import { useDomRoot } from '../ui/test-dom';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDevMode } from '../core/devflag';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { setSheetTopRows, sheetTopRows } from '../sheet/painters';
import { GuidePage } from './GuidePage';

const dom = useDomRoot();

// The developer flag outlives a test, and the first test relies on it being off.
afterEach(() => setDevMode(false));

describe('the tutorial page', () => {
  // The row count starts at 3.0, so the page's own 2.5 and the later return to 3.0 can be told
  // apart. sheetTopRows is a live import binding: each read gives the painters' current value.
  it('keeps the screen on and allows landscape while open; lets it sleep, back to portrait, on close', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    setSheetTopRows(3.0);
    await act(async () => dom.root.render(<GuidePage device={null} />));
    expect(p.keepAwake.awake).toBe(true);
    expect(p.system.orientation).toBe('any');
    expect(sheetTopRows).toBe(2.5);
    expect(dom.host.querySelector('h1')?.textContent).toBe('新手引导');
    expect(dom.host.querySelector('.guide-badge')?.textContent).toBe('1/4');
    // without the developer flag there are no step actions
    expect(dom.host.querySelectorAll('.title-action')).toHaveLength(0);
    // Rendering an empty fragment unmounts the page, which is what makes it undo its settings.
    await act(async () => dom.root.render(<></>));
    expect(p.keepAwake.awake).toBe(false);
    expect(p.system.orientation).toBe('portrait');
    expect(sheetTopRows).toBe(3.0);
  });

  it('with the developer flag, "下一步" and "上一步" move through the four steps', async () => {
    setPlatform(createMemoryPlatform());
    setDevMode(true);
    await act(async () => dom.root.render(<GuidePage device={null} />));
    // Queried anew on each call, since the buttons change with the step: the first step offers
    // only the way forward, the last only the way back.
    const actions = () => [...dom.host.querySelectorAll('.title-action')].map((b) => b.textContent);
    // The async act lets React apply the click's updates before the next expectation reads the
    // page.
    const tap = (name: string) =>
      act(async () => ([...dom.host.querySelectorAll('.title-action')].find((b) => b.textContent === name) as HTMLElement).click());
    expect(actions()).toEqual(['下一步']);
    for (const badge of ['2/4', '3/4', '4/4']) {
      await tap('下一步');
      expect(dom.host.querySelector('.guide-badge')?.textContent).toBe(badge);
    }
    expect(actions()).toEqual(['上一步']);
    expect(dom.host.querySelector('.guide-go')?.textContent).toBe('去弹唱');
    // Going back from step 4 lands on step 3, a middle step, so both actions show.
    await tap('上一步');
    expect(actions()).toEqual(['上一步', '下一步']);
    // no guitar: step 3 waits without a play view
    expect(dom.host.querySelector('[data-testid="play-view"]')).toBeNull();
    expect(dom.host.querySelector('.guide-wait')?.textContent).toBe('连接吉他后开始练习');
  });
});
