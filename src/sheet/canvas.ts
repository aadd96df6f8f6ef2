// The small drawing surface the sheet painters use. The browser hands the real 2D context (scaled
// to the device pixel ratio); Node tests hand a recording canvas with a fixed text measurer.
import type { TextMetrics } from './row';

/** Colours are ARGB numbers, as the key colours are. */
export interface SheetCanvas {
  /**
   * Calls nest: a clip or transform set after save() lasts until the matching restore().
   */
  save(): void;
  restore(): void;
  /**
   * Narrows the current clip and cannot widen it; only restore() brings the larger area back.
   */
  clipRect(x: number, y: number, w: number, h: number): void;
  translate(dx: number, dy: number): void;
  /** Scales about (cx, cy). */
  scaleAbout(cx: number, cy: number, k: number): void;
  fillRect(x: number, y: number, w: number, h: number, color: number): void;
  fillRoundRect(x: number, y: number, w: number, h: number, r: number, color: number): void;
  fillCircle(cx: number, cy: number, r: number, color: number): void;
  strokeCircle(cx: number, cy: number, r: number, width: number, color: number): void;
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: number): void;
  /** One line of text with its top-left corner at (x, top). */
  text(text: string, x: number, top: number, size: number, weight: number, color: number): void;
  /**
   * Must use the same font as text() for equal size and weight, or layout and painting drift
   * apart.
   */
  measure(text: string, size: number, weight: number): TextMetrics;
}

export interface PaintSize {
  width: number;
  height: number;
}

/** The colour with its alpha replaced (0..255). */
export function withAlpha(color: number, alpha: number): number {
  // Rounds and clamps the alpha first, so 300 becomes 255. The shift yields a signed 32-bit
  // number, negative from alpha 128 up; ">>> 0" makes it unsigned again. withAlpha(0x123456, 128)
  // gives 0x80123456.
  return ((Math.max(0, Math.min(255, Math.round(alpha))) << 24) | (color & 0xffffff)) >>> 0;
}

/**
 * The unsigned shift and the mask give the right byte even for a colour held as a negative number.
 */
export function alphaOf(color: number): number {
  return (color >>> 24) & 0xff;
}

/**
 * Shared by all callers in the module, as the string depends on nothing but the number.
 */
const cssCache = new Map<number, string>();

export function cssColor(color: number): string {
  let s = cssCache.get(color);
  if (s === undefined) {
    const a = alphaOf(color) / 255;
    // Alpha is rounded to three decimals: 0x80ff1744 has 128 / 255 = 0.50196 and becomes
    // "rgba(255,23,68,0.502)".
    s = `rgba(${(color >> 16) & 0xff},${(color >> 8) & 0xff},${color & 0xff},${Math.round(a * 1000) / 1000})`;
    // Emptied as a whole rather than entry by entry, which bounds the map at 4097 strings; a
    // cleared colour is simply built again.
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(color, s);
  }
  return s;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The browser's 2D context behind the interface; text measures are kept per text and font. */
export class Context2DCanvas implements SheetCanvas {
  /**
   * The font last given to the context; the empty string means unknown and forces the next font()
   * call to set it.
   */
  private fontKey = '';
  /**
   * Not cleared by restore() or invalidate(), since a measure depends on weight, size and text,
   * not on the context's state.
   */
  private readonly widths = new Map<string, TextMetrics>();

  /**
   * With the "top" baseline, the y passed to fillText is the text's top edge, as the interface's
   * text() promises.
   */
  constructor(readonly ctx: Ctx) {
    ctx.textBaseline = 'top';
  }

  /** After the canvas was resized: its context state (font, baseline) is back to the defaults. */
  invalidate(): void {
    this.fontKey = '';
    this.ctx.textBaseline = 'top';
  }

  /**
   * Assigns ctx.font only on a change, because the browser has to parse the string each time. It
   * is right only while fontKey matches the context, so whatever alters the context's font
   * elsewhere must clear the key.
   */
  private font(size: number, weight: number): void {
    const f = `${weight} ${size}px sans-serif`;
    if (f !== this.fontKey) {
      this.ctx.font = f;
      this.fontKey = f;
    }
  }

  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
    // The context goes back to the font it had at save(), which fontKey does not know. If 12 px
    // was set before save() and 15 px after it, a kept key would still say 15 px, and the next 15
    // px text would be drawn at 12 px.
    this.fontKey = '';
  }
  clipRect(x: number, y: number, w: number, h: number): void {
    // Starts a fresh path; otherwise shapes left in the current path would become part of the
    // clip.
    this.ctx.beginPath();
    this.ctx.rect(x, y, w, h);
    this.ctx.clip();
  }
  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }
  scaleAbout(cx: number, cy: number, k: number): void {
    // Points pass through these steps from last to first: (cx, cy) moves to the origin, the scale
    // applies, then it moves back. With cx = 10 and k = 2, x = 10 stays and x = 12 lands on 14.
    this.ctx.translate(cx, cy);
    this.ctx.scale(k, k);
    this.ctx.translate(-cx, -cy);
  }
  fillRect(x: number, y: number, w: number, h: number, color: number): void {
    this.ctx.fillStyle = cssColor(color);
    this.ctx.fillRect(x, y, w, h);
  }
  fillRoundRect(x: number, y: number, w: number, h: number, r: number, color: number): void {
    this.ctx.fillStyle = cssColor(color);
    this.ctx.beginPath();
    // Limits the radius to half the shorter side, so w = 20, h = 10, r = 8 gives 5. The lower
    // bound of 0 matters because roundRect throws on a negative radius.
    this.ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
    this.ctx.fill();
  }
  fillCircle(cx: number, cy: number, r: number, color: number): void {
    this.ctx.fillStyle = cssColor(color);
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, r, 0, Math.PI * 2);
    this.ctx.fill();
  }
  /**
   * The stroke is centred on the radius: r = 10 with width 2 covers 9 to 11, so the painted circle
   * reaches half a width beyond r.
   */
  strokeCircle(cx: number, cy: number, r: number, width: number, color: number): void {
    this.ctx.strokeStyle = cssColor(color);
    this.ctx.lineWidth = width;
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, r, 0, Math.PI * 2);
    this.ctx.stroke();
  }
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: number): void {
    // A fully transparent line would paint nothing, so the path work is skipped.
    if (alphaOf(color) === 0) return;
    this.ctx.strokeStyle = cssColor(color);
    this.ctx.lineWidth = width;
    this.ctx.beginPath();
    this.ctx.moveTo(x1, y1);
    this.ctx.lineTo(x2, y2);
    this.ctx.stroke();
  }
  text(text: string, x: number, top: number, size: number, weight: number, color: number): void {
    if (text === '') return;
    this.font(size, weight);
    this.ctx.fillStyle = cssColor(color);
    this.ctx.fillText(text, x, top);
  }
  /**
   * Hands out the cached object itself, so callers must not change it.
   */
  measure(text: string, size: number, weight: number): TextMetrics {
    // The text comes last, so a "|" inside it cannot be mistaken for a separator: the two numbers
    // before it contain none.
    const key = `${weight}|${size}|${text}`;
    let m = this.widths.get(key);
    if (m === undefined) {
      this.font(size, weight);
      const t = this.ctx.measureText(text);
      // The font's bounding box, not the glyphs', so "a" and "g" get the same line height.
      const h = t.fontBoundingBoxAscent + t.fontBoundingBoxDescent;
      // Where the context lacks these fields the sum is NaN, and the height falls back to 1.2
      // times the size, 18 for size 15.
      m = { width: t.width, height: Number.isFinite(h) && h > 0 ? h : size * 1.2 };
      if (this.widths.size > 8192) this.widths.clear();
      this.widths.set(key, m);
    }
    return m;
  }
}

/**
 * One recorded drawing call, told apart by op. Filled and outlined circles share an op; only an
 * outline carries stroke, its line width.
 */
export type CanvasOp =
  | { op: 'save' | 'restore' }
  | { op: 'clip'; x: number; y: number; w: number; h: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: number }
  | { op: 'translate'; dx: number; dy: number }
  | { op: 'scale'; cx: number; cy: number; k: number }
  | { op: 'rrect'; x: number; y: number; w: number; h: number; r: number; color: number }
  | { op: 'circle'; cx: number; cy: number; r: number; color: number; stroke?: number }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: number }
  | { op: 'text'; text: string; x: number; top: number; size: number; weight: number; color: number };

/** Node's canvas: records every call; text is 10 units per character at size 15, height = size. */
export class RecordingCanvas implements SheetCanvas {
  /**
   * Grows in call order with the arguments as given: transforms and clips are recorded, not
   * applied, so coordinates after a translate are still the local ones. Empty texts and
   * transparent lines, which the browser canvas skips, are kept too.
   */
  ops: CanvasOp[] = [];

  save(): void {
    this.ops.push({ op: 'save' });
  }
  restore(): void {
    this.ops.push({ op: 'restore' });
  }
  clipRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'clip', x, y, w, h });
  }
  translate(dx: number, dy: number): void {
    this.ops.push({ op: 'translate', dx, dy });
  }
  scaleAbout(cx: number, cy: number, k: number): void {
    this.ops.push({ op: 'scale', cx, cy, k });
  }
  fillRect(x: number, y: number, w: number, h: number, color: number): void {
    this.ops.push({ op: 'rect', x, y, w, h, color });
  }
  fillRoundRect(x: number, y: number, w: number, h: number, r: number, color: number): void {
    this.ops.push({ op: 'rrect', x, y, w, h, r, color });
  }
  fillCircle(cx: number, cy: number, r: number, color: number): void {
    this.ops.push({ op: 'circle', cx, cy, r, color });
  }
  strokeCircle(cx: number, cy: number, r: number, width: number, color: number): void {
    this.ops.push({ op: 'circle', cx, cy, r, color, stroke: width });
  }
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: number): void {
    this.ops.push({ op: 'line', x1, y1, x2, y2, width, color });
  }
  text(text: string, x: number, top: number, size: number, weight: number, color: number): void {
    this.ops.push({ op: 'text', text, x, top, size, weight, color });
  }
  /**
   * Leaves out the weight, so bold and normal text measure alike here.
   */
  measure(text: string, size: number): TextMetrics {
    return fixedMeasure(text, size);
  }

  /**
   * The drawn strings in paint order, for checks that do not care about positions.
   */
  texts(): string[] {
    return this.ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));
  }
}

/** The fixed measurer of Node tests (also the row layout's, through setTextMeasure). */
export function fixedMeasure(text: string, size: number): TextMetrics {
  // Spreading counts code points, so a character stored as a surrogate pair counts once. "Am7" at
  // size 15 is 30 wide and 15 high; at size 30 it is 60 wide.
  return { width: [...text].length * (size / 15) * 10, height: size };
}
