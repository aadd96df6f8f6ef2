/*
 * Plays the tutorial's first three steps against a simulated guitar on a fake clock and watches
 * the lights, counts, toasts and dialogs that follow. Step 1 needs nothing but the guitar's
 * reports. Steps 2 and 3 need a play view too, so sheetStep joins the state to a real PlayEngine:
 * a right report goes from the guitar to the state, over the play stream to the engine, and comes
 * back as onNext with the next key. The guitar and its device are shared variables that beforeEach
 * replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { xorKey } from '../guitar/frames';
import { createMemoryPlatform } from '../platform/memory';
import { NodeAssets } from '../platform/node/assets';
import { SimCentral, type SimDevice } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { fixedMeasure } from '../sheet/canvas';
import { clearHeldKey, setTextMeasure } from '../sheet/row';
import { forgetGuideChars } from './guide-link';
import { GUIDE_TEXT, GuideStep1State, GuideStep2State, GuideStep3State, SWEEP_MS, parseIntStrict } from './guide-steps';
import { PlayEngine, guideProgressRow, type ScrollPort } from './play-engine';

let guitar: SimGuitar;
let dev: SimDevice;

/** A fake of the toast and the dialog: dialogs stay open until the test closes them. */
function fakeUi() {
  const toasts: string[] = [];
  const dialogs: Array<{ message: string; button: string; close: () => void }> = [];
  return {
    toasts,
    dialogs,
    ui: {
      toast: (t: string) => toasts.push(t),
      // The promise stays pending until the test calls close, so whatever a step chains to its
      // dialog (a reset, moving on) can be checked before and after.
      dialog: (message: string, button: string) => new Promise<unknown>((close) => dialogs.push({ message, button, close: () => close(1) })),
    },
  };
}

/**
 * Second byte of each FB frame the guitar received, in sending order: the keys lit so far.
 */
const lights = () => guitar.frames('command').filter((f) => f.payload[0] === 0xfb).map((f) => f.payload[1]);
const flush = () => vi.advanceTimersByTimeAsync(20);

beforeEach(async () => {
  vi.useFakeTimers();
  setTextMeasure(fixedMeasure);
  setPlatform(createMemoryPlatform({ assets: new NodeAssets() }));
  forgetGuideChars();
  const central = new SimCentral();
  // firmware 2: key lights are the key numbers themselves
  guitar = new SimGuitar({ xorKey, remoteId: 'GU:1D:E1' });
  guitar.answerDelayMs = 0;
  dev = central.add(guitar);
  // The promise is awaited after the clock has moved, because under fake timers a delay inside it
  // would not run out by itself.
  const up = dev.connect();
  await vi.advanceTimersByTimeAsync(40);
  await up;
  const { DeviceInfo } = await import('../guitar/device-info');
  await DeviceInfo.saveDeviceVersion(dev.remoteId, '2', '1', '1.0.0');
});
afterEach(() => {
  vi.useRealTimers();
  setTextMeasure(null);
  clearHeldKey();
});

describe('step 1: the sweep and the hit window', () => {
  async function step1() {
    const f = fakeUi();
    const done = vi.fn();
    const s = new GuideStep1State(dev, f.ui, done);
    s.start();
    await flush();
    /** Moves the clock to the next moment the sweep reads v. */
    const at = async (v: number) => {
      const now = s.sweep;
      // Adding 1 before the remainder keeps the wait from going negative when the target lies
      // behind the sweep: from 0.97 to 0.05 is 0.08 of a turn, 192 ms.
      const wait = Math.round(((v - now + 1) % 1) * SWEEP_MS);
      await vi.advanceTimersByTimeAsync(wait);
      expect(s.sweep).toBeCloseTo(v, 2);
    };
    const strum = async (text: string) => {
      guitar.play(text);
      // Yields to pending promise callbacks without moving the clock, so the report is judged at
      // the sweep value just reached.
      await Promise.resolve();
    };
    return { s, f, done, at, strum };
  }

  it('lights key 1 when it opens; counts the lit key only near the dot (0.03, 0.05, 0.97; not 0.5)', async () => {
    const { s, at, strum } = await step1();
    expect(lights()).toEqual([1]);
    await at(0.5);
    await strum('1');
    expect(s.hits).toBe(0);
    await at(0.97);
    // The timing is right, as 1 - 0.97 = 0.03 is below 0.05, so it is the key that refuses this
    // one: with no hits the state expects 1.
    await strum('2'); // key 2 before any hit
    expect(s.hits).toBe(0);
    await at(0.05);
    await strum('1');
    expect(s.hits).toBe(1);
    await at(0.03);
    await strum('2');
    await at(0.97);
    await strum('3');
    expect(s.hits).toBe(3);
    await flush();
    expect(lights()).toEqual([1, 2, 3, 4]);
    // the window's edges: 0.08 and 0.95 are outside it
    await at(0.085);
    // Key 4 is the expected key, so the timing alone refuses both strums: 0.085 is not below 0.08,
    // and 1 - 0.945 = 0.055 is not below 0.05.
    await strum('4');
    await at(0.945);
    await strum('4');
    expect(s.hits).toBe(3);
  });

  it('after the fifth key shows the dialog and ignores later reports; its button moves on', async () => {
    const { s, f, done, at, strum } = await step1();
    for (const k of ['1', '2', '3', '4', '5']) {
      await at(0.02);
      await strum(k);
    }
    expect(s.done).toBe(true);
    expect(f.dialogs.map((d) => [d.message, d.button])).toEqual([[GUIDE_TEXT.done, GUIDE_TEXT.next]]);
    // The sweep already stands at 0.02, so the wait is 0 ms and no time has passed since the fifth
    // key. Its 300 ms on show are not over, which is why shownReport still reads 5 below.
    await at(0.02);
    await strum('6');
    expect(s.hits).toBe(5);
    expect(s.shownReport).toBe('5');
    f.dialogs[0].close();
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('shows any report for 300 ms, numbers or not; ignores text without "play_"', async () => {
    const { s, strum } = await step1();
    await strum('Am');
    expect(s.shownReport).toBe('Am');
    await vi.advanceTimersByTimeAsync(299);
    expect(s.shownReport).toBe('Am');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.shownReport).toBe('');
    // the battery report comes plain, without "play_"; and a scrambled text of another kind
    guitar.sendBattery(3000);
    guitar.notify(Array.from('pley_1', (c, i) => c.charCodeAt(0) ^ xorKey[i % 16]));
    s.onPlay('hello');
    expect(s.shownReport).toBe('');
    expect(s.hits).toBe(0);
  });

  it('beats once as the sweep reaches each end, the first on the first tick', () => {
    const s = new GuideStep1State(null, fakeUi().ui, () => {});
    // Beats fall at 0, 0.985 and the last 0.03. The values 0.01, 0.99 and 0.02 come while the
    // state is disarmed, and it arms again only away from both ends, here at each 0.5. That keeps
    // one pass through an end from beating on several frames.
    for (const v of [0, 0.01, 0.5, 0.985, 0.99, 0.02, 0.5, 0.03]) s.tick(v);
    expect(s.strum).toBe(3);
  });

  it('without a guitar sends nothing and waits; with no characteristic toasts', async () => {
    const f = fakeUi();
    new GuideStep1State(null, f.ui, () => {}).start();
    await flush();
    expect(guitar.received).toEqual([]);
    expect(f.toasts).toEqual([]);
    guitar.noServices = true;
    // A device without the characteristic is a failed link and toasts, while the null device above
    // returns from initDevice before any lookup.
    new GuideStep1State(dev, f.ui, () => {}).start();
    await flush();
    expect(f.toasts).toEqual([GUIDE_TEXT.noLink]);
  });

  it('reads numbers strictly', () => {
    // parseInt alone would read "3a" as 3 and "1.0" as 1; the pattern has to match the whole text
    // first.
    expect([parseIntStrict('3'), parseIntStrict('+2'), parseIntStrict('3a'), parseIntStrict(''), parseIntStrict('1.0')]).toEqual([3, 2, null, null, null]);
  });
});

const port = (): ScrollPort => {
  let y = 0;
  return { attached: true, offset: () => y, jumpTo: (px) => (y = px), isScrolling: () => false };
};

/** A step with its play view remade on each new identity, as the step's view does. */
async function sheetStep<S extends GuideStep2State | GuideStep3State>(make: (ui: ReturnType<typeof fakeUi>['ui']) => S, startRow: number) {
  const f = fakeUi();
  const s = make(f.ui);
  let engine: PlayEngine | null = null;
  let shown = -1;
  const sync = () => {
    // The state notifies on many changes, such as a shown report, so the engine is rebuilt only
    // when the identity differs from the one last shown.
    if (!s.showsView || s.identity === shown) return;
    shown = s.identity;
    // The old engine goes before the new one starts, so that two views never answer the same
    // report.
    engine?.dispose();
    const e = new PlayEngine({
      lyric: s.lyric!,
      scale: 1.1,
      width: 360,
      isGuide: true,
      showFullSheet: s instanceof GuideStep3State,
      startRow,
      guideStep: s.rightPlays,
      showNumbers: true,
      // Step 2 needs to know whether a report caused the advance, since it leaves the opening
      // chord uncounted; step 3 counts that chord and takes the time instead.
      onNext: (chord, _m, _d, _p, _a, label, time, _pos, advanced) =>
        s instanceof GuideStep2State ? s.onNext(chord, label, advanced) : (s as GuideStep3State).onNext(chord, label, time),
      onCycle: () => s.onHit(),
    });
    engine = e;
    e.start(port());
  };
  s.subscribe(sync);
  const started = s.start();
  await vi.advanceTimersByTimeAsync(20);
  await started;
  sync();
  await vi.advanceTimersByTimeAsync(130);
  const strum = async (key: string, curve = 0.02) => {
    // wait for the timing curve to come back to the dot
    const g = engine!.gravity;
    // Same wrap as in step 1: from 0.5 to 0.02 is 0.52 of the curve's duration. A curve without a
    // duration waits 0 ms.
    const wait = Math.round((((curve - g.value + 1) % 1) * (g.duration ?? 0)));
    await vi.advanceTimersByTimeAsync(wait);
    guitar.play(key);
    await vi.advanceTimersByTimeAsync(1);
  };
  return { s, f, strum, engine: () => engine!, dispose: () => engine?.dispose() };
}

describe('step 2: eight right plays in a row on the practice sheet', () => {
  const make = (ui: ReturnType<typeof fakeUi>['ui']) => new GuideStep2State(dev, ui, () => {});

  it('lights each announced key, counts right plays, and passes at eight', async () => {
    const r = await sheetStep(make, 0);
    expect(r.s.lyric?.isGuide).toBe(true);
    expect(r.s.keyLabel).toBe('1');
    // The label is read afresh for each strum, because the advance that follows a right play
    // announces the next key.
    for (let i = 0; i < 8; i++) await r.strum(r.s.keyLabel);
    expect(r.s.rightPlays).toBe(8);
    expect(r.f.dialogs.map((d) => d.message)).toEqual([GUIDE_TEXT.done]);
    // the sheet's key numbers, lit as the view announced them (the frame's layout: A 1, D 4, E 5, Bm 2)
    expect(lights().slice(0, 8)).toEqual([1, 4, 5, 1, 1, 2, 5, 1]);
    r.dispose();
  });

  it('ignores text without "play_" in steps 2 and 3', async () => {
    type Ui = ReturnType<typeof fakeUi>['ui'];
    const cases: Array<[(ui: Ui) => GuideStep2State | GuideStep3State, number]> = [
      [make, 0],
      [(ui) => new GuideStep3State(dev, ui, () => {}), 9],
    ];
    for (const [mk, row] of cases) {
      const r = await sheetStep(mk, row);
      // Step 3 has already counted its opening chord, so the check compares with these values and
      // not with 0.
      const before = [r.s.rightPlays, r.s.identity, r.s.keyLabel];
      r.s.onPlay('pley_1');
      // This is the right key without its prefix, so the missing "play_" is the sole reason to
      // ignore it.
      r.s.onPlay(r.s.keyLabel);
      await vi.advanceTimersByTimeAsync(5);
      expect([r.s.rightPlays, r.s.identity, r.s.keyLabel, r.s.shownReport]).toEqual([...before, '']);
      expect([r.f.dialogs.length, r.f.toasts.length]).toEqual([0, 0]);
      r.dispose();
    }
  });

  it('a wrong key opens the dialog; reports are ignored while it is open; then the count starts from 0 on a fresh view', async () => {
    const r = await sheetStep(make, 0);
    await r.strum('1');
    await r.strum('4');
    expect(r.s.rightPlays).toBe(2);
    await r.strum('7');
    expect(r.f.dialogs.map((d) => [d.message, d.button])).toEqual([[GUIDE_TEXT.wrongKey2, GUIDE_TEXT.retry]]);
    // Taken while the dialog is open: the identity moves on when the dialog closes, not when the
    // wrong key arrives.
    const id = r.s.identity;
    await r.strum(r.s.keyLabel);
    expect(r.s.rightPlays).toBe(2);
    r.f.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(130);
    expect(r.s.rightPlays).toBe(0);
    expect(r.s.identity).toBe(id + 1);
    expect(r.s.keyLabel).toBe('1');
    r.dispose();
  });

  it('seven right, then the right key mistimed: the dialog, then a fresh view and 0 right plays', async () => {
    const r = await sheetStep(make, 0);
    for (let i = 0; i < 7; i++) await r.strum(r.s.keyLabel);
    expect(r.s.rightPlays).toBe(7);
    // The key matches, so onPlay passes it on; the dialog comes from onNext, which gets an empty
    // chord for a mistimed play.
    await r.strum(r.s.keyLabel, 0.5);
    expect(r.f.dialogs.map((d) => d.message)).toEqual([GUIDE_TEXT.mistimed2]);
    const id = r.s.identity;
    r.f.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(130);
    expect([r.s.rightPlays, r.s.identity, r.s.paused]).toEqual([0, id + 1, false]);
    r.dispose();
  });

  it('when the sheet ends before eight right plays, shows the retry dialog and starts again', async () => {
    const r = await sheetStep(make, 0);
    // Called directly to stand for the end of the sheet, without playing through it.
    r.s.onNext('finished', '', false);
    expect(r.f.dialogs.map((d) => [d.message, d.button])).toEqual([[GUIDE_TEXT.failed, GUIDE_TEXT.tryAgain]]);
    expect(r.s.paused).toBe(true);
    r.f.dialogs[0].close();
    await flush();
    expect([r.s.rightPlays, r.s.paused]).toEqual([0, false]);
    r.dispose();
  });
});

describe('step 3: the sheet with lyrics from row 9', () => {
  const make = (ui: ReturnType<typeof fakeUi>['ui']) => new GuideStep3State(dev, ui, () => {});

  it('starts at row 9 and counts its first chord; passes at eight', async () => {
    const r = await sheetStep(make, 9);
    expect(r.engine().canvas.currentRow).toBe(9);
    expect(r.s.rightPlays).toBe(1);
    expect(r.s.keyLabel).toBe('5'); // row 9 opens on E
    // Seven strums are enough, as the opening chord has already brought the count to 1.
    for (let i = 0; i < 7; i++) await r.strum(r.s.keyLabel);
    expect(r.s.done).toBe(true);
    expect(r.f.dialogs.map((d) => d.message)).toEqual([GUIDE_TEXT.done]);
    r.dispose();
  });

  it('a wrong key toasts "按错键啦" and counts from 0 while the view goes on; a mistimed key toasts its own', async () => {
    const r = await sheetStep(make, 9);
    await r.strum(r.s.keyLabel);
    await r.strum(r.s.keyLabel);
    expect(r.s.rightPlays).toBe(3);
    const id = r.s.identity;
    // A wrong key resets the count but is not added to the play stream, so the view keeps its
    // place and its identity.
    await r.strum('7');
    expect(r.f.toasts).toEqual([GUIDE_TEXT.wrongKey3]);
    expect([r.s.rightPlays, r.s.identity]).toEqual([0, id]);
    await r.strum(r.s.keyLabel);
    expect(r.s.rightPlays).toBe(1);
    await r.strum(r.s.keyLabel, 0.5);
    expect(r.f.toasts).toEqual([GUIDE_TEXT.wrongKey3, GUIDE_TEXT.mistimed3]);
    expect(r.s.rightPlays).toBe(0);
    r.dispose();
  });

  it('"finished" shows the retry dialog, then a fresh view', async () => {
    const r = await sheetStep(make, 9);
    r.s.onNext('finished', '', 0);
    expect(r.f.dialogs.map((d) => [d.message, d.button])).toEqual([[GUIDE_TEXT.failed, GUIDE_TEXT.tryAgain]]);
    const id = r.s.identity;
    r.f.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.s.identity).toBe(id + 1);
    // The identity is raised before reset notifies, so the new engine is built after the count is
    // cleared and its opening chord makes it 1.
    expect(r.s.rightPlays).toBe(1); // the fresh view's first chord
    // This reset passes an empty message, which is not toasted.
    expect(r.f.toasts).toEqual([]);
    r.dispose();
  });
});

describe('the step-2 progress row', () => {
  // The sign of the count drops out (-3 gives 3 ticks), and 0 and 8 give no row. The inset does
  // not simply grow with the width: 412 px gives 35.5, 780 px gives 24.5.
  it.each([
    [0, 360, null],
    [8, 360, null],
    [-8, 780, null],
    [3, 360, { ticks: 3, inset: 9.5 }],
    [-3, 780, { ticks: 3, inset: 24.5 }],
    [7, 412, { ticks: 7, inset: 35.5 }],
  ])('count %i on a %i px screen', (count, w, row) => {
    expect(guideProgressRow(count, w)).toEqual(row);
  });
});
