// The beat picker's OK on a 1,200-bar song: the distinct-chord test, the applied pick with the error
// recount and the laid-out grid (React's render and commit, style and layout, forced by reading a box).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Song } from '../../src/core/records';
import { globalUser } from '../../src/core/user';
import LyricEdit from '../../src/editor/LyricEdit';
import { chordExceeds } from '../../src/editor/commands';
import { applyPick } from '../../src/editor/picker';
import type { PickResult } from '../../src/editor/types';
import { LyricReader } from '../../src/sheet/reader';
import '../../src/ui/app.css';
import { editStateOf } from '../editor-state';
import { frame, percentile } from '../in-page';

// 20 distinct chords and the picked one: the distinct-chord test walks every beat without reaching 22
const chords = ['C', 'G', 'Am', 'F', 'Em', 'Dm', 'G7', 'C7', 'Cmaj7', 'Cadd9', 'Dm7', 'Em7', 'Fmaj7', 'Am7', 'E', 'A', 'D', 'Bb', 'Fm', 'Xq'];

function bigSheet(bars: number): string {
  const beats: Record<string, unknown>[] = [];
  for (let bar = 0; bar < bars; bar++) {
    for (let b = 0; b < 4; b++) {
      beats.push({ chord: b === 0 ? chords[bar % chords.length] : '', startTime: (bar * 4 + b) * 0.6, part: 1, divide: 1.0, midi_id: 1 + (bar % 5) });
    }
  }
  return JSON.stringify({ singerName: 'Bench', songID: 1, songName: 'Long', songTone: 'C', songBPM: 100, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats });
}

async function run(rounds: number) {
  globalUser.auth = 1;
  const text = bigSheet(1200);
  const s = await editStateOf(() =>
    createRoot(document.getElementById('root')!).render(
      <LyricEdit song={new Song({ id: 1, name: 'Long' })} isOwnEdit={false} readOnly={false} vocal={null} getLyric={async () => LyricReader.parseSync(text)} />,
    ),
  );
  const grid = document.querySelector('[data-testid="editor-grid"]') as HTMLElement;
  for (let i = 0; i < 10; i++) await frame();
  const beats = s.lines.flatMap((l) => l.bars.flatMap((b) => b.segments));
  const errors = s.errorCount;
  const times: number[] = [];
  const exceeds: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // a chordless off-beat in the middle of the song: a slash chord from the full picker, then cleared
    const beat = beats[2400 + 1 + (r % 40) * 4];
    const pick: PickResult = r % 2 === 0 ? { chord: 'C/E', midiId: 3, part: 101, keyNumber: 1 } : { chord: '', midiId: null, part: 101 };
    await frame();
    const t0 = performance.now();
    flushSync(() => {
      if (!s.chordLimitAccepted && chordExceeds(s)) throw new Error('22 chords');
      void applyPick(s, beat, pick);
    });
    grid.getBoundingClientRect();
    void document.body.offsetHeight;
    times.push(performance.now() - t0);
    const t1 = performance.now();
    for (let i = 0; i < 20; i++) chordExceeds(s);
    exceeds.push((performance.now() - t1) / 20);
  }
  if (s.errorCount !== errors) throw new Error(`error count ${s.errorCount}, was ${errors}`);
  const sorted = [...times].sort((a, b) => a - b);
  return {
    ok: { median: sorted[Math.floor(sorted.length / 2)], p95: percentile(times, 95) },
    exceeds: [...exceeds].sort((a, b) => a - b)[Math.floor(exceeds.length / 2)],
    bars: s.lines.reduce((n, l) => n + l.bars.length, 0),
    errors,
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
