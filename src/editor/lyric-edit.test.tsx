// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { Song } from '../core/records';
import { globalUser } from '../core/user';
import { LyricReader } from '../sheet/reader';
import { LocalizationContext } from '../ui/context';
import { Navigator } from '../ui/Navigator';
import { nav } from '../ui/nav-stack';
import { useDomRoot } from '../ui/test-dom';
import LyricEdit from './LyricEdit';

const dom = useDomRoot();

/**
 * With beatPerSection at 4, beat i of the list lands in bar floor(i / 4) + 1 at place i % 4, so
 * five beats make a full bar and a second bar of one beat. songTone, beatPerSection and
 * partnotePerBeat must stay in the object, since parseGrid throws when one of them is missing.
 */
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
  // The sheet arrives through a promise, after the first render. Letting a zero timer pass inside
  // act gives that promise time to settle and flushes the state it sets, so the grid is drawn
  // before a test looks at it.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Bars are counted from 1 in data-bar but from 0 in data-beat, as in Segment.segment: cell(2, 0)
 * looks for data-beat "1-0" inside data-bar "2". The cast hides a null, so a cell that is not
 * drawn fails only where the test first uses it.
 */
const cell = (bar: number, beat: number) => dom.host.querySelector(`[data-bar="${bar}"] [data-beat="${bar - 1}-${beat}"]`) as HTMLElement;
const part = (c: HTMLElement) => c.querySelector('.ed-part')!.textContent;
const box = (c: HTMLElement) => c.querySelector('.ed-box') as HTMLElement;

beforeEach(() => {
  globalUser.auth = 1;
  // Installed only where the environment has no ResizeObserver. It never calls back, so no test
  // here gets a size change from it, and it stays in place for the tests that follow.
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
    // parseGrid keeps a part that is neither null nor 0, so 1, 102 and 3 reach the grid as
    // written.
    expect([part(a), part(b), part(cell(2, 0))]).toEqual(['U', 'D', 'U']);
    expect(b.querySelector('.ed-pattern')!.textContent).toBe('12');
    expect([a, b].map((x) => x.querySelector('.ed-dashes')!.hasAttribute('data-swing'))).toEqual([false, true]);
    // no chord: no part label, "--" in grey, white frame, box at 0.4
    expect([part(c), c.querySelector('.ed-pattern')!.textContent, box(c).style.opacity, box(c).style.borderColor]).toEqual(['', '--', '0.4', 'rgb(255, 255, 255)']);
    expect((c.querySelector('.ed-pattern') as HTMLElement).style.color).toBe('rgb(158, 158, 158)');
    // unsupported: red name on a white box with a white frame, no part label
    expect((d.querySelector('.ed-chord') as HTMLElement).style.color).toBe('rgb(255, 23, 68)');
    expect([box(d).style.background, box(d).style.borderColor, part(d)]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', '']);
    // Only "Qz" is counted: isInvalidChord returns false for the beat with an empty chord.
    expect(dom.host.querySelector('.ed-title')!.textContent).toContain('Song 4/4 C Error 1');
  });

  it('a word selection in reverse order marks the same range; read-only has no moving toolbar', async () => {
    const w = (t: string) => ({ chord: '', lyricArray: [{ lyricIndex: 0, word: t }] });
    await show([w('a'), w('b'), w('c'), w('d')]);
    const words = () => [0, 1, 2, 3].map((i) => (cell(1, i).querySelector('[data-words]') as HTMLElement).style.color);
    // Both events come at the same point with no wait between them, which makes a tap and not the
    // hold used for the word sheet further down. They must bubble, because React listens at its
    // root and not on the element itself.
    const tap = async (i: number) =>
      act(async () => {
        const el = cell(1, i).querySelector('[data-words]')!;
        el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 1, clientY: 1 }));
        el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 1, clientY: 1 }));
      });
    // The later beat is tapped first. Indexes 2 and 0 must still give the range 0 to 2, which the
    // label writes counted from 1 as [1-1] -> [1-3], with the fourth word left white.
    await tap(2);
    await tap(0);
    const orange = 'rgb(255, 110, 64)';
    expect(words()).toEqual([orange, orange, orange, 'rgb(255, 255, 255)']);
    expect(dom.host.querySelector('.ed-sel')!.textContent).toBe('[1-1] -> [1-3]');
    // the Play button is gone while words are selected
    expect(dom.host.querySelector('.ed-play')).toBeNull();
    // Without this unmount React would keep the same LyricEdit instance, and the selection made
    // above would carry over into the read-only part.
    await act(async () => dom.root.render(null));
    await show([w('a')], { readOnly: true });
    await tap(0);
    expect(dom.host.querySelector('.ed-tool')).toBeNull();
  });

  it('a jump builds the lines it lands on, and their neighbours a frame later', async () => {
    // 50 wordless lines of four bars; the test window is 768 px high, five lines of 168 px
    await show(Array.from({ length: 800 }, () => ({ chord: '' })));
    // Sorted by number, so the checks are about which lines exist and not about their order in the
    // document.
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

  it('a line scrolled sideways gives no offset to the line that takes its place on a jump', async () => {
    await show(Array.from({ length: 800 }, () => ({ chord: '' })));
    const grid = dom.host.querySelector('[data-testid="editor-grid"]') as HTMLElement;
    const line = (i: number) => dom.host.querySelector(`[data-line="${i}"]`) as HTMLElement;
    await act(async () => {
      line(0).scrollLeft = 300;
      line(0).dispatchEvent(new Event('scroll'));
    });
    await act(async () => {
      grid.scrollTop = 40 * 168;
      grid.dispatchEvent(new Event('scroll'));
    });
    expect([40, 41, 42, 43, 44].map((i) => line(i).scrollLeft)).toEqual([0, 0, 0, 0, 0]);
  });

  it('a long line builds its bars to half a screen past its right edge, more as it scrolls sideways, never fewer', async () => {
    // one line of 20 bars (every bar's words are on lyric line 0); the test window is 1024 px wide,
    // a bar at least 198 px with its add-bar line: 8 bars fill 1536 px
    await show(Array.from({ length: 80 }, (_, i) => (i % 4 === 0 ? { chord: '', lyricArray: [{ lyricIndex: 0, word: 'la' }] } : { chord: '' })));
    const bars = () => [...dom.host.querySelectorAll('[data-bar]')].map((b) => Number((b as HTMLElement).dataset.bar));
    const line = dom.host.querySelector('[data-line="0"]') as HTMLElement;
    // One and a half windows are 1536 px, and 1536 / 198 is about 7.8, which rounds up to 8 bars.
    expect(bars()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const scroll = (x: number) =>
      act(async () => {
        line.scrollLeft = x;
        line.dispatchEvent(new Event('scroll'));
      });
    // The edge to fill moves to 2000 + 1536 = 3536 px, or about 17.9 bars, hence 18. Scrolling
    // back to 0 keeps those 18, and at 4000 the sum would ask for 28 but the line ends at 20.
    await scroll(2000);
    expect(bars()).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    await scroll(0);
    expect(bars().length).toBe(18);
    await scroll(4000);
    expect(bars().length).toBe(20);
  });

  it('bar labels stay continuous across lines; the failed load shows the retry view', async () => {
    // 24 beats make six bars without words. parseGrid closes a wordless line at four bars, so
    // labels 5 and 6 stand on a second line and show that the count does not restart there.
    const bars = Array.from({ length: 24 }, (_, i) => ({ chord: i % 4 === 0 ? 'C' : '' }));
    await show(bars);
    expect([...dom.host.querySelectorAll('.ed-label')].map((l) => l.textContent!.replace(/[ —]/g, ''))).toEqual(['1', '2', '3', '4', '5', '6']);
    await act(async () => dom.root.render(null));
    // A getLyric that resolves to null is the failed load. There is no localization provider
    // around this render, so the message comes in the context's default language.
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

describe('the bar and word dialogs', () => {
  // bar 1: C G Am F over patterns 11-14; bar 2 D E; bars 3 and 4 chordless over patterns 31-38
  const beats = () => [
    ...['C', 'G', 'Am', 'F'].map((chord, i) => ({ chord, midi_id: 11 + i })),
    { chord: 'D', lyricArray: [{ lyricIndex: 0, word: 'hello' }] },
    { chord: 'E' },
    { chord: '' },
    { chord: '' },
    ...Array.from({ length: 8 }, (_, i) => ({ chord: '', midi_id: 31 + i })),
  ];

  // Unlike show, this puts the editor inside a Navigator, which the tests below need for the
  // dialogs and pages that open over it.
  async function page(list: Record<string, unknown>[] = beats()) {
    const text = sheet(list);
    await act(async () => {
      dom.root.render(
        <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
          <Navigator home={<LyricEdit song={new Song({ id: 1, name: 'Song' })} isOwnEdit={false} readOnly={false} vocal={null} getLyric={async () => LyricReader.parseSync(text)} />} />
        </LocalizationContext.Provider>,
      );
    });
    await settle();
  }
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  const press = async (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to press');
    await act(async () => void (el as HTMLElement).click());
    await settle();
  };
  // The whole trimmed text must match, tick mark included, so a toggle has to be looked up by its
  // present state. The first match in the document wins.
  const button = (text: string) => [...dom.host.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
  // press settles after the first click, so the entries opened by the bar label are there when the
  // second lookup runs.
  const sheetEntry = async (bar: number, entry: string) => {
    await press(dom.host.querySelector(`[data-bar="${bar}"] .ed-label`));
    await press(button(entry));
  };
  const chords = (bar: number) => [0, 1, 2, 3].map((i) => cell(bar, i).querySelector('.ed-chord')!.textContent);
  const patterns = (bar: number) => [0, 1, 2, 3].map((i) => cell(bar, i).querySelector('.ed-pattern')!.textContent);
  const toggles = () => [...dom.host.querySelectorAll('.ed-toggle')].map((t) => t.textContent);

  // Timers and the navigation stack outlive a test. Resetting both here keeps a test that fails
  // halfway from leaving fake timers or an open page to the next one.
  afterEach(() => {
    vi.useRealTimers();
    act(() => nav.popToHome());
  });

  // Each row gives the toggles to press, the ticks after that, and the chords and patterns of bar
  // 3 after pasting. What is not ticked leaves the target alone: without MIDI, bar 3 keeps its own
  // 31 to 34.
  it.each([
    ['as it opens: patterns only', [], ['☐ Chord', '☑ MIDI'], ['', '', '', ''], ['11', '12', '13', '14']],
    ['Chord ticked: both', ['☐ Chord'], ['☑ Chord', '☑ MIDI'], ['C', 'G', 'Am', 'F'], ['11', '12', '13', '14']],
    ['Chord ticked, MIDI unticked: chords only', ['☐ Chord', '☑ MIDI'], ['☑ Chord', '☐ MIDI'], ['C', 'G', 'Am', 'F'], ['31', '32', '33', '34']],
  ])('the copy dialog %s, pasted onto bar 3', async (_n, taps, ticks, chordsAfter, patternsAfter) => {
    await page();
    await sheetEntry(1, 'Copy chord and midi');
    expect(dom.host.querySelector('.ed-dialog h2')!.textContent).toBe('Copy chord midi');
    expect((dom.host.querySelector('input[aria-label="count"]') as HTMLInputElement).value).toBe('1');
    for (const t of taps) await press([...dom.host.querySelectorAll('.ed-toggle')].find((b) => b.textContent === t));
    expect(toggles()).toEqual(ticks);
    await press(button('Copy'));
    expect(dom.host.querySelector('.ed-dialog')).toBeNull();
    await sheetEntry(3, 'Paste chord and midi');
    expect([chords(3), patterns(3)]).toEqual([chordsAfter, patternsAfter]);
    // one bar copied: bar 4 stays
    expect(patterns(4)).toEqual(['35', '36', '37', '38']);
  });

  it('a half-bar cut redraws the lines in view at once and the spare line below them a frame later', async () => {
    // 50 wordless lines of four bars, each bar's first beat on the pattern of its number; the
    // test window shows lines 0 to 4, line 5 (bars 21 to 24) is the spare one
    await page(Array.from({ length: 800 }, (_, i) => ({ chord: '', midi_id: i % 4 === 0 ? i / 4 + 1 : null })));
    const frame = () => act(async () => void (await new Promise((r) => requestAnimationFrame(r))));
    await frame();
    // Bar 21 starts at beat 80, which carries pattern 80 / 4 + 1 = 21.
    expect(patterns(21)).toEqual(['21', '--', '--', '--']);
    await sheetEntry(1, 'Create new bar from first half');
    // The cut pushes the later beats back by two places, so the old first beat of bar 2 is now its
    // third.
    expect(patterns(2)).toEqual(['--', '--', '2', '--']);
    await frame();
    expect(patterns(21)).toEqual(['--', '--', '21', '--']);
  });

  it('the copy dialog cannot copy with nothing ticked', async () => {
    await page();
    await sheetEntry(1, 'Copy chord and midi');
    await press(button('☑ MIDI'));
    expect(toggles()).toEqual(['☐ Chord', '☐ MIDI']);
    expect((button('Copy') as HTMLButtonElement).disabled).toBe(true);
  });

  it('batch hide from bar 2: "END" fills in the last bar and Hide hides bars 2 to 4', async () => {
    await page();
    await sheetEntry(2, 'Batch hide bar');
    expect(dom.host.querySelector('.ed-dialog h2')!.textContent).toBe('Batch Hide Bar');
    const to = dom.host.querySelector('input[aria-label="to bar"]') as HTMLInputElement;
    expect(to.value).toBe('2');
    await press(button('END'));
    expect(to.value).toBe('4');
    await press(button('Hide'));
    const shaded = [1, 2, 3, 4].map((b) => dom.host.querySelector(`[data-bar="${b}"] .ed-shade`) !== null);
    expect(shaded).toEqual([false, true, true, true]);
  });

  it('a word is edited in the word sheet, ten characters at most', async () => {
    await page();
    // Only the timeout functions are faked, so the 500 ms hold passes at once while everything
    // else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const words = cell(2, 0).querySelector('[data-words]')!;
    await act(async () => void words.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 1, clientY: 1 })));
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(async () => void words.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 1, clientY: 1 })));
    // Real timers must be back before press, whose settle waits on a setTimeout that would never
    // fire under the fake clock.
    vi.useRealTimers();
    await press(button('hello'));
    const field = dom.host.querySelector('input[aria-label="Please input new lyric"]') as HTMLInputElement;
    expect(field.value).toBe('hello');
    await act(async () => {
      // React wraps the value property of the inputs it controls. Assigning through the
      // prototype's setter goes round that wrapper; with a plain assignment React would see no
      // change and ignore the input event.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, 'abcdefghijkl');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect([field.value, dom.host.querySelector('.dlg-counter')!.textContent]).toEqual(['abcdefghij', '10/10']);
  });

  it.each([
    [21, 'rgb(0, 0, 0)'],
    [22, 'rgb(229, 57, 53)'],
  ])('the chord overview of %i chords writes its total in %s', async (n, colour) => {
    const names = ['C', 'Cm', 'C7', 'D', 'Dm', 'D7', 'E', 'Em', 'E7', 'F', 'Fm', 'F7', 'G', 'Gm', 'G7', 'A', 'Am', 'A7', 'B', 'Bm', 'B7', 'Cmaj7'].slice(0, n);
    // Every name is entered twice, so a total of n shows that distinct chords are counted and not
    // beats. 21 is still within the limit and stays black; 22 turns red.
    await page([...names, ...names].map((chord) => ({ chord })));
    await press(button('Menu'));
    await press([...dom.host.querySelectorAll('[role=menuitem]')].find((m) => m.textContent === 'Chord Info'));
    const total = dom.host.querySelector('.ed-overview-total') as HTMLElement;
    expect([total.textContent, total.style.color]).toEqual([`Total chords:${n}`, colour]);
  });

  it("the unsaved dialog's Save takes the save road to the description page", async () => {
    await page();
    // Hiding a bar is the unsaved change that makes the back button ask first.
    await sheetEntry(2, 'Hide this bar');
    await press(dom.host.querySelector('.title-back'));
    expect(dom.host.querySelector('[data-testid="lyric-edit-desc"]')).toBeNull();
    await press(button('Save'));
    expect(dom.host.querySelector('[data-testid="lyric-edit-desc"]')).not.toBeNull();
  });
});
