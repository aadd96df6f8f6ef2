// One frame of the play view's pictures on three canvases the size of the view, at the device
// pixel ratio: the far rows (painted again only when the current row, its end or the scroll
// offset change), the focused rows other than the current one (only when their state changes)
// and the current row, which pulses and shows the chord's progress (every frame, over its band).
import { Context2DCanvas } from '../sheet/canvas';
import type { LyricCanvas, LyricFocusedCanvas } from '../sheet/painters';

type Band = { top: number; bottom: number };

function fit(canvas: HTMLCanvasElement, w: number, h: number, dpr: number): boolean {
  const W = Math.round(w * dpr);
  const H = Math.round(h * dpr);
  if (canvas.width === W && canvas.height === H) return false;
  canvas.width = W;
  canvas.height = H;
  return true;
}

export class PaintLoop {
  private readonly ctx: CanvasRenderingContext2D[];
  private readonly c: Context2DCanvas[];
  private sheetKey: string | null = null;
  private restKey: string | null = null;
  private lastTop = Number.NaN;
  private lastBand: Band = { top: 0, bottom: 1e7 };

  constructor(
    private readonly sheet: LyricCanvas,
    private readonly focused: LyricFocusedCanvas,
    private readonly canvases: [HTMLCanvasElement, HTMLCanvasElement, HTMLCanvasElement],
  ) {
    this.ctx = canvases.map((e) => e.getContext('2d')!);
    this.c = this.ctx.map((x) => new Context2DCanvas(x));
  }

  /** Forces every layer to be painted again on the next frame. */
  invalidate(): void {
    this.sheetKey = null;
    this.restKey = null;
  }

  /** Paints one frame; true when the far rows were painted again too. */
  frame(w: number, h: number, top: number, dpr: number): boolean {
    const picture = { width: w, height: this.sheet.lyric.totalHeight };
    this.canvases.forEach((el, i) => {
      if (fit(el, w, h, dpr)) {
        this.c[i].invalidate();
        this.invalidate();
        this.lastBand = { top: 0, bottom: 1e7 };
      }
    });
    const [sx, rx, lx] = this.ctx;
    const moved = top !== this.lastTop;
    this.lastTop = top;
    let full = false;
    if (moved || this.sheet.paintKey !== this.sheetKey) {
      full = true;
      this.sheetKey = this.sheet.paintKey;
      sx.setTransform(1, 0, 0, 1, 0, 0);
      sx.clearRect(0, 0, sx.canvas.width, sx.canvas.height);
      sx.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
      this.sheet.paint(this.c[0], picture, { top, bottom: top + h });
    }
    const rest = this.focused.restKey;
    if (moved || rest === '' || rest !== this.restKey) {
      this.restKey = rest;
      rx.setTransform(1, 0, 0, 1, 0, 0);
      rx.clearRect(0, 0, rx.canvas.width, rx.canvas.height);
      rx.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
      this.focused.paint(this.c[1], picture, 'rest');
    }
    // the current row: clear its band and last frame's, then paint it
    const band = this.focused.currentBand();
    const from = Math.max(0, Math.min(band?.top ?? Infinity, this.lastBand.top) - top);
    const to = Math.max(band?.bottom ?? -Infinity, this.lastBand.bottom) - top;
    lx.setTransform(1, 0, 0, 1, 0, 0);
    if (moved) lx.clearRect(0, 0, lx.canvas.width, lx.canvas.height);
    else if (to > from) lx.clearRect(0, Math.floor(from * dpr) - 1, lx.canvas.width, Math.ceil((to - from) * dpr) + 2);
    this.lastBand = band ?? { top: Infinity, bottom: -Infinity };
    if (band) {
      lx.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
      this.focused.paint(this.c[2], picture, 'current');
    }
    return full;
  }
}
