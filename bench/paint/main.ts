// Paints both sheet painters frame by frame while the sheet advances, through the play view's own
// paint loop, and records each frame's paint time: the drawing calls, then a one-pixel read of
// each canvas, which makes it finish its drawing.
import { StatusNotifier } from '../../src/core/helpers';
import { fixtureSheet } from '../../src/play/dev/fixture';
import { PaintLoop } from '../../src/play/paint-loop';
import { pulseAt } from '../../src/play/play-engine';
import { LyricCanvas, LyricFocusedCanvas, rowHeight, setArrangerLabel } from '../../src/sheet/painters';
import { LyricReader } from '../../src/sheet/reader';

type Result = { draw: number[]; total: number[]; full: number[]; rows: number; dpr: number };

async function run(frames: number): Promise<Result> {
  const lyric = LyricReader.parseSync(fixtureSheet(300))!;
  const notifier = new StatusNotifier();
  const w = window.innerWidth;
  const h = window.innerHeight;
  const dpr = window.devicePixelRatio;
  const canvas = new LyricCanvas(lyric, notifier, false, false, '<b>Tip</b>: strum on the beat. <a href="https://example.com">More</a>', 1.1, w);
  setArrangerLabel('Arrange');
  canvas.arrangerName = 'Mei Arranger';
  let scrollTop = 0;
  const H = rowHeight(lyric.scale);
  const focused = new LyricFocusedCanvas(lyric, notifier, {
    scaler: () => pulseAt(performance.now()),
    progress: () => (performance.now() % 700) / 700,
    onRows: (n) => {
      if (n > 0) scrollTop += n * H;
    },
    showNumbers: true,
  });
  const els = [...document.querySelectorAll('canvas')] as [HTMLCanvasElement, HTMLCanvasElement, HTMLCanvasElement];
  const loop = new PaintLoop(canvas, focused, els);
  const ctxs = els.map((e) => e.getContext('2d')!);
  const draw: number[] = [];
  const total: number[] = [];
  const full: number[] = [];
  for (let f = 0; f < frames + 30; f++) {
    await new Promise((r) => requestAnimationFrame(r));
    // a chord every 20 frames (three a second, a fast song); after the last one the sheet starts again
    if (f % 20 === 0) {
      notifier.next(-1);
      if (focused.currentRow >= lyric.size) {
        scrollTop = 0;
        notifier.next(0);
      }
    }
    const t0 = performance.now();
    const all = loop.frame(w, h, scrollTop, dpr);
    const t1 = performance.now();
    for (const c of ctxs) c.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    // the first frames warm the text measures and the code
    if (f >= 30) {
      draw.push(t1 - t0);
      total.push(t2 - t0);
      if (all) full.push(t2 - t0);
    }
  }
  return { draw, total, full, rows: lyric.size, dpr };
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
