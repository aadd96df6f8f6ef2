// The melody editor on a 200-bar melody: the time from an input to the laid-out page (React's
// render and commit, style and layout, forced by reading a box), for a fret tap, a velocity
// change and the next-cell arrow at the last cell (which adds a bar).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import MelodyUi from '../../src/rhythm/MelodyUi';
import '../../src/ui/app.css';
import { frame, percentile } from '../in-page';

setPlatform(createBrowserPlatform());

function melody(bars: number): string {
  const beats = ['1@3:4', '(2@1 3@0)', '((1@0 ~ 2@3+3@2 ~))', '-', '(4@2 5@3:2)', '6@12'];
  // Bar i starts at pattern i % 6 and takes four in a row, one a beat: bar 4 gets patterns 4, 5,
  // 0, 1. Spaces part beats and commas part bars, and the bars repeat every six.
  return Array.from({ length: bars }, (_, i) => [0, 1, 2, 3].map((b) => beats[(i + b) % beats.length]).join(' ')).join(',');
}


async function run(rounds: number) {
  const data = { midi_list: [{ midiId: 1, duText: melody(200) }] };
  createRoot(document.getElementById('root')!).render(<MelodyUi data={data} songId="s1" signature={[4, 4]} />);
  // render() returns before the bars are in the page, so wait for all 200, then ten more frames to
  // keep start-up work out of the first sample.
  while (document.querySelectorAll('.ml-bar').length < 200) await frame();
  for (let i = 0; i < 10; i++) await frame();
  const page = document.querySelector('[data-testid="melody-ui"]') as HTMLElement;
  const time = async (act: () => void) => {
    await frame();
    const t0 = performance.now();
    // flushSync commits the state changes before it returns, so the box read next has to lay out
    // the new page. Painting isn't in the time.
    flushSync(act);
    page.getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - t0;
  };
  const button = (sel: string) => document.querySelector(sel) as HTMLElement;
  const slider = button('input[type="range"]') as HTMLInputElement;
  // React keeps its own record of an input's value through a setter on the element. The
  // prototype's setter goes round that record; with a plain assignment React would see no change
  // and drop the input event.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  /** A tap on the last cell of the last bar. */
  const tapLast = () => {
    // Looked up on each call, since the arrow adds bars.
    const bars = document.querySelectorAll('.ml-bar');
    const grid = bars[bars.length - 1].querySelector('.ml-grid') as HTMLElement;
    const r = grid.getBoundingClientRect();
    const w = (Math.min(window.innerWidth, 600) - 62) / 17;
    // Middle of the cell with index 15: at 360 px wide, w = 298 / 17 = 17.5, so x is about 336 px
    // from the grid's left edge.
    const x = r.left + 49 + 15 * (w + 1) + w / 2;
    const y = r.top + 60;
    grid.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
    grid.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
  };
  const results: Record<string, number[]> = { fret: [], velocity: [], next: [] };
  for (let r = 0; r < rounds; r++) {
    results.fret.push(await time(() => button('[data-fret="2@3"]').click()));
    results.velocity.push(
      await time(() => {
        setValue.call(slider, String(1 + (r % 6)));
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    );
    // Untimed: it only puts the cursor on the last cell, where the arrow adds a bar. Later rounds
    // therefore run on a longer melody.
    flushSync(tapLast);
    await frame();
    results.next.push(await time(() => button('.ml-buttons button:last-child').click()));
  }
  const out: Record<string, { median: number; p95: number }> = {};
  for (const [k, v] of Object.entries(results)) {
    const sorted = [...v].sort((a, b) => a - b);
    // With 60 samples the median is the 31st smallest and p95 the 57th.
    out[k] = { median: sorted[Math.floor(sorted.length / 2)], p95: percentile(v, 95) };
  }
  return { out, bars: document.querySelectorAll('.ml-bar').length };
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
