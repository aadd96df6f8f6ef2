// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/lang';
import { Song } from '../app/records';
import { globalUser } from '../app/user';
import { LyricReader } from '../sheet/reader';
import { LocalizationContext } from '../ui/context';
import { useDomRoot } from '../ui/test-dom';
import LyricEdit from './LyricEdit';

const dom = useDomRoot();

const sheet = (beats: Record<string, unknown>[]) =>
  JSON.stringify({ singerName: 'S', songID: 1, songName: 'T', songTone: 'C', songBPM: 90, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats });

async function show(beats: Record<string, unknown>[], { readOnly = false, zh = false } = {}) {
  const text = sheet(beats);
  await act(async () => {
    dom.root.render(
      <LocalizationContext.Provider value={lookupAppLocalizations(zh ? 'zh' : 'en')}>
        <LyricEdit song={new Song({ id: 1, name: 'Song' })} isOwnEdit={false} readOnly={readOnly} vocal={null} getLyric={async () => LyricReader.parseSync(text)} />
      </LocalizationContext.Provider>,
    );
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const cell = (bar: number, beat: number) => dom.host.querySelector(`[data-bar="${bar}"] [data-beat="${bar - 1}-${beat}"]`) as HTMLElement;
const part = (c: HTMLElement) => c.querySelector('.ed-part')!.textContent;
const box = (c: HTMLElement) => c.querySelector('.ed-box') as HTMLElement;

beforeEach(() => {
  globalUser.auth = 1;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
    observe() {}
    disconnect() {}
  };
});
afterEach(() => {
  globalUser.auth = 0;
});

describe('the grid', () => {
  it('draws chords, parts and marks by the rules', async () => {
    await show([
      { chord: 'Am7', part: 1 },
      { chord: 'Am', part: 102, midi_id: 12, swing: 1 },
      { chord: '' },
      { chord: 'Qz' },
      { chord: 'C', part: 3 },
    ]);
    const [a, b, c, d] = [0, 1, 2, 3].map((i) => cell(1, i));
    expect((a.querySelector('.ed-chord') as HTMLElement).style.fontSize).toBe('10px');
    expect((b.querySelector('.ed-chord') as HTMLElement).style.fontSize).toBe('12px');
    expect([part(a), part(b), part(cell(2, 0))]).toEqual(['U', 'D', 'U']);
    expect(b.querySelector('.ed-pattern')!.textContent).toBe('12');
    expect([a, b].map((x) => x.querySelector('.ed-dashes')!.hasAttribute('data-swing'))).toEqual([false, true]);
    // no chord: no part label, "--" in grey, white frame, box at 0.4
    expect([part(c), c.querySelector('.ed-pattern')!.textContent, box(c).style.opacity, box(c).style.borderColor]).toEqual(['', '--', '0.4', 'rgb(255, 255, 255)']);
    expect((c.querySelector('.ed-pattern') as HTMLElement).style.color).toBe('rgb(158, 158, 158)');
    // unsupported: red name on a white box with a white frame, no part label
    expect((d.querySelector('.ed-chord') as HTMLElement).style.color).toBe('rgb(255, 23, 68)');
    expect([box(d).style.background, box(d).style.borderColor, part(d)]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', '']);
    expect(dom.host.querySelector('.ed-title')!.textContent).toContain('Song 4/4 C Error 1');
  });

  it('a word selection in reverse order marks the same range; read-only has no moving toolbar', async () => {
    const w = (t: string) => ({ chord: '', lyricArray: [{ lyricIndex: 0, word: t }] });
    await show([w('a'), w('b'), w('c'), w('d')]);
    const words = () => [0, 1, 2, 3].map((i) => (cell(1, i).querySelector('[data-words]') as HTMLElement).style.color);
    const tap = async (i: number) =>
      act(async () => {
        const el = cell(1, i).querySelector('[data-words]')!;
        el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 1, clientY: 1 }));
        el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 1, clientY: 1 }));
      });
    await tap(2);
    await tap(0);
    const orange = 'rgb(255, 110, 64)';
    expect(words()).toEqual([orange, orange, orange, 'rgb(255, 255, 255)']);
    expect(dom.host.querySelector('.ed-sel')!.textContent).toBe('[1-1] -> [1-3]');
    // the Play button is gone while words are selected
    expect(dom.host.querySelector('.ed-play')).toBeNull();
    await act(async () => dom.root.render(null));
    await show([w('a')], { readOnly: true });
    await tap(0);
    expect(dom.host.querySelector('.ed-tool')).toBeNull();
  });

  it('a jump builds the lines it lands on, and their neighbours a frame later', async () => {
    // 50 wordless lines of four bars; the test window is 768 px high, five lines of 168 px
    await show(Array.from({ length: 800 }, () => ({ chord: '' })));
    const built = () => [...dom.host.querySelectorAll('.ed-line')].map((l) => Number((l as HTMLElement).dataset.line)).sort((a, b) => a - b);
    const grid = dom.host.querySelector('[data-testid="editor-grid"]') as HTMLElement;
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(built()).toEqual([0, 1, 2, 3, 4, 5]);
    await act(async () => {
      grid.scrollTop = 40 * 168;
      grid.dispatchEvent(new Event('scroll'));
    });
    expect(built()).toEqual([40, 41, 42, 43, 44]);
    expect(dom.host.querySelector('[data-line="40"] .ed-label')!.textContent).toContain(' 161 ');
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(built()).toEqual([39, 40, 41, 42, 43, 44, 45]);
    // a step of one line is no jump: the line above stays, the one below comes with its neighbour
    await act(async () => {
      grid.scrollTop = 41 * 168;
      grid.dispatchEvent(new Event('scroll'));
    });
    expect(built()).toEqual([40, 41, 42, 43, 44, 45, 46]);
  });

  it('bar labels stay continuous across lines; the failed load shows the retry view', async () => {
    const bars = Array.from({ length: 24 }, (_, i) => ({ chord: i % 4 === 0 ? 'C' : '' }));
    await show(bars);
    expect([...dom.host.querySelectorAll('.ed-label')].map((l) => l.textContent!.replace(/[ —]/g, ''))).toEqual(['1', '2', '3', '4', '5', '6']);
    await act(async () => dom.root.render(null));
    await act(async () => {
      dom.root.render(
        <LyricEdit song={new Song({})} isOwnEdit={false} readOnly={false} vocal={null} getLyric={async () => null} />,
      );
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(dom.host.querySelector('.ed-failed')!.textContent).toContain('请点击重试');
  });
});
