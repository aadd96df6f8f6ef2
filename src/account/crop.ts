// The avatar crop's arithmetic: the picture's first placement under the frame, the rectangle the
// frame covers in picture pixels, and the nearest-neighbour resize to the output square.

/** The frame's side in logical pixels, and the output's side in pixels. */
export const CROP_SIZE = 250;
export const MAX_SCALE = 20;

/** The viewer's transform: picture pixel p shows at (tx + k·p.x, ty + k·p.y). */
export interface ViewTransform {
  k: number;
  tx: number;
  ty: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The least zoom: the picture's shorter side is never drawn smaller than the frame. */
export function minScaleFor(w: number, h: number, size = CROP_SIZE): number {
  return Math.max(size / w, size / h);
}

/** The whole picture fits the screen and is centred, unless that draws it smaller than the frame. */
export function initialView(w: number, h: number, sw: number, sh: number, size = CROP_SIZE): ViewTransform & { minScale: number } {
  const minScale = minScaleFor(w, h, size);
  const k = Math.max(minScale, Math.min(sw / w, sh / h));
  return { minScale, k, tx: (sw - w * k) / 2, ty: (sh - h * k) / 2 };
}

/** A zoom by `factor` around the screen point (px, py), kept between the least and greatest scale. */
export function zoomAround(v: ViewTransform, factor: number, px: number, py: number, minScale: number, maxScale = MAX_SCALE): ViewTransform {
  const k = Math.min(maxScale, Math.max(minScale, v.k * factor));
  const f = k / v.k;
  return { k, tx: px - (px - v.tx) * f, ty: py - (py - v.ty) * f };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(hi, 0));

/**
 * The rectangle under the frame, in whole picture pixels, always inside the picture. (fx, fy) is
 * the frame's top-left corner in the page's coordinates; W × H the decoded picture's size.
 */
export function cropRect(v: ViewTransform, fx: number, fy: number, W: number, H: number, size = CROP_SIZE): Rect {
  const c = size / v.k;
  const x = Math.trunc(clamp((fx - v.tx) / v.k, 0, W - c));
  const y = Math.trunc(clamp((fy - v.ty) / v.k, 0, H - c));
  const width = Math.trunc(clamp(c, 0, W - x));
  const height = Math.trunc(clamp(c, 0, H - y));
  return { x, y, width, height };
}

/**
 * Cuts the rectangle out of RGBA pixels (srcW pixels a row) and scales it to out × out by
 * nearest-neighbour sampling. A rectangle less than a pixel wide takes its one edge pixel.
 */
export function nearestResize(src: Uint8ClampedArray, srcW: number, srcH: number, r: Rect, out = CROP_SIZE): Uint8ClampedArray {
  const dst = new Uint8ClampedArray(out * out * 4);
  const rw = Math.max(1, r.width);
  const rh = Math.max(1, r.height);
  for (let oy = 0; oy < out; oy++) {
    const sy = Math.min(srcH - 1, r.y + Math.floor(((oy + 0.5) * rh) / out));
    for (let ox = 0; ox < out; ox++) {
      const sx = Math.min(srcW - 1, r.x + Math.floor(((ox + 0.5) * rw) / out));
      const s = (sy * srcW + sx) * 4;
      const d = (oy * out + ox) * 4;
      dst[d] = src[s];
      dst[d + 1] = src[s + 1];
      dst[d + 2] = src[s + 2];
      dst[d + 3] = src[s + 3];
    }
  }
  return dst;
}

/** The file name of a cropped avatar in the temporary directory. */
export function croppedName(nowMs: number): string {
  return `cropped_avatar_${nowMs}.png`;
}
