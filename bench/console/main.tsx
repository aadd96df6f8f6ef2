// Two developer consoles side by side, one of 50 lines and one of 5,000; each run appends one
// line to one of them (alternating) and times the append to the laid-out, scrolled console.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setDevMode } from '../../src/core/devflag';
import { DevConsole } from '../../src/play/PlayExtras';
import { PlayExtras, type ExtrasHost } from '../../src/play/play-extras';

setDevMode(true);
const host: ExtrasHost = {
  lyric: () => null,
  guitar: () => null,
  checkConnect: () => false,
  getChars: () => {},
  commandChar: () => null,
  setNotifyChar: () => {},
  fromCache: () => false,
  a2dpOffset: () => 0,
  urls: () => ({ vocal: '', drum: '', mix: '' }),
  rebuild: () => {},
  logUI: () => {},
};
const small = new PlayExtras(host);
const big = new PlayExtras(host);
const line = (i: number) => `12:00:00:${String(i % 1000).padStart(3, '0')} receive notify data: 250,79,13,10 and a little more text ${i}\n`;
for (let i = 0; i < 50; i++) small.addLine(line(i));
for (let i = 0; i < 5000; i++) big.addLine(line(i));

function App() {
  return (
    <>
      <div style={{ position: 'relative', flex: 1 }} id="small">
        <DevConsole x={small} />
      </div>
      <div style={{ position: 'relative', flex: 1 }} id="big">
        <DevConsole x={big} />
      </div>
    </>
  );
}

flushSync(() => createRoot(document.getElementById('root')!).render(<App />));

const BATCH = 10;

/** Ms per append, over a batch of appends (the clock is coarse). */
function once(x: PlayExtras, id: string, i: number): number {
  const el = document.querySelector(`#${id} [data-testid=pe-console-text]`) as HTMLElement;
  const t0 = performance.now();
  for (let k = 0; k < BATCH; k++) {
    flushSync(() => x.addLine(line(i * BATCH + k)));
    // force style and layout, as the next frame would
    void el.scrollHeight;
    void el.scrollTop;
  }
  return (performance.now() - t0) / BATCH;
}

(window as unknown as { runBench(n: number): { small: number[]; big: number[]; lines: [number, number] } }).runBench = (n) => {
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 40; i++) {
    once(small, 'small', i);
    once(big, 'big', i);
  }
  for (let i = 0; i < n; i++) {
    // the small console stays near 50 lines (refilled untimed)
    if (small.console.count >= 50 + 2 * BATCH) flushSync(() => {
      small.console.clear();
      for (let k = 0; k < 50; k++) small.addLine(line(k));
    });
    if (i % 2) b.push(once(big, 'big', i));
    else s.push(once(small, 'small', i));
    if (i % 2) s.push(once(small, 'small', i));
    else b.push(once(big, 'big', i));
  }
  return { small: s, big: b, lines: [small.console.count, big.console.count] };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
