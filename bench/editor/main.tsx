// The song editor on a 1,200-bar song: the time from an edit to the laid-out grid (React's
// render and commit, style and layout, forced by reading a box), for a word move, a half-bar
// deletion, a hide toggle, a jump to the last line and a pattern set on every bar.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Song } from '../../src/core/records';
import { globalUser } from '../../src/core/user';
import LyricEdit from '../../src/editor/LyricEdit';
import { batchSetMidi } from '../../src/editor/patterns';
import { LyricReader } from '../../src/sheet/reader';
import '../../src/ui/app.css';
import { editStateOf } from '../editor-state';
import { frame, percentile } from '../in-page';

function bigSheet(bars: number): string {
  const chords = ['C', 'G', 'Am', 'F', 'Em', 'Dm', 'G7', 'C'];
  const words = ['我', '们', 'sing', '一', '起', 'along'];
  const beats: Record<string, unknown>[] = [];
  for (let bar = 0; bar < bars; bar++) {
    const line = Math.floor(bar / 2);
    for (let b = 0; b < 4; b++) {
      const beat: Record<string, unknown> = { chord: b === 0 || b === 2 ? chords[(bar + b) % chords.length] : '', startTime: (bar * 4 + b) * 0.6, part: 1, divide: 1.0, midi_id: 1 + (bar % 5) };
      // words on the first half of the bar only, so its second half can go
      if (b < 2 && bar % 8 !== 7) beat.lyricArray = [{ lyricIndex: line, word: words[(bar + b) % words.length], startTime: (bar * 4 + b) * 0.6 + 0.1, length: 1 }];
      beats.push(beat);
    }
  }
  return JSON.stringify({ singerName: 'Bench', songID: 1, songName: 'Long', songTone: 'C', songBPM: 100, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats });
}


async function run(rounds: number) {
  globalUser.auth = 1;
  const text = bigSheet(1200);
  const song = new Song({ id: 1, name: 'Long' });
  const s = await editStateOf(() =>
    createRoot(document.getElementById('root')!).render(
      <LyricEdit song={song} isOwnEdit={false} readOnly={false} vocal={null} getLyric={async () => LyricReader.parseSync(text)} />,
    ),
  );
  const grid = document.querySelector('[data-testid="editor-grid"]') as HTMLElement;
  (window as unknown as { benchState: unknown }).benchState = s;
  for (let i = 0; i < 10; i++) await frame();
  const time = async (act: () => void) => {
    await frame();
    const t0 = performance.now();
    flushSync(act);
    grid.getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - t0;
  };
  const results: Record<string, number[]> = { redraw: [], word: [], half: [], hide: [], jump: [], batch: [] };
  const bars = () => s.lines.flatMap((l) => l.bars);
  const first = bars()[0].segments[0];
  for (let r = 0; r < rounds; r++) {
    // a word move: select one beat's words, then move them right and back
    results.redraw.push(await time(() => s.refresh()));
    if (r === 0) flushSync(() => s.onLyricClick(first));
    results.word.push(await time(() => (r % 2 === 0 ? s.toolRight() : s.toolLeft())));
    // the second half of a wordless half: cut the first half into its own bar, then delete it again
    results.half.push(await time(() => (r % 2 === 0 ? s.makeSingleBar(bars()[1]) : s.deleteSecondHalf(bars()[1]))));
    results.hide.push(await time(() => s.toggleHide(bars()[2])));
    // one pattern on beats 0 and 2 of every bar, a different one each round
    results.batch.push(await time(() => batchSetMidi(s, () => s.refresh(), bars()[0], 10 + (r % 7), 5, bars().length, false)));
    results.jump.push(
      await time(() => {
        grid.scrollTop = r % 2 === 0 ? grid.scrollHeight : 0;
        grid.dispatchEvent(new Event('scroll'));
      }),
    );
  }
  const out: Record<string, { median: number; p95: number }> = {};
  for (const [k, v] of Object.entries(results)) {
    const sorted = [...v].sort((a, b) => a - b);
    out[k] = { median: sorted[Math.floor(sorted.length / 2)], p95: percentile(v, 95) };
  }
  return { out, lines: s.lines.length, bars: bars().length, built: document.querySelectorAll('.ed-line').length };
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
