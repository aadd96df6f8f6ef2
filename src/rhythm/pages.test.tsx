// @vitest-environment jsdom
// The pattern list and editor pages as a user drives them: buttons, dialogs and the page stack.
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { midiPlayStream, type Info } from '../accompaniment/style';
import { HttpResponse, HttpUtils } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { toastStream } from '../core/toast';
import { setPlatform } from '../platform';
import type { FakeOrientations } from '../platform/media';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { LocalizationContext } from '../ui/context';
import { Navigator } from '../ui/Navigator';
import { nav } from '../ui/nav-stack';
import { useDomRoot } from '../ui/test-dom';
import EditRhythm from './EditRhythm';
import MelodyUi from './MelodyUi';
import type { PatternRecord } from './rhythm-model';
import RhythmUi from './RhythmUi';
import { cellLeft, cellWidth } from './staff';

/**
 * The test page is rendered into `dom.root`, and the lookups below search `dom.host`.
 */
const dom = useDomRoot();
/**
 * Wraps a payload in the `state: 'ok'` envelope of a 200 answer; the cast lets a test pass a
 * payload of whatever shape it needs.
 */
const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data } as never);

let plat: MemoryPlatform;
let gets: [string, unknown][];
let posts: [string, Record<string, string>][];
/**
 * Answers for list loads, taken from the front, one per GET other than the delete. They are
 * functions, so a response is built when it is asked for. A test that loads the list twice must
 * queue two.
 */
let listAnswers: (() => HttpResponse)[];
let toasts: string[];
let posted: (Info | null)[];
let offs: (() => void)[];

// The mocks and listeners below read these variables when they are called, so giving them new
// arrays here is enough to keep one test's records out of the next.
beforeEach(() => {
  plat = createMemoryPlatform();
  setPlatform(plat);
  gets = [];
  posts = [];
  listAnswers = [];
  toasts = [];
  posted = [];
  // The path is recorded before the answer is chosen. The delete call has a fixed answer and takes
  // nothing from `listAnswers`; with the queue empty, other paths get a response whose status and
  // data are both null.
  vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (p, o) => {
    gets.push([p, o?.query]);
    if (p === '/song/deleteMidiInfo.do') return ok({});
    return (listAnswers.shift() ?? (() => new HttpResponse(null, null)))();
  });
  // The comma expression records the call and then yields the answer, so a POST succeeds in these
  // tests.
  vi.spyOn(HttpUtils, 'httpPost').mockImplementation(async (p, d) => (posts.push([p, d]), ok({ ok: 1 })));
  offs = [toastStream.listen((t) => toasts.push(t)), midiPlayStream.listen((i) => posted.push(i))];
});
// Real timers come back first because a test may end with `setTimeout` still faked. `nav` is
// shared by the tests, so pages left open are popped here, inside `act` because that updates the
// rendered Navigator.
afterEach(() => {
  vi.useRealTimers();
  act(() => nav.popToHome());
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  offs.forEach((o) => o());
});

/**
 * Waits one zero-delay timer turn inside `act`, so that promise callbacks already queued run and
 * React applies their updates. It needs the real `setTimeout`: under fake timers nobody advances,
 * it would never finish.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * Renders a Navigator with an empty home and then pushes the page on it. The push promise is
 * handed back inside an object: returned bare from an async function it would be awaited too, and
 * `mount` would hang until the page closed.
 */
async function mount(page: ReactNode, zh = false) {
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    dom.root.render(
      <LocalizationContext.Provider value={lookupAppLocalizations(zh ? 'zh' : 'en')}>
        <Navigator home={<div />} />
      </LocalizationContext.Provider>,
    );
  });
  // `void` drops the promise from the callback's result, so `act` does not wait for the page to
  // close.
  await act(async () => void (result = nav.push(page, '/page')));
  await settle();
  return { result };
}
const q = <T extends Element = HTMLElement>(sel: string) => dom.host.querySelector<T & Element>(sel);
/**
 * Matches the whole trimmed label and returns the first hit in document order, or undefined. Pass
 * `root` when the same label occurs twice, as with Delete on a card and in its dialog.
 */
const byText = (text: string, root: ParentNode = dom.host) => [...root.querySelectorAll<HTMLElement>('button, label')].find((b) => b.textContent?.trim() === text);
/**
 * Throws on a missing element, so a wrong selector fails at the click and not at some later
 * expectation.
 */
async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click');
  await act(async () => void (el as HTMLElement).click());
  await settle();
}
/**
 * Null means that no confirm dialog is open.
 */
const dialogText = () => q('.dlg-confirm-msg')?.textContent ?? null;

describe('the pattern editor page', () => {
  const w = cellWidth(600, 4); // jsdom's window is wider than the page's 600 px limit
  // Presses one pixel inside the right edge of cell k. The event has to bubble because React
  // listens at the root container; it goes by the event's type name, so a MouseEvent named
  // `pointerdown` reaches the handler and carries `clientX`.
  async function selectCell(k: number) {
    const svg = q('svg.rhythm-staff')!;
    await act(async () => void svg.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: cellLeft(k, w) + w - 1 })));
  }
  const tool = (token: string) => q(`[data-token="${token}"]`);
  // The velocity row as one string, a character per cell, with "-" where no velocity is set.
  const velocityBoxes = () => [...dom.host.querySelectorAll('.rt-vbox')].map((b) => b.textContent).join('');

  it('writes (d u) four times at one velocity, plays and saves it, then closes with the result', async () => {
    const tried: unknown[][] = [];
    const saved: unknown[][] = [];
    const { result } = await mount(
      <RhythmUi
        editInfo={null}
        songId="s1"
        signature={[4, 4]}
        tryPattern={(...a) => void tried.push(a)}
        openSave={async (...a) => (saved.push(a), true)}
      />,
    );
    expect(dom.host.textContent).toContain('New Rhythm');
    expect((plat.orientation as FakeOrientations).last).toEqual(['portraitUp']);
    // k takes 0, 4, 8 and 12, the first sixteenth of each beat. The down stroke goes there and the
    // up stroke two cells later, which makes the beat `(d u)`. The slider moves while cell k + 2
    // is selected, so the up stroke alone gets velocity 3: boxes 2, 6, 10 and 14.
    for (let k = 0; k < 16; k += 4) {
      await selectCell(k);
      await click(tool('d'));
      await selectCell(k + 2);
      await click(tool('u'));
      expect(tool('u')!.classList.contains('rt-on')).toBe(true);
      const slider = q<HTMLInputElement>('input[type="range"]')!;
      await act(async () => {
        // React remembers the last value assigned through the element itself and ignores an input
        // event that shows no change. The prototype's setter goes around that memory, so the event
        // counts as a user's edit.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, '3');
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    expect(velocityBoxes()).toBe('--3---3---3---3-');
    await click(byText('Play'));
    // The final 2 is STRUMMING, which the d and u tools select; a new pattern starts at ARPEGGIO.
    expect(tried).toEqual([['(d u:3) (d u:3) (d u:3) (d u:3)', '4/4', 2]]);
    await click(byText('Save'));
    // With `editInfo` null the model starts from an empty record, so the saved one holds just the
    // two fields that saving fills in.
    expect(saved).toEqual([['s1', '4/4', { duText: '(d u:3) (d u:3) (d u:3) (d u:3)', soundfontId: 2 }]]);
    expect(toasts).toEqual(['Saved successfully!']);
    expect(await result).toBe(true);
    expect(q('[data-testid="rhythm-ui"]')).toBeNull();
  });

  it('the right half of a cell selects that cell; a string button makes a note group in Chinese', async () => {
    await mount(<RhythmUi editInfo={null} songId="s1" signature={[6, 8]} tryPattern={() => {}} />, true);
    expect(dom.host.textContent).toContain('新建节奏型');
    // 6/8 is edited in three groups, under the song's own signature
    expect(dom.host.querySelectorAll('.rt-vbox')).toHaveLength(12);
    expect(q('[data-testid="rhythm-cut"]')).toBeNull();
    expect([...dom.host.querySelectorAll('.signature tspan')].map((t) => t.textContent)).toEqual(['6', '8']);
    // Three beats give 12 cells, so the cell width differs from that of a four-beat bar. The press
    // is half a pixel short of cell 6, where rounding to the nearest edge would pick the wrong
    // cell.
    const w3 = cellWidth(600, 3);
    const svg = q('svg.rhythm-staff')!;
    await act(async () => void svg.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: cellLeft(5, w3) + w3 - 0.5 })));
    await click(byText('3弦'));
    await click(byText('1弦'));
    expect(q('[data-cell="5"]')!.querySelectorAll('text').length).toBeGreaterThan(0);
    // Exactly the sixth box must be lit; comparing elements also ties the staff's cell index to
    // the order of the velocity boxes.
    expect(q('.rt-vbox.rt-on')).toBe(dom.host.querySelectorAll('.rt-vbox')[5]);
    expect(byText('分解')?.classList.contains('rt-on')).toBe(true);
  });

  // The model caps 5 beats at 4, hence 4 x 4 = 16 boxes, while the staff label keeps the song's
  // own 5/4.
  it('a 5/4 song: four beats of cells under the 5/4 label, and the page says only they are saved', async () => {
    await mount(<RhythmUi editInfo={null} songId="s1" signature={[5, 4]} tryPattern={() => {}} />);
    expect(dom.host.querySelectorAll('.rt-vbox')).toHaveLength(16);
    expect([...dom.host.querySelectorAll('.signature tspan')].map((t) => t.textContent)).toEqual(['5', '4']);
    expect(q('[data-testid="rhythm-cut"]')!.textContent).toBe('A pattern holds 4 beats: only the first 4 beats of this 5/4 bar are edited and saved.');
  });

  it('an edited pattern changed only in its SoundFont: the system back asks first, Discard closes', async () => {
    const editInfo: PatternRecord = { midiId: 4, trackName: 'Mine', duText: 'd - - -', soundfontId: 2 };
    const { result } = await mount(<RhythmUi editInfo={editInfo} songId="s1" signature={[4, 4]} tryPattern={() => {}} />);
    expect(dom.host.textContent).toContain('Edit Rhythm');
    // The lookup is limited to the SoundFont row because a stroke tool is labelled Arpeggio too.
    // This click moves the SoundFont from 2 to 1 and leaves the cells alone.
    await click(byText('Arpeggio', q('.rt-soundfont')!));
    // The result of `back` is not awaited: the page waits for an answer to its question, which the
    // test gives further down.
    await act(async () => void nav.back());
    await settle();
    expect(dialogText()).toBe('You have unsaved changes. Are you sure you want to exit?');
    await click(byText('Discard'));
    expect(q('[data-testid="rhythm-ui"]')).toBeNull();
    // Discard closes without a result, so the caller can tell it from a save, which gives true.
    expect(await result).toBeUndefined();
  });

  it('Clear asks first and empties the staff; Play with nothing written only tells so', async () => {
    const tried: unknown[] = [];
    await mount(<RhythmUi editInfo={{ duText: 'xd xu s w' }} songId="s1" signature={[4, 4]} tryPattern={(t) => void tried.push(t)} />);
    expect(q('[data-cell="0"] [data-mark]')).not.toBeNull();
    await click(byText('Clear'));
    expect(dialogText()).toBe('Clear all contents?');
    await click(byText('OK'));
    expect(dom.host.querySelectorAll('[data-cell] [data-mark]')).toHaveLength(0);
    await click(byText('Play'));
    // Clear leaves no set cell, so the model builds no text: the toast appears and `tryPattern` is
    // not reached.
    expect([tried, toasts]).toEqual([[], ['No data available']]);
  });
});

describe('the pattern list page', () => {
  // `more` is spread last, so `{ u: undefined }` removes the file address that an entry has by
  // default.
  const entry = (id: number, more: PatternRecord = {}): PatternRecord => ({ midiId: id, trackName: `p${id}`, duText: '(d u) (d u) (d u) (d u)', u: `http://x/${id}.mid`, soundfontId: 2, ...more });
  const list = (entries: PatternRecord[]) => () => ok({ midi_list: entries });
  const cards = () => [...dom.host.querySelectorAll<HTMLElement>('[data-testid="rhythm-card"]')];
  // Ids in use are strings, while the entries carry numeric ids; the page has to match '7' with 7.
  const show = (inUse: string[] = [], zh = false) => mount(<EditRhythm songId="song 1" timeSignature="4/4" styleIds={new Set(inUse)} />, zh);

  it('cards with name, id and preview; Play only where there is a file; Play posts a custom audition', async () => {
    // each card's staff is drawn once its width is known
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: (e: { contentRect: { width: number; height: number } }[]) => void) {}
        observe() {
          this.cb([{ contentRect: { width: 312, height: 128 } }]);
        }
        disconnect() {}
      },
    );
    listAnswers.push(list([entry(7), entry(8, { u: undefined })]));
    await show();
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    expect(cards().map((c) => c.querySelector('.rt-card-top')!.textContent)).toEqual(['p7ID:7', 'p8ID:8']);
    // Four `(d u)` beats of two strokes make 8 marks.
    expect(cards()[0].querySelectorAll('[data-mark]')).toHaveLength(8);
    expect([byText('Play', cards()[0]), byText('Play', cards()[1])].map(Boolean)).toEqual([true, false]);
    await click(byText('Play', cards()[0]));
    expect(posted.map((i) => [i?.midiId, i?.u, i?.isCustom])).toEqual([[7, 'http://x/7.mid', true]]);
  });

  it('a failed load shows the error view, a tap loads again; an empty list opens the editor on a tap', async () => {
    // Two answers are queued: the 500 for the first load and an empty list for the load that the
    // tap starts.
    listAnswers.push(() => new HttpResponse(500, null), list([]));
    await show();
    expect(toasts).toEqual(['Network error, please try again later']);
    await click(q('.rt-center'));
    expect(q('[data-testid="rhythm-empty"]')!.textContent).toContain('Tap to create new rhythm');
    await click(q('[data-testid="rhythm-empty"]'));
    expect(dom.host.textContent).toContain('New Rhythm');
  });

  it('a pattern in use is refused in a dialog; another is deleted after its question', async () => {
    listAnswers.push(list([entry(7), entry(8)]));
    await show(['7'], true);
    await click(byText('删除', cards()[0]));
    expect(dialogText()).toBe('无法删除，当前节奏型正在使用中.');
    // The refusal offers no Cancel, as there is nothing to choose.
    expect(byText('取消')).toBeUndefined();
    await click(byText('确定'));
    await click(byText('删除', cards()[1]));
    expect(dialogText()).toBe('是否删除该节奏型?');
    // Searched inside the dialog because the cards' own Delete buttons have the same label.
    await click(byText('删除', q('.dlg-confirm')!));
    expect(gets.filter(([p]) => p === '/song/deleteMidiInfo.do')).toEqual([['/song/deleteMidiInfo.do', { songID: 'song 1', midi_id: '8' }]]);
    // One list answer was queued, so the remaining card cannot come from a second successful load.
    expect(cards()).toHaveLength(1);
  });

  it('Edit opens the pattern, Save names it in the dialog and sends it; the list loads again on return', async () => {
    // The second answer carries another name, which shows below that the list was fetched again.
    listAnswers.push(list([entry(7)]), list([entry(7, { trackName: 'Renamed' })]));
    await show();
    await click(byText('Edit', cards()[0]));
    expect(dom.host.textContent).toContain('Edit Rhythm');
    await click(byText('Save'));
    const input = q<HTMLInputElement>('.rt-save input')!;
    expect(input.value).toBe('p7');
    await act(async () => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'Renamed and too long');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The name is cut to 10 characters: seven of "Renamed", the space and "an".
    expect(input.value).toBe('Renamed an');
    await click(q('.rt-save-ok'));
    // The cells were not touched, so the pattern text goes out as it was loaded. Form values are
    // strings, hence '2' and '7'; `midi_id` ties the save to the pattern being edited.
    expect(posts).toEqual([['/song/du2midi.do', { midi_name: 'Renamed an', du_text: '(d u) (d u) (d u) (d u)', songID: 'song 1', paihao: '4/4', sf: '2', midi_id: '7' }]]);
    await settle();
    // "Renamed" comes from the second answer; the typed name was "Renamed an".
    expect(cards().map((c) => c.querySelector('.rt-card-name')!.textContent)).toEqual(['Renamed']);
    expect(gets.filter(([p]) => p === '/song/getSongMidiInfoListByType.do')).toHaveLength(2);
  });

  it('New at 30 patterns is refused', async () => {
    // Exactly 30 entries, ids 0 to 29: the limit itself is already refused.
    listAnswers.push(list(Array.from({ length: 30 }, (_, i) => entry(i))));
    await show();
    await click(byText('New'));
    expect(dialogText()).toBe('You can create up to 30 items.');
    expect(dom.host.textContent).not.toContain('New Rhythm');
  });
});

describe('the melody editor page', () => {
  const w = cellWidth(600, 4);
  const grid = (bar: number) => q(`.ml-bar[data-bar="${bar}"] .ml-grid`)!;
  // Aims at the middle of cell k. There is no `settle` here, since these tests fake `setTimeout`
  // and it would hang.
  const pointer = (bar: number, type: string, k: number) =>
    act(async () => void grid(bar).dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: cellLeft(k, w) + w / 2 })));
  // Index of the lit velocity box in the bar, or -1 when none is lit.
  const selected = (bar: number) => [...dom.host.querySelectorAll(`.ml-bar[data-bar="${bar}"] .rt-vbox`)].findIndex((b) => b.classList.contains('rt-on'));
  const dragging = () => q('.ml-list')!.classList.contains('ml-dragging');
  // The async form also lets promise callbacks run between timers, and `act` applies the resulting
  // state changes.
  const hold = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('a short press selects its cell; a long press drags the selection along the bar until the finger lifts', async () => {
    await mount(<MelodyUi data={undefined} songId="s1" signature={[4, 4]} />);
    // Faked after `mount`, whose `settle` needs the real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await pointer(0, 'pointerdown', 3);
    await pointer(0, 'pointerup', 3);
    expect([selected(0), dragging()]).toEqual([3, false]);
    await pointer(0, 'pointerdown', 5);
    // The long press takes 500 ms. At 499 the earlier selection, cell 3, still stands; one more
    // millisecond selects cell 5 and starts the drag.
    await hold(499);
    expect([selected(0), dragging()]).toEqual([3, false]);
    await hold(1);
    expect([selected(0), dragging()]).toEqual([5, true]);
    await pointer(0, 'pointermove', 9);
    expect(selected(0)).toBe(9);
    await pointer(0, 'pointermove', 14);
    expect(selected(0)).toBe(14);
    await pointer(0, 'pointerup', 14);
    expect([selected(0), dragging()]).toEqual([14, false]);
    // after the lift a move selects nothing
    await pointer(0, 'pointermove', 2);
    expect(selected(0)).toBe(14);
  });

  it('a press that moves before the long press is neither a tap nor a drag', async () => {
    await mount(<MelodyUi data={undefined} songId="s1" signature={[4, 4]} />);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await pointer(0, 'pointerdown', 5);
    await pointer(0, 'pointermove', 8);
    // 600 ms is past the 500 ms threshold, so a press still pending would have become a drag. The
    // selection stays at cell 0, where the page starts.
    await hold(600);
    await pointer(0, 'pointerup', 8);
    expect([selected(0), dragging()]).toEqual([0, false]);
  });

  it('the save question stays on a tap outside; Cancel sends nothing', async () => {
    await mount(<MelodyUi data={undefined} songId="s1" signature={[4, 4]} />);
    await click(q('[data-fret="1@3"]'));
    await click(byText('Save'));
    expect(dialogText()).toBe('Are you sure you want to save the current content?');
    // Clicks the modal layer itself, outside the dialog's box.
    await click(q('.nav-modal'));
    expect(dialogText()).toBe('Are you sure you want to save the current content?');
    await click(byText('Cancel'));
    expect([dialogText(), posts]).toEqual([null, []]);
  });
});
