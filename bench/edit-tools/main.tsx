// The song editor's toolbar on a 1,200-bar song: the time from a key change (and back) and from
// opening the chord overview to the laid-out frame (React's render and commit, style and layout,
// forced by reading a box).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Song } from '../../src/core/records';
import { globalUser } from '../../src/core/user';
import LyricEdit from '../../src/editor/LyricEdit';
import { changeTone } from '../../src/editor/toolbar';
import { LyricReader } from '../../src/sheet/reader';
import { Navigator } from '../../src/ui/Navigator';
import { nav } from '../../src/ui/nav-stack';
import '../../src/ui/app.css';
import { editStateOf } from '../editor-state';
import { frame, percentile } from '../in-page';

// some flats, slash chords and extensions, so renaming and the overview's grouping have work
const chords = ['C', 'G', 'Am', 'F', 'Em', 'Dm7', 'G7', 'C/E', 'Bb', 'A#', 'Fmaj7', 'Csus4', 'Eb', 'Am7', 'D', 'E7', 'Gm', 'Ab', 'F#m', 'B7', 'Xq'];

/**
 * Builds the sheet as JSON text, so it enters the editor through the same reader as a stored one.
 * Two bars share a lyric line, giving 600 lyric lines for 1,200 bars.
 */
function bigSheet(bars: number): string {
  const words = ['我', '们', 'sing', '一', '起', 'along'];
  const beats: Record<string, unknown>[] = [];
  for (let bar = 0; bar < bars; bar++) {
    const line = Math.floor(bar / 2);
    for (let b = 0; b < 4; b++) {
      // Chords fall on beats 0 and 2. Bar 0 takes names 0 and 2, bar 1 names 2 and 4; as the list
      // has 21 names, stepping by two still reaches all of them. Beats are 0.6 s apart, matching
      // 100 BPM.
      const beat: Record<string, unknown> = { chord: b === 0 || b === 2 ? chords[(bar * 2 + b) % chords.length] : '', startTime: (bar * 4 + b) * 0.6, part: 1, divide: 1.0, midi_id: 1 + (bar % 5) };
      if (b < 2) beat.lyricArray = [{ lyricIndex: line, word: words[(bar + b) % words.length], startTime: (bar * 4 + b) * 0.6 + 0.1, length: 1 }];
      beats.push(beat);
    }
  }
  return JSON.stringify({ singerName: 'Bench', songID: 1, songName: 'Long', songTone: 'C', songBPM: 100, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats });
}

/**
 * Yields one full task, so queued work such as React's scheduled renders can run. A resolved
 * promise would not let it in, and a timer or a frame wait would add its own delay to the measured
 * time.
 */
const task = () =>
  new Promise<void>((r) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => r();
    c.port2.postMessage(0);
  });

async function run(rounds: number) {
  globalUser.auth = 2;
  const text = bigSheet(1200);
  const song = new Song({ id: 1, name: 'Long' });
  const s = await editStateOf(() =>
    createRoot(document.getElementById('root')!).render(
      <Navigator home={<LyricEdit song={song} isOwnEdit={false} readOnly={false} vocal={null} getLyric={async () => LyricReader.parseSync(text)} />} />,
    ),
  );
  // the unsupported-chord question on opening
  for (let i = 0; i < 10; i++) await frame();
  // Closes what opened over the editor. The limit of five stops an endless loop, and the check
  // after it keeps a leftover page out of the timings.
  for (let i = 0; i < 5 && nav.all.length > 0; i++) nav.pop();
  if (nav.all.length > 0) throw new Error(`could not close ${nav.all.map((e) => e.name).join(',')}`);
  for (let i = 0; i < 10; i++) await frame();
  const grid = document.querySelector('[data-testid="editor-grid"]') as HTMLElement;
  const firstChord = () => document.querySelector('[data-bar="1"] .ed-chord')?.textContent ?? '';
  const overviewShown = () => document.querySelector('.sheet-box') !== null;
  /** From the action to the laid-out frame; `ready` says when the frame shows the result. */
  const time = async (act: () => void, ready: () => boolean = () => true) => {
    // Starting just after a frame keeps work left from the previous action out of this
    // measurement.
    await frame();
    const t0 = performance.now();
    flushSync(act);
    // flushSync covers only updates made during the call, so a result that arrives later is polled
    // for here. If it is already shown, the loop adds nothing.
    for (let i = 0; !ready(); i++) {
      if (i > 10_000) throw new Error(`the frame never showed the result: ${firstChord()} / ${document.querySelector('.sheet-box')?.textContent?.slice(0, 60)}`);
      await task();
    }
    // Reading a box forces pending style and layout; without it the time would stop at the DOM
    // commit.
    grid.getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - t0;
  };
  const results: Record<string, number[]> = { key: [], back: [], overview: [] };
  for (let r = 0; r < rounds; r++) {
    // Each round goes to D and back to C. The order matters: if the chord already read D, the
    // ready test would pass before any work was done.
    results.key.push(await time(() => changeTone(s, 'D'), () => firstChord() === 'D'));
    results.back.push(await time(() => changeTone(s, 'C'), () => firstChord() === 'C'));
    results.overview.push(await time(() => void s.ui.chordOverview(), overviewShown));
    flushSync(() => nav.pop());
    // Waits until the box has left the DOM, or the next round's overview would count as shown at
    // once.
    for (let i = 0; document.querySelector('.sheet-box'); i++) {
      if (i > 300) throw new Error('the overview did not close');
      await frame();
    }
  }
  const out: Record<string, { median: number; p95: number }> = {};
  for (const [k, v] of Object.entries(results)) {
    // Sorts a copy by number. With 60 rounds the median is index 30, the upper of the two middle
    // values.
    const sorted = [...v].sort((a, b) => a - b);
    out[k] = { median: sorted[Math.floor(sorted.length / 2)], p95: percentile(v, 95) };
  }
  const bars = s.lines.flatMap((l) => l.bars).length;
  return { out, lines: s.lines.length, bars, built: document.querySelectorAll('.ed-line').length };
}

(window as unknown as { runBench: typeof run }).runBench = run;
// Set last, so runBench is in place once this flag is seen.
(window as unknown as { benchReady: boolean }).benchReady = true;
